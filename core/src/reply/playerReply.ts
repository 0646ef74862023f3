import type { ActionService } from '../entry/index.js';
import { amountShown } from '../entry/amountText.js';
import type { NoticeBackground } from '../link/linkFlow.js';
import type { HistoryModel } from '../protocol/historyModel.js';
import type { RejectedBet, SaveResponse } from '../protocol/betRecords.js';
import type { Clipboard, Share, ShareOutcome } from '../platform.js';

/** One accepted line of a reply with what it is worth. */
export interface ReplyLine {
  /** The line as sent ('12 R 200', '1 ထိပ် 200', '34 = 500'). */
  readonly line: string;
  /** Sum of the amounts of its bets. */
  readonly amount: number;
}

/** What the seller answers the player once the main application has answered an invoice. */
export interface PlayerReply {
  /** '' when the invoice had no player name. */
  readonly playerName: string;
  readonly accepted: readonly ReplyLine[];
  /** The numbers refused over the limit, with their amounts, in the reply's order. */
  readonly rejected: readonly RejectedBet[];
  /** The total the main application accepted. */
  readonly acceptedTotal: number;
}

/** The words of the reply and the notices of sharing it. */
export const replyTexts = Object.freeze({
  player: 'ထိုးသား',
  accepted: 'လက်ခံပြီး',
  rejected: 'မရဂဏန်းများ',
  total: 'စုစုပေါင်း',
  /** The share button's name (an icon button for screen readers too). */
  share: 'ထိုးသားထံ ပြန်စာ မျှဝေရန်',
  /** Under the share button after a send. */
  shareLabel: 'ပြန်စာ',
  shared: 'မျှဝေပြီးပါပြီ',
  copied: 'ကော်ပီယူပြီးပါပြီ',
  /** Red notice: neither the share sheet nor the clipboard took the reply. */
  shareFailed: 'မျှဝေ၍မရပါ',
});

const singleRow = /^\d{2} = \d*$/;

/** What a line is worth by `expander`: the sum of its bets' amounts (0 for a line it cannot read). */
export function worthBy(expander: ActionService): (line: string) => number {
  return (line) => {
    let total = 0;
    for (const row of expander.getData(line)) {
      const value = Number.parseInt(row.amount, 10);
      if (!Number.isNaN(value)) total += value;
    }
    return total;
  };
}

/** The reply to an answered send: what was accepted, with its total, and what was refused. */
export function replyFromResponse(playerName: string, response: SaveResponse, worth: (line: string) => number): PlayerReply {
  return {
    playerName,
    accepted: response.accept.map((line) => ({ line, amount: worth(line) })),
    rejected: response.reject.map((bet) => ({ twod: bet.twod, amount: bet.amount })),
    acceptedTotal: response.acceptTotal,
  };
}

/** The reply to an invoice of the history: its lines and total (what was refused is not kept there). */
export function replyFromHistory(record: HistoryModel, worth: (line: string) => number): PlayerReply {
  const lines = record.keys.split('\n').filter((line) => line !== '');
  return {
    playerName: record.name,
    accepted: lines.map((line) => ({ line, amount: worth(line) })),
    rejected: [],
    acceptedTotal: record.amount,
  };
}

/** A line as the reply lists it: a single bet as it stands, any other line followed by its worth. */
function acceptedLine({ line, amount }: ReplyLine): string {
  return singleRow.test(line) ? line : `${line} : ${amountShown(amount)}`;
}

/**
 * The reply as plain text for a chat: the player, the accepted lines with their
 * amounts and the accepted total, then the refused numbers with theirs. One item
 * per line, no markup; lines are copied exactly as sent, and so are the refused
 * numbers' "twod = amount" lines (a player may send them again as bets); the worths
 * and the total are grouped as amounts are shown.
 */
export function playerReplyText(reply: PlayerReply): string {
  const out: string[] = [];
  const name = reply.playerName.trim();
  if (name !== '') out.push(`${replyTexts.player} - ${name}`);
  if (reply.accepted.length > 0) {
    out.push(`${replyTexts.accepted} (${reply.accepted.length})`);
    for (const line of reply.accepted) out.push(acceptedLine(line));
  }
  out.push(`${replyTexts.total} = ${amountShown(reply.acceptedTotal)}`);
  if (reply.rejected.length > 0) {
    out.push('', `${replyTexts.rejected} (${reply.rejected.length})`);
    for (const bet of reply.rejected) out.push(`${bet.twod} = ${bet.amount}`);
  }
  return out.join('\n');
}

/** Bottom notices, red for failures. */
export interface ReplyNotices {
  toast(text: string, options?: { background?: NoticeBackground }): void;
}

/**
 * Hands the reply text to the platform's share (or its clipboard fallback) and says
 * how it went: a notice when shared or copied, a red one when it failed, none when
 * the user closed the share sheet. Never rejects.
 */
export async function shareReply(share: Share, notices: ReplyNotices, text: string): Promise<ShareOutcome | 'failed'> {
  let outcome: ShareOutcome;
  try {
    outcome = await share.shareText(text);
  } catch (error) {
    void error; // the platform refused both ways of handing the text on; the user is told
    notices.toast(replyTexts.shareFailed, { background: 'red' });
    return 'failed';
  }
  if (outcome === 'shared') notices.toast(replyTexts.shared);
  else if (outcome === 'copied') notices.toast(replyTexts.copied);
  return outcome;
}

/** A share that only copies to `clipboard`: for views made without a platform share. */
export function clipboardShare(clipboard: Clipboard): Share {
  return {
    shareText: async (text) => {
      await clipboard.setText(text);
      return 'copied';
    },
  };
}
