// Why the ledger refused a bet, as the over-limit dialog says it.
import type { RejectedBet, RejectReason } from '../protocol/records.js';

/** The Burmese words for each reason a ledger may give. */
export const rejectReasonTexts: Readonly<Record<RejectReason, string>> = Object.freeze({
  blocked: 'ပိတ်ထားသော ဂဏန်း',
  bookLimit: 'ဂဏန်း၏ စုစုပေါင်း ကန့်သတ်ငွေ ပြည့်',
  sellerLimit: 'ကန့်သတ်ငွေ ကျော်',
});

/** The reason shown after a rejected bet's line (" · ပိတ်ထားသော ဂဏန်း"), or '' when the ledger gave none. */
export function rejectReasonSuffix(bet: RejectedBet): string {
  return bet.reason === undefined ? '' : ` · ${rejectReasonTexts[bet.reason]}`;
}
