// What the console's fields hold as typed, read into the values its admin commands send.
import { amountTyped } from '../entry/amountText.js';
import { consoleTexts } from './texts.js';

/** A seller's terms as typed; an empty field keeps that term. */
export interface TermsForm {
  maxamount: string;
  kor: string;
  your: string;
}

/** Fields of a new seller as typed. */
export interface SellerForm extends TermsForm {
  name: string;
}

/** A form read: its values, or the text naming the first field that is wrong. */
export type FormRead<T> = { ok: true; value: T } | { ok: false; message: string };

/** The terms in the order their fields stand, so the first wrong one is named first. */
const TERM_FIELDS: readonly [keyof TermsForm, string][] = [
  ['maxamount', consoleTexts.limit],
  ['kor', consoleTexts.commission],
  ['your', consoleTexts.payoutMultiple],
];

/** A number typed as "7" or "07", in its two-digit form; undefined for anything else. */
export function twodOf(text: string): string | undefined {
  const trimmed = text.trim();
  return /^\d{1,2}$/.test(trimmed) ? trimmed.padStart(2, '0') : undefined;
}

/** A whole number ≥ 0 typed into a field, plain or grouped ("1,500"), or the reason it is not one, naming the field. */
export function wholeNumber(text: string, what: string): FormRead<number> {
  const value = amountTyped(text);
  if (value === undefined) return { ok: false, message: consoleTexts.notWhole(what, text.trim().slice(0, 20)) };
  return { ok: true, value };
}

/** The terms a form holds, each a whole number; an empty field is left out unless it is `required`. */
export function readTerms(form: TermsForm, required: readonly (keyof TermsForm)[]): FormRead<Partial<Record<keyof TermsForm, number>>> {
  const terms: Partial<Record<keyof TermsForm, number>> = {};
  for (const [key, label] of TERM_FIELDS) {
    if (!required.includes(key) && form[key].trim() === '') continue;
    const read = wholeNumber(form[key], label);
    if (!read.ok) return read;
    terms[key] = read.value;
  }
  return { ok: true, value: terms };
}
