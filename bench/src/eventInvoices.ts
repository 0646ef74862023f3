// Invoices as the event channel delivers them, for the benchmarks of the live models.
import { HistoryModel } from '@zentally/core';

/** A two-digit number. */
export const twod = (n: number): string => String(n).padStart(2, '0');

/**
 * `count` invoices of 1 to 10 bets on spread numbers, the same for the same `from` (made before timing).
 * Invoice `n` (counted from `from`) is named `${stamp}/P${n}` and belongs to `sellerOf(n)`.
 */
export function eventInvoices(count: number, from: number, stamp: string, sellerOf: (n: number) => number): HistoryModel[] {
  let seed = 12345 + from;
  const next = (limit: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % limit;
  };
  return Array.from({ length: count }, (_, at) => {
    const size = 1 + next(10);
    const numbers = Array.from({ length: size }, () => twod(next(100)));
    const amounts = numbers.map(() => 100 * (1 + next(20)));
    return new HistoryModel({
      date: `${stamp}/P${from + at}`,
      amount: amounts.reduce((sum, amount) => sum + amount, 0),
      insertKey: numbers.map((number, i) => `${number} = ${amounts[i]}~fi-${i + 1}`).join(','),
      details: `${numbers.join(',')}=${amounts.join(',')}`,
      sellerId: sellerOf(from + at),
      roundKey: 'R1',
    });
  });
}
