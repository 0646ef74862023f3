import { RealtimeController } from '../link/realtimeController.js';
import { HistoryModel } from '../protocol/historyModel.js';
import { SaveModel, type RejectedBet, type SaveResponse } from '../protocol/betRecords.js';
import { wireDay } from '../protocol/linkRecords.js';
import { amountShown } from '../entry/amountText.js';
import type { Expansion } from './lines.js';
import { invoiceTexts as t } from './texts.js';

/** The end of each accepted line in an inserted key, before its position counted from 1. */
export const INSERT_KEY_MARKER = '~fi-';

/**
 * The invoice as sent: the link's draw, seller, day and limit, the trimmed player
 * name and a copy of the lines top to bottom as shown (`lines` holds them bottom first).
 */
export function buildSaveModel(lines: readonly string[], playerName: string): SaveModel {
  const seller = RealtimeController.seller;
  return new SaveModel({
    roundKey: RealtimeController.round.key,
    sellerId: seller.id,
    playerName: playerName.trim(),
    data: [...lines].reverse(),
    date: wireDay(RealtimeController.date),
    maxAmount: seller.maxamount,
  });
}

/**
 * The history record announced for a reply's accepted lines: each line keyed with
 * its position, and every row of their expansions in order under `details`.
 */
export function acceptedHistory(response: SaveResponse, expand: (line: string) => Expansion): HistoryModel {
  const numbers: string[] = [];
  const amounts: string[] = [];
  for (const line of response.accept) {
    for (const row of expand(line).rows) {
      numbers.push(row.twod);
      amounts.push(row.amount);
    }
  }
  return new HistoryModel({
    date: response.dateNname,
    amount: response.acceptTotal,
    insertKey: response.accept.map((line, at) => `${line}${INSERT_KEY_MARKER}${at + 1}`).join(','),
    details: `${numbers.join(',')}=${amounts.join(',')}`,
    sellerId: RealtimeController.seller.id,
    roundKey: RealtimeController.round.key,
  });
}

/**
 * The short notice after a send the main application stored, so the seller
 * sees it went in: how many lines, how many bets they make, and the accepted
 * amount ("သိမ်းပြီးပါပြီ - 2 ကြောင်း၊ 3 ကွက်၊ စုစုပေါင်း 1,200"); null when nothing was accepted.
 */
export function storedNoticeText(response: SaveResponse, expand: (line: string) => Expansion): string | null {
  if (response.accept.length === 0) return null;
  const bets = response.accept.reduce((count, line) => count + expand(line).rows.length, 0);
  return `${t.stored}${response.accept.length} ${t.storedLines}၊ ${bets} ${t.storedBets}၊ ${t.storedAmount}${amountShown(response.acceptTotal)}`;
}

/** One rejected bet as the over-limit dialog lists it. */
export function rejectedLine(bet: RejectedBet): string {
  return `${bet.twod} = ${bet.amount}`;
}

/** Sum of the rejected amounts; an amount that is not a decimal integer counts 0 rather than failing the dialog. */
export function rejectedTotal(reject: readonly RejectedBet[]): number {
  let total = 0;
  for (const bet of reject) {
    const value = /^-?\d+$/.test(bet.amount) ? Number(bet.amount) : 0;
    total += value;
  }
  return total;
}

/** What the copy button of the over-limit dialog puts on the clipboard: one line per bet, each ending in "\n". */
export function rejectedCopyText(reject: readonly RejectedBet[]): string {
  return reject.map((bet) => `${rejectedLine(bet)}\n`).join('');
}
