// An invoice left unsent when its draw closed: never moved to another draw silently, but offered once the device links into the next.
import type { Http, HttpResponse } from '../platform.js';
import { HttpLedger } from '../protocol/httpLedger.js';
import { SaveModel } from '../protocol/records.js';
import { linkedRemoteKey } from '../link/realtimeController.js';
import type { DraftKey, InvoiceDraft, PendingSend } from './draftSchema.js';

/** Texts of the offer. */
export const closedDraftTexts = Object.freeze({
  title: 'ပိတ်ပြီးသော ပွဲစဉ်မှ မပို့ရသေးသော စာရင်း',
  draw: (roundKey: string, day: string) => `ပွဲစဉ် ${roundKey} (${day})`,
  question: 'လက်ရှိ ပွဲစဉ်သို့ ရွှေ့ပြီး ပို့မလား၊ ဖယ်မလား',
  move: 'လက်ရှိ ပွဲစဉ်သို့ ရွှေ့မည်',
  discard: 'ဖယ်မည်',
  moved: 'စာရင်းကို လက်ရှိ ပွဲစဉ်သို့ ရွှေ့ပြီးပါပြီ (မပို့ရသေးပါ)',
  storedEarlier: 'ပိတ်ပြီးသော ပွဲစဉ်တွင် ဤစာရင်း သိမ်းပြီးသား ဖြစ်ပါသည်',
  notEmpty: 'စာရင်းကို ရှင်းပြီးမှ ရွှေ့နိုင်ပါသည်',
});

/** Offers a draft of a closed draw: its lines and its draw; moving it into the current draw or throwing it away. */
export interface ClosedDraftDialog {
  readonly kind: 'closedDraft';
  readonly title: string;
  /** The draft's draw, by key and day. */
  readonly drawText: string;
  /** The draft's lines: the typed entry first, then the lines from elsewhere. */
  readonly lines: readonly string[];
  readonly question: string;
  readonly moveLabel: string;
  readonly discardLabel: string;
  readonly dismissible: false;
}

/** The offer's dialog for a draft. */
export function closedDraftDialog(draft: InvoiceDraft): ClosedDraftDialog {
  return {
    kind: 'closedDraft',
    title: closedDraftTexts.title,
    drawText: closedDraftTexts.draw(draft.roundKey, draft.day),
    lines: [...(draft.entryText.trim() === '' ? [] : [draft.entryText]), ...draft.lines.map((line) => line.text)],
    question: closedDraftTexts.question,
    moveLabel: closedDraftTexts.move,
    discardLabel: closedDraftTexts.discard,
    dismissible: false,
  };
}

/** What came of an unanswered send of a closed draw's draft, asked again with its own key. */
export type EarlierSend = 'stored' | 'notStored' | 'unknown';

/** An `Http` that keeps the status of the last reply: a resend is told apart by it. */
class StatusOfReply implements Http {
  status: number | undefined;
  constructor(private readonly inner: Http) {}
  async request(req: Parameters<Http['request']>[0]): Promise<HttpResponse> {
    const reply = await this.inner.request(req);
    this.status = reply.status;
    return reply;
  }
}

/**
 * Sends a draft's unanswered send again, exactly as it went, with its key: a
 * ledger that stored it answers its first reply (also for a closed draw), so
 * the draft is done; one that refuses it as closed (409) never stored it, so it
 * may move. Anything else leaves it unknown, and the draft stays as it is.
 */
export async function earlierSendOutcome(http: Http, pending: PendingSend): Promise<EarlierSend> {
  const status = new StatusOfReply(http);
  try {
    await new HttpLedger(status, { remoteKey: linkedRemoteKey }).addtoledger(SaveModel.fromMap(JSON.parse(pending.form)), { idempotencyKey: pending.key });
    return 'stored';
  } catch (error) {
    void error; // the status says what it was
    return status.status === 409 ? 'notStored' : 'unknown';
  }
}

/** What the offer needs of its invoice. */
export interface ClosedDraftHost {
  live(): boolean;
  open(dialog: ClosedDraftDialog): void;
  /** Closes the offer's dialog when it is on top; false when it was not. */
  close(): boolean;
  /** Puts the draft into the invoice of the current draw when it is untouched; true when it did. */
  apply(draft: InvoiceDraft): boolean;
  /** Removes a draft of another draw from the device. */
  forget(key: DraftKey): void;
  toast(text: string, red?: boolean): void;
}

/**
 * Offers the drafts of closed draws one at a time. A draft whose send went
 * unanswered is first sent again to its own draw with its own key, so one that
 * was in fact stored is never booked a second time.
 */
export class ClosedDraftOffer {
  private waiting: InvoiceDraft[] = [];
  private shown: InvoiceDraft | undefined;

  constructor(
    private readonly http: Http,
    private readonly host: ClosedDraftHost,
  ) {}

  /** Offers these drafts, one after the other. Never rejects. */
  async offer(drafts: readonly InvoiceDraft[]): Promise<void> {
    this.waiting.push(...drafts);
    if (this.shown === undefined) await this.next();
  }

  /** Moves the offered draft into the current draw: a send of it there gets a new key. */
  move(): void {
    const draft = this.take();
    if (!draft) return;
    if (!this.host.apply({ ...draft, pendingSend: null })) {
      this.host.toast(closedDraftTexts.notEmpty, true);
      return;
    }
    this.host.forget(draft);
    this.host.toast(closedDraftTexts.moved);
    void this.next();
  }

  /** Throws the offered draft away. */
  discard(): void {
    const draft = this.take();
    if (!draft) return;
    this.host.forget(draft);
    void this.next();
  }

  private take(): InvoiceDraft | undefined {
    const draft = this.shown;
    if (!draft || !this.host.close()) return undefined;
    this.shown = undefined;
    return draft;
  }

  private async next(): Promise<void> {
    for (let draft = this.waiting.shift(); draft; draft = this.waiting.shift()) {
      if (draft.pendingSend !== null) {
        const outcome = await earlierSendOutcome(this.http, draft.pendingSend);
        if (!this.host.live()) return;
        if (outcome === 'stored') {
          this.host.forget(draft);
          this.host.toast(closedDraftTexts.storedEarlier);
          continue;
        }
        if (outcome === 'unknown') continue; // kept on the device: offered again at a later link
      }
      this.shown = draft;
      this.host.open(closedDraftDialog(draft));
      return;
    }
  }
}
