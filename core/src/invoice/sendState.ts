import type { Randomness, Timers } from '../platform.js';
import { StatusReplyError, replyWithin } from '../protocol/request.js';
import { TextReplyError, type HttpLedger } from '../protocol/httpLedger.js';
import type { SaveModel, SaveResponse } from '../protocol/betRecords.js';
import type { PendingSend } from './draftSchema.js';

/** Milliseconds a send waits for its reply before it counts as failed (the invoice stays, marked not confirmed). */
export const SEND_TIMEOUT_MS = 8000;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A fresh idempotency key: 128 random bits as 32 lower-case hex digits. */
export function newIdempotencyKey(random: Randomness): string {
  return hex(random.fill(new Uint8Array(16)));
}

/**
 * How a failed send ended. `refused`: the main application said in words that it
 * took nothing (a 4xx status, or the plain-text refusal of a main application
 * that answers 2xx), shown as it stands. `unconfirmed`: no answer that says
 * what happened (no reply in time, a 5xx status, a body that is neither a
 * reply nor a sentence), so the invoice may or may not be stored; `text` is
 * the main application's sentence when it gave one, else null (the generic text).
 */
export type SendFailure = { kind: 'refused'; text: string } | { kind: 'unconfirmed'; text: string | null };

/** Sorts a send failure by what its status and body say. */
export function sendFailureOf(error: unknown): SendFailure {
  if (error instanceof TextReplyError && error.sentence !== null) return { kind: 'refused', text: error.sentence };
  if (error instanceof StatusReplyError) {
    if (error.refusal !== null && error.status >= 400 && error.status <= 499) return { kind: 'refused', text: error.refusal };
    return { kind: 'unconfirmed', text: error.refusal };
  }
  return { kind: 'unconfirmed', text: null };
}

/**
 * The send state of one invoice view: the idempotency key of each form the
 * current invoice was sent in (so a resend of the same lines and player name
 * reuses its key, and a changed invoice gets a new one), the send that left
 * and has no answer yet (kept with the draft from the moment it leaves), and
 * whether a send ended without an answer. All belong to one invoice: a new
 * invoice (the generation moved on) starts afresh.
 */
export class InvoiceSendState {
  private generation = -1;
  /** Keys of the current invoice's sends that got no answer yet, by the invoice as sent. */
  private keys = new Map<string, string>();
  /** The last send of the current invoice that left and was not answered; null when none. */
  private open: PendingSend | null = null;
  private unconfirmedGeneration: number | undefined;

  constructor(private readonly random: Randomness) {}

  /** The key for sending `save` as invoice `generation` (the one it was sent with before, else a new one); the send counts as left from now. */
  keyFor(generation: number, save: SaveModel): string {
    this.startInvoice(generation);
    const form = JSON.stringify(save.toMap());
    let key = this.keys.get(form);
    if (key === undefined) {
      key = newIdempotencyKey(this.random);
      this.keys.set(form, key);
    }
    this.open = { key, form };
    return key;
  }

  /** A send of invoice `generation` ended without an answer that says what happened. */
  markUnconfirmed(generation: number): void {
    if (generation === this.generation) this.unconfirmedGeneration = generation;
  }

  /** A send with `key` got its answer: the key is spent and invoice `generation` is confirmed. */
  answered(generation: number, key: string): void {
    if (generation !== this.generation) return;
    for (const [form, known] of this.keys) if (known === key) this.keys.delete(form);
    if (this.open?.key === key) this.open = null;
    if (this.unconfirmedGeneration === generation) this.unconfirmedGeneration = undefined;
  }

  /** The main application refused the send with `key` in words: nothing was stored, nothing is left to confirm. */
  refused(generation: number, key: string): void {
    if (generation !== this.generation) return;
    if (this.open?.key === key) this.open = null;
    if (this.unconfirmedGeneration === generation) this.unconfirmedGeneration = undefined;
  }

  /** The send of invoice `generation` that left and has no answer (its key and form), kept with a draft; null when none. */
  pending(generation: number): PendingSend | null {
    return generation === this.generation ? this.open : null;
  }

  /** Invoice `generation` comes back from a draft with a send that got no reply: sending the same invoice reuses its key. */
  restorePending(generation: number, pending: PendingSend): void {
    this.startInvoice(generation);
    this.keys.set(pending.form, pending.key);
    this.open = pending;
    this.unconfirmedGeneration = generation;
  }

  /** True when invoice `generation` is on screen after a send that got no answer. */
  isUnconfirmed(generation: number): boolean {
    return this.unconfirmedGeneration === generation;
  }

  private startInvoice(generation: number): void {
    if (generation === this.generation) return;
    this.generation = generation;
    this.keys = new Map();
    this.open = null;
    this.unconfirmedGeneration = undefined;
  }
}

/**
 * Sends the invoices of one view exactly once: each send carries the key its
 * invoice keeps (`InvoiceSendState`), waits at most `timeoutMs` for the reply,
 * and one that ends without an answer that says what happened marks its invoice not confirmed.
 */
export class InvoiceSender {
  private readonly state: InvoiceSendState;

  constructor(
    private readonly ledger: HttpLedger,
    private readonly timers: Timers,
    random: Randomness,
    private readonly timeoutMs: number = SEND_TIMEOUT_MS,
  ) {
    this.state = new InvoiceSendState(random);
  }

  /** Sends `save` as invoice `generation` and resolves with the reply; rejects as the client does, after marking the invoice. */
  async send(generation: number, save: SaveModel): Promise<SaveResponse> {
    const key = this.state.keyFor(generation, save);
    const timeoutMs = this.timeoutMs;
    let response: SaveResponse;
    try {
      response = await replyWithin(this.timers, timeoutMs, this.ledger.addtoledger(save, { idempotencyKey: key, timeoutMs }), 'addtoledger');
    } catch (error) {
      if (sendFailureOf(error).kind === 'unconfirmed') this.state.markUnconfirmed(generation);
      else this.state.refused(generation, key);
      throw error;
    }
    this.state.answered(generation, key);
    return response;
  }

  /** True when invoice `generation` is on screen after a send that got no readable reply. */
  isUnconfirmed(generation: number): boolean {
    return this.state.isUnconfirmed(generation);
  }

  /** The link went while a send of invoice `generation` was out: whatever its reply, it is not confirmed on this screen. */
  abandon(generation: number): void {
    this.state.markUnconfirmed(generation);
  }

  /** The unanswered send of invoice `generation` to keep with its draft; null when none. */
  pending(generation: number): PendingSend | null {
    return this.state.pending(generation);
  }

  /** Invoice `generation` comes back from a draft with an unanswered send: the same invoice reuses its key. */
  restorePending(generation: number, pending: PendingSend): void {
    this.state.restorePending(generation, pending);
  }
}
