// Sellers' terms (limit, commission, payout multiple) as the operator changes them, and one seller per name.
import { Refusal } from './http.js';
import type { SellerRecord, SellerTerms } from './ledgerStore.js';
import { termsTexts } from './refusalTexts.js';

export { termsTexts };


/** A name in the form names are compared in: surrounding spaces dropped, case folded. */
export function nameKey(name: string): string {
  return name.trim().toLocaleLowerCase('en');
}

/** Refuses (409) a name another seller already has, ignoring case and surrounding spaces. */
export function checkUniqueName(name: string, sellers: readonly SellerRecord[]): void {
  const key = nameKey(name);
  const taken = sellers.find((seller) => nameKey(seller.name) === key);
  if (taken) throw new Refusal(409, termsTexts.duplicateName(name.trim(), taken.id));
}

/** A term's value checked: a whole number of 0 or more. */
export function wholeTerm(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Refusal(400, termsTexts.notWhole(what, value));
  return value;
}

/** The terms a change asks for: each given one checked, the others kept; a change of nothing is refused. */
export function termsAfter(seller: SellerTerms, change: Partial<SellerTerms>): SellerTerms {
  const given = (['maxamount', 'kor', 'your'] as const).filter((key) => change[key] !== undefined);
  if (given.length === 0) throw new Refusal(400, termsTexts.nothingToChange);
  const terms = { maxamount: seller.maxamount, kor: seller.kor, your: seller.your };
  for (const key of given) terms[key] = wholeTerm(change[key]!, key);
  return terms;
}
