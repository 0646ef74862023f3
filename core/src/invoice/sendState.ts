import type { Randomness, Timers } from '../platform.js';
import { LedgerRequestError, TextReplyError, type HttpLedger, type SaveModel, type SaveResponse } from '../protocol/index.js';
import type { PendingSend } from './draftSchema.js';

/** Milliseconds a send waits for its reply before it counts as failed (the invoice stays, marked not confirmed). */
export const SEND_TIMEOUT_MS = 8000;

/** Longest ledger text shown in a notice; a longer reply is cut with "…". */
export const MAX_REPLY_NOTICE_LENGTH = 300;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A fresh idempotency key: 128 random bits as 32 lower-case hex digits. */
export function newIdempotencyKey(random: Randomness): string {
  return hex(random.fill(new Uint8Array(16)));
}

/**
 * How a failed send ended: the main application answered in plain text (shown
 * as it stands: its reason, such as a closed draw), or no readable reply came,
 * so the invoice may or may not be stored.
 */
export type SendFailure = { kind: 'text'; text: string } | { kind: 'unconfirmed' };

/** Sorts a send failure; an empty text reply says nothing and counts as no reply. */
export function sendFailureOf(error: unknown): SendFailure {
  if (error instanceof TextReplyError) {
    const text = error.text.trim();
    if (text !== '') {
      return { kind: 'text', text: text.length > MAX_REPLY_NOTICE_LENGTH ? `${text.slice(0, MAX_REPLY_NOTICE_LENGTH - 1)}…` : text };
    }
  }
  return { kind: 'unconfirmed' };
}

/** Rejects with a 'no-reply' failure when `work` has not settled within `ms` (the timer is cleared when it does). */
export function replyWithin<T>(timers: Timers, ms: number, work: Promise<T>, operation: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new LedgerRequestError(operation, 'no-reply', `no reply within ${ms} ms`)), ms);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/**
 * The send state of one invoice view: the idempotency key of each form the
 * current invoice was sent in (so a resend of the same lines and player name
 * reuses its key, and a changed invoice gets a new one), and whether a send
 * ended without a readable reply. Both belong to one invoice: a new invoice
 * (the generation moved on) starts afresh.
 */
export class InvoiceSendState {
  private generation = -1;
  /** Keys of the current invoice's sends that got no answer yet, by the invoice as sent. */
  private keys = new Map<string, string>();
  private unconfirmedGeneration: number | undefined;

  constructor(private readonly random: Randomness) {}

  /** The key for sending `save` as invoice `generation`: the one it was sent with before, else a new one. */
  keyFor(generation: number, save: SaveModel): string {
    this.startInvoice(generation);
    const form = JSON.stringify(save.toMap());
    let key = this.keys.get(form);
    if (key === undefined) {
      key = newIdempotencyKey(this.random);
      this.keys.set(form, key);
    }
    return key;
  }

  /** A send of invoice `generation` ended without a readable reply. */
  markUnconfirmed(generation: number): void {
    if (generation === this.generation) this.unconfirmedGeneration = generation;
  }

  /** A send with `key` got its answer: the key is spent and invoice `generation` is confirmed. */
  answered(generation: number, key: string): void {
    if (generation !== this.generation) return;
    for (const [form, known] of this.keys) if (known === key) this.keys.delete(form);
    if (this.unconfirmedGeneration === generation) this.unconfirmedGeneration = undefined;
  }

  /** The last send of invoice `generation` that got no readable reply (its key and form), kept with a draft; null when none. */
  pending(generation: number): PendingSend | null {
    if (!this.isUnconfirmed(generation)) return null;
    let last: PendingSend | null = null;
    for (const [form, key] of this.keys) last = { key, form };
    return last;
  }

  /** Invoice `generation` comes back from a draft with a send that got no reply: sending the same invoice reuses its key. */
  restorePending(generation: number, pending: PendingSend): void {
    this.startInvoice(generation);
    this.keys.set(pending.form, pending.key);
    this.unconfirmedGeneration = generation;
  }

  /** True when invoice `generation` is on screen after a send that got no readable reply. */
  isUnconfirmed(generation: number): boolean {
    return this.unconfirmedGeneration === generation;
  }

  private startInvoice(generation: number): void {
    if (generation === this.generation) return;
    this.generation = generation;
    this.keys = new Map();
    this.unconfirmedGeneration = undefined;
  }
}

/**
 * Sends the invoices of one view exactly once: each send carries the key its
 * invoice keeps (`InvoiceSendState`), waits at most `timeoutMs` for the reply,
 * and one that ends without a readable reply marks its invoice not confirmed.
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
      throw error;
    }
    this.state.answered(generation, key);
    return response;
  }

  /** True when invoice `generation` is on screen after a send that got no readable reply. */
  isUnconfirmed(generation: number): boolean {
    return this.state.isUnconfirmed(generation);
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
