// Blocked numbers and the whole book's cap per number in a draw: their stored form, their changes, and the operator's commands.
import { Refusal } from './http.js';
import { numberRuleTexts } from './refusalTexts.js';

export { numberRuleTexts };

export type { RejectReason } from '@zentally/core';

/** A draw's rules on single numbers: which take no bets, and the most the whole book takes on a number across every seller. */
export interface NumberRules {
  /** Blocked numbers, ascending. */
  readonly blocked: readonly string[];
  /** The book's cap per number ("13" → 5000), numbers ascending. */
  readonly caps: Readonly<Record<string, number>>;
}

/** A draw with no rule on any number. */
export const NO_RULES: NumberRules = Object.freeze({ blocked: Object.freeze([]), caps: Object.freeze({}) });

/** One change of a number's rule, as the operator asks it. */
export type RuleChange = { twod: string; blocked: boolean } | { twod: string; cap: number | null };


/** A number as the operator wrote it ("7", "07"), in its two-digit form; a 400 for anything else. */
export function twodOf(text: string): string {
  const trimmed = text.trim();
  if (!/^\d{1,2}$/.test(trimmed)) throw new Refusal(400, numberRuleTexts.notANumber(text));
  return trimmed.padStart(2, '0');
}

/** The rules after one change; the inputs are left as they were. */
export function applyRule(rules: NumberRules, change: RuleChange): NumberRules {
  if ('blocked' in change) {
    const others = rules.blocked.filter((twod) => twod !== change.twod);
    return { blocked: change.blocked ? [...others, change.twod].sort() : others, caps: rules.caps };
  }
  const caps: Record<string, number> = { ...rules.caps };
  if (change.cap === null) delete caps[change.twod];
  else caps[change.twod] = change.cap;
  return { blocked: rules.blocked, caps: sortedCaps(caps) };
}

function sortedCaps(caps: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(caps).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * The stored columns of a draw's rules: "13,27" and "13:5000,27:0". One
 * canonical text per set of rules, so that an invoice can tell by comparing
 * texts that the rules it was decided under are still the draw's.
 */
export function rulesColumns(rules: NumberRules): { blocked: string; caps: string } {
  return {
    blocked: rules.blocked.join(','),
    caps: Object.entries(rules.caps)
      .map(([twod, cap]) => `${twod}:${cap}`)
      .join(','),
  };
}

/** The rules held in a draw's two columns (empty texts: no rule). */
export function rulesOf(blocked: string, caps: string): NumberRules {
  if (blocked === '' && caps === '') return NO_RULES;
  const capEntries = caps === '' ? [] : caps.split(',').map((pair) => pair.split(':') as [string, string]);
  return {
    blocked: blocked === '' ? [] : blocked.split(','),
    caps: Object.fromEntries(capEntries.map(([twod, cap]) => [twod, Number(cap)])),
  };
}

/** Numbers an invoice touches that the book's cap applies to, ascending. */
export function cappedAmong(rules: NumberRules, numbers: readonly string[]): string[] {
  return numbers.filter((twod) => rules.caps[twod] !== undefined);
}

/** What the decision needs of the book: the draw's rules and, for each capped number, what every seller holds on it now. */
export interface BookRules {
  rules: NumberRules;
  /** The whole book's stored total on a capped number. */
  booked(twod: string): number;
}
