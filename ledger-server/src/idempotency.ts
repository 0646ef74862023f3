import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { SaveResponse, type SaveModel } from '@zentally/core';
import { Refusal } from './http.js';
import type { LimitDecision } from './limits.js';
import { refusalTexts } from './refusalTexts.js';

/** Request header naming one invoice send; every resend of the same invoice carries the same value. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Longest key taken, in characters. */
export const MAX_IDEMPOTENCY_KEY_LENGTH = 200;

/** Visible ASCII only: a key is an opaque token, never text to show. */
const keyPattern = new RegExp(`^[\\x21-\\x7e]{1,${MAX_IDEMPOTENCY_KEY_LENGTH}}$`);

/** Answered when a key comes back with another invoice than the one first sent with it. */
export const KEY_REUSED_TEXT = refusalTexts.keyReused;

/** A send as stored with its key: the fingerprint of the invoice and the reply it got. */
export interface StoredSend {
  bodyHash: string;
  /** The `SaveResponse` JSON text, exactly as first answered. */
  reply: string;
}

/** A send's key and invoice fingerprint, stored with the invoice. */
export interface SendKey {
  key: string;
  bodyHash: string;
}

/** The send key of a request, or undefined when it carries none; a malformed key is refused (400). */
export function idempotencyKeyOf(req: IncomingMessage): string | undefined {
  const value = req.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (value === undefined) return undefined;
  // Node joins repeated headers with ", ", which the pattern refuses: one send has one key.
  const text = Array.isArray(value) ? value.join(', ') : value;
  if (!keyPattern.test(text)) {
    throw new Refusal(400, `request header "${IDEMPOTENCY_HEADER}" must be 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} visible ASCII characters`);
  }
  return text;
}

/** The send key of an invoice request with its fingerprint, or undefined when it carries no key. */
export function sendKeyOf(req: IncomingMessage, save: SaveModel): SendKey | undefined {
  const key = idempotencyKeyOf(req);
  return key === undefined ? undefined : { key, bodyHash: invoiceHash(save) };
}

/**
 * Fingerprint of an invoice: SHA-256 of its record in canonical form (keys in
 * their fixed order), so a resend matches whatever spacing its JSON had.
 */
export function invoiceHash(save: SaveModel): string {
  return createHash('sha256').update(JSON.stringify(save.toMap())).digest('hex');
}

/** The reply text of a stored send when the repeat is the same invoice; a different one is refused (422). */
export function repeatedReply(stored: StoredSend, bodyHash: string): string {
  if (stored.bodyHash !== bodyHash) throw new Refusal(422, KEY_REUSED_TEXT);
  return stored.reply;
}

/** The reply to a stored invoice, as JSON text: what the limit accepted and rejected, and its identity. */
export function saveReplyText(decision: LimitDecision, dateNname: string): string {
  const response = new SaveResponse({
    accept: decision.accepted.map((l) => l.line),
    acceptTotal: decision.acceptTotal,
    reject: decision.rejected.map((bet, at) => ({ twod: bet.twod, amount: String(bet.amount), reason: decision.rejectReasons[at] })),
    dateNname,
  });
  return JSON.stringify(response.toMap());
}
