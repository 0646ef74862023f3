import type { EventChannel } from '../link/eventChannel.js';
import type { Randomness, Timers } from '../platform.js';
import { WsMessage } from '../protocol/eventMessage.js';
import type { HttpLedger } from '../protocol/httpLedger.js';
import type { RejectedBet, SaveResponse } from '../protocol/betRecords.js';
import { playerReplyText, replyFromResponse } from '../reply/index.js';
import { typedSince, type InvoiceContent } from './content.js';
import type { PendingSend } from './draftSchema.js';
import type { Expansion, InvoiceLine } from './lines.js';
import { acceptedHistory, buildSaveModel, rejectedTotal, storedNoticeText } from './sending.js';
import { InvoiceSender, sendFailureOf } from './sendState.js';
import { invoiceTexts } from './texts.js';
import { SEND_WINDOW_MS, type InvoiceNotices } from './variants.js';

/** An invoice on its way: what it was made of when the send started. */
interface SentInvoice {
  readonly generation: number;
  readonly entryText: string;
  readonly playerName: string;
  /** The lines from elsewhere than the entry text that went with it. */
  readonly placed: readonly InvoiceLine[];
  /** The link went while it was out: its reply, whatever it says, no longer counts on this screen. */
  abandoned: boolean;
}

/** What a send needs of its invoice. */
export interface SendHost {
  /** Runs `action` after `ms` unless the invoice is gone by then. */
  later(ms: number, action: () => void): void;
  quietFailure(error: unknown, operation: string): void;
  /** False once the invoice is gone. */
  live(): boolean;
  /** The player name as it stands now. */
  playerName(): string;
  /** The sent invoice was cleared: the player name `sent` went with goes too, unless it is kept or was changed. */
  clearPlayerName(sent: string): void;
  /** The main application refused bets over the limit. */
  overLimit(rejected: readonly RejectedBet[], total: number): void;
  /** The send state changed. */
  changed(): void;
  /** The draft must hold the send state now, not after the usual delay: a send left, or its answer came. */
  keepNow(): void;
  expand(line: string): Expansion;
}

/** What the send flow is made with. */
export interface SendFlowOptions {
  ledger: HttpLedger;
  /** Timers cleared with the invoice. */
  timers: Timers;
  random: Randomness;
  sendTimeoutMs?: number;
  notices: InvoiceNotices;
  channel: EventChannel;
}

/**
 * The invoice's sending: one send at a time per invoice, sent exactly once, and the
 * reply handled (the player's reply, the stored notice, the announced bets, the
 * over-limit bets, the sent lines cleared).
 */
export class InvoiceSendFlow {
  private readonly sender: InvoiceSender;
  private readonly notices: InvoiceNotices;
  private readonly channel: EventChannel;
  private readonly inFlight = new Set<SentInvoice>();
  private sendWindow = false;
  /** Grows whenever the invoice is emptied, so that a late reply can tell its invoice from a new one. */
  private generation = 0;
  private lastReply: string | null = null;

  constructor(
    options: SendFlowOptions,
    private readonly content: InvoiceContent,
    private readonly host: SendHost,
  ) {
    this.sender = new InvoiceSender(options.ledger, options.timers, options.random, options.sendTimeoutMs);
    this.notices = options.notices;
    this.channel = options.channel;
  }

  /** True while a send awaits its reply. */
  get sending(): boolean {
    return this.inFlight.size > 0;
  }

  /** True while the current invoice's last send is not known to have been stored. */
  get unconfirmed(): boolean {
    return this.sender.isUnconfirmed(this.generation);
  }

  /** The reply for the player to the last answered send. */
  get reply(): string | null {
    return this.lastReply;
  }

  /** The current invoice's unanswered send, as a draft keeps it. */
  pending(): PendingSend | null {
    return this.sender.pending(this.generation);
  }

  /** A kept unanswered send is back with its invoice. */
  restorePending(pending: PendingSend): void {
    this.sender.restorePending(this.generation, pending);
  }

  /**
   * The link is lost: every send still out ends as not confirmed now, and its
   * reply, when one comes, changes nothing (no "stored" on a dead screen).
   */
  linkLost(): void {
    if (this.inFlight.size === 0) return;
    for (const sent of this.inFlight) {
      sent.abandoned = true;
      this.sender.abandon(sent.generation);
    }
    this.inFlight.clear();
    this.host.changed();
    this.host.keepNow();
  }

  /** The invoice was emptied: a late reply no longer belongs to it. */
  cleared(): void {
    this.generation++;
  }

  /**
   * Sends the invoice and handles the reply. Ignored within 500 ms of the last send,
   * and while this invoice's previous send awaits its reply. A failed send keeps the
   * invoice and says so in a red notice. Never rejects.
   */
  async send(): Promise<void> {
    if (this.sendWindow) return;
    this.sendWindow = true;
    this.host.later(SEND_WINDOW_MS, () => {
      this.sendWindow = false;
    });
    const lines = this.content.all.lines;
    if (lines.length === 0) return;
    // Its lines stay until the reply clears them, so a second send would store them twice.
    for (const pending of this.inFlight) if (pending.generation === this.generation) return;

    const playerName = this.host.playerName();
    const sent: SentInvoice = {
      generation: this.generation,
      entryText: this.content.text,
      playerName,
      placed: this.content.fromElsewhere,
      abandoned: false,
    };
    let response: SaveResponse;
    try {
      const save = buildSaveModel(
        lines.map((line) => line.text),
        playerName,
      );
      this.inFlight.add(sent);
      const reply = this.sender.send(sent.generation, save);
      // The key and the invoice as sent are in the draft before any reply, time limit or loss of the link.
      this.host.changed();
      this.host.keepNow();
      response = await reply;
    } catch (error) {
      this.inFlight.delete(sent);
      if (sent.abandoned) return;
      this.sendFailed(error);
      return;
    }
    this.inFlight.delete(sent);
    // The link-lost dialog is up: the event could not be announced, so the invoice stays for a resend with its key.
    if (sent.abandoned) return;
    try {
      this.lastReply = playerReplyText(replyFromResponse(sent.playerName, response, (line) => this.host.expand(line).total));
      this.announce(response);
      if (!this.host.live()) return;
      this.reportStored(response);
      if (response.reject.length > 0) this.host.overLimit(response.reject, rejectedTotal(response.reject));
      this.clearSent(sent);
      this.host.changed();
      this.host.keepNow();
    } catch (error) {
      this.host.quietFailure(error, 'handle the send reply');
    }
  }

  private announce(response: SaveResponse): void {
    if (response.accept.length === 0) return;
    const history = acceptedHistory(response, (line) => this.host.expand(line));
    this.channel.add(new WsMessage({ name: 'addTwod', data: history.toMap() }));
  }

  /** Says what the main application stored, in a short notice. */
  private reportStored(response: SaveResponse): void {
    const text = storedNoticeText(response, (line) => this.host.expand(line));
    if (text !== null) this.notices.toast(text);
  }

  private sendFailed(error: unknown): void {
    if (!this.host.live()) {
      this.host.quietFailure(error, 'send');
      return;
    }
    // Nothing was cleared: the invoice is on screen as it was, ready to be sent again.
    const failure = sendFailureOf(error);
    this.notices.toast(failure.text ?? invoiceTexts.sendFailed, { background: 'red' });
    this.host.changed();
    this.host.keepNow();
  }

  /** Clears what was sent; an entry or a player name typed while the reply was awaited stays. */
  private clearSent(sent: SentInvoice): void {
    // Cleared and started again meanwhile: the sent invoice is already gone.
    if (sent.generation !== this.generation) return;
    const typed = typedSince(sent.entryText, this.content.text);
    this.generation++;
    this.host.clearPlayerName(sent.playerName);
    this.content.keepUnsent(typed, sent.placed);
  }
}
