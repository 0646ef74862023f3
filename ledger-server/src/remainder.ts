import type { Bet } from './limits.js';

/** A bet still on an invoice after a removal, with the invoice line (inserted key) it came from. */
export interface BetLeft extends Bet {
  insertKey: string;
}

/** An invoice's fields once some of its bets are gone. */
export interface InvoiceRemainder {
  amount: number;
  insertKey: string;
  details: string;
}

/** The numbers joined by ",", then "=", then their amounts joined by ",", in the same order. */
export function detailsOf(bets: readonly Bet[]): string {
  return detailsText(
    bets.map((b) => b.twod),
    bets.map((b) => b.amount),
  );
}

/** Details from the bets' numbers and amounts given as two lists in the same order. */
export function detailsText(twods: readonly string[], amounts: readonly number[]): string {
  return `${twods.join(',')}=${amounts.join(',')}`;
}

/**
 * What an invoice becomes with only `left` of its bets: their sum, the lines of
 * its inserted key that still have bets, and their details; undefined when the
 * amount falls under 1 and the invoice goes with its last bets.
 */
export function remainderOf(insertKey: string, left: readonly BetLeft[]): InvoiceRemainder | undefined {
  const amount = left.reduce((sum, b) => sum + b.amount, 0);
  if (amount < 1) return undefined;
  const keysLeft = new Set(left.map((b) => b.insertKey));
  return {
    amount,
    insertKey: insertKey
      .split(',')
      .filter((key) => keysLeft.has(key))
      .join(','),
    details: detailsOf(left),
  };
}
