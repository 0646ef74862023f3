import type { BookRules, RejectReason } from './numberRules.js';

/** One bet of an expanded invoice line: a 2-digit number and a whole amount. */
export interface Bet {
  twod: string;
  amount: number;
}

/** An invoice line with the bets the entry language expands it into, in order. */
export interface ExpandedLine {
  line: string;
  bets: Bet[];
}

/** What the limit rule made of one invoice. */
export interface LimitDecision {
  /** Accepted lines, in invoice order. */
  accepted: ExpandedLine[];
  /** Every bet of every refused line, in invoice order. */
  rejected: Bet[];
  /** Why each bet of `rejected` was refused, in the same order: every bet of a refused line carries its line's reason. */
  rejectReasons: RejectReason[];
  /** Sum of the accepted bets. */
  acceptTotal: number;
  /** Sum of the accepted bets per number: what the invoice adds to the stored totals. */
  acceptedByNumber: Map<string, number>;
}

/** Sum per number of a list of bets (a number that occurs twice counts twice). */
export function sumByNumber(bets: readonly Bet[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const bet of bets) sums.set(bet.twod, (sums.get(bet.twod) ?? 0) + bet.amount);
  return sums;
}

/** Why a line does not fit, or undefined when it does: a blocked number first, then the book's cap, then the seller's limit. */
function misfit(
  sums: ReadonlyMap<string, number>,
  pending: ReadonlyMap<string, number>,
  stored: (twod: string) => number,
  limit: number,
  book: BookRules | undefined,
): RejectReason | undefined {
  if (book) {
    for (const twod of sums.keys()) if (book.rules.blocked.includes(twod)) return 'blocked';
    for (const [twod, amount] of sums) {
      const cap = book.rules.caps[twod];
      if (cap !== undefined && book.booked(twod) + (pending.get(twod) ?? 0) + amount > cap) return 'bookLimit';
    }
  }
  for (const [twod, amount] of sums) if (stored(twod) + (pending.get(twod) ?? 0) + amount > limit) return 'sellerLimit';
  return undefined;
}

/** Lines `decidingLines` decides between two yields. */
export const LINES_PER_STEP = 100;

/**
 * Applies the per-number limit to an invoice, line by line in order: a line is
 * accepted only when every number it touches stays at or under `limit` after
 * adding it to what is already stored (`stored(twod)`) and to the earlier
 * accepted lines of the same invoice; otherwise all of its bets are rejected.
 * With `book`, a line touching a blocked number is rejected too, and so is one
 * that takes a capped number's whole-book total (every seller's stored bets and
 * this invoice's earlier accepted lines) over its cap.
 */
export function decideLines(lines: readonly ExpandedLine[], stored: (twod: string) => number, limit: number, book?: BookRules): LimitDecision {
  return runToEnd(decidingLines(lines, stored, limit, book));
}

/**
 * `decideLines` in steps: yields after every `LINES_PER_STEP` lines, where a
 * caller that keeps the stored totals from changing may let other work run.
 */
export function* decidingLines(
  lines: readonly ExpandedLine[],
  stored: (twod: string) => number,
  limit: number,
  book?: BookRules,
): Generator<void, LimitDecision, void> {
  const pending = new Map<string, number>();
  const decision: LimitDecision = { accepted: [], rejected: [], rejectReasons: [], acceptTotal: 0, acceptedByNumber: pending };
  for (let at = 0; at < lines.length; at++) {
    if (at > 0 && at % LINES_PER_STEP === 0) yield;
    const line = lines[at]!;
    const sums = sumByNumber(line.bets);
    // The invoice's earlier accepted lines count against the seller's limit and the book's cap alike.
    const reason = misfit(sums, pending, stored, limit, book);
    if (reason !== undefined) {
      decision.rejected.push(...line.bets);
      for (let n = 0; n < line.bets.length; n++) decision.rejectReasons.push(reason);
      continue;
    }
    for (const [twod, amount] of sums) pending.set(twod, (pending.get(twod) ?? 0) + amount);
    decision.accepted.push(line);
    for (const bet of line.bets) decision.acceptTotal += bet.amount;
  }
  return decision;
}

/** Runs a generator's steps without pausing; its result. */
export function runToEnd<R>(steps: Generator<void, R, void>): R {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
