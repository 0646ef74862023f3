import { systemTimers, type Http, type HttpRequest, type HttpResponse, type Timers } from '../platform.js';
import { LedgerPulse } from './ledgerPulse.js';

/** Why a request to the main application failed. */
export type LedgerFailure =
  /** No reply arrived: refused, reset, unreachable, or no host set. */
  | 'no-reply'
  /** The reply body is not valid text in its character set, or names an unknown one. */
  | 'unreadable'
  /** The body is not JSON. */
  | 'not-json'
  /** The JSON value has the wrong top-level shape. */
  | 'wrong-shape'
  /** A record in the body could not be read. */
  | 'bad-record'
  /** The reply's status is not 2xx: whatever its body says, the request did not succeed. */
  | 'status';

/** A failed request to the main application, naming the operation, the kind of failure and the detail. */
export class LedgerRequestError extends Error {
  constructor(
    readonly operation: string,
    readonly failure: LedgerFailure,
    readonly detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${operation}: ${failure}: ${detail}`, options);
    this.name = 'LedgerRequestError';
  }
}

/** Content-Type of every POST and DELETE body. */
export const TEXT_BODY_TYPE = 'text/plain;charset=utf-8';

// Labels of true ISO-8859-1; TextDecoder would read them as windows-1252, which differs in 0x80-0x9F.
const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'ibm819', 'cp819', 'csisolatin1']);

/** The charset parameter of a Content-Type value, lower-cased and unquoted, or undefined when none is named. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim().toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 8192;
  for (let at = 0; at < bytes.length; at += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return text;
}

/**
 * Reads a reply body as text in the charset its Content-Type names, ISO-8859-1
 * when none is named. Throws when the bytes are not valid in that charset or
 * the charset is unknown.
 */
export function decodeReply(response: HttpResponse): string {
  const charset = charsetOf(response.headers['content-type']);
  if (charset === undefined || latin1Labels.has(charset)) return latin1(response.body);
  // fatal: a body that is not valid text in its charset fails the request rather than turning into U+FFFD.
  return new TextDecoder(charset, { fatal: true, ignoreBOM: true }).decode(response.body);
}

/** Milliseconds any request waits for its whole reply before it counts as unanswered. */
export const REQUEST_TIMEOUT_MS = 8000;

/** How long a request may wait for its reply, on which timers. */
export interface RequestLimit {
  timers: Timers;
  timeoutMs: number;
}

/** The limit every request has unless its caller gives another. */
export const DEFAULT_REQUEST_LIMIT: RequestLimit = Object.freeze({ timers: systemTimers, timeoutMs: REQUEST_TIMEOUT_MS });

/** Longest refusal shown to the seller as it stands, in characters. */
export const MAX_REFUSAL_LENGTH = 300;

/**
 * The reply body when it is a sentence for people: a text/plain reply, one
 * paragraph of at most `MAX_REFUSAL_LENGTH` characters, without markup or
 * control characters. Anything else (HTML, JSON, garbage, a stack trace) is
 * null: the seller gets the generic failure text instead.
 */
export function refusalSentence(text: string, contentType: string | undefined): string | null {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'text/plain') return null;
  const sentence = text.trim();
  if (sentence === '' || sentence.length > MAX_REFUSAL_LENGTH) return null;
  // Markup or a line structure means a page or a dump, not words meant for the seller.
  if (/[<>{}[\]]/.test(sentence) || hasControl(sentence)) return null;
  return sentence;
}

/** True when the text holds a control character (a line break, a tab, a NUL). */
function hasControl(text: string): boolean {
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** A reply whose status is not 2xx; `refusal` is its body when that is a sentence for people. */
export class StatusReplyError extends LedgerRequestError {
  constructor(
    operation: string,
    readonly status: number,
    readonly refusal: string | null,
  ) {
    super(operation, 'status', `status ${status}${refusal === null ? '' : `: ${JSON.stringify(refusal.slice(0, 80))}`}`);
    this.name = 'StatusReplyError';
  }
}

/** A 2xx reply read as text, with its Content-Type. */
export interface ReplyText {
  readonly text: string;
  readonly contentType: string | undefined;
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
 * Sends one request within its time limit and reads its body as text. Any
 * reply is a sign of life of the main application (`LedgerPulse`), but only a
 * 2xx one succeeds: another status is a `StatusReplyError`; no reply in time
 * is 'no-reply', a body that is not text in its charset 'unreadable'.
 */
export async function requestReply(http: Http, operation: string, build: () => HttpRequest, limit: RequestLimit = DEFAULT_REQUEST_LIMIT): Promise<ReplyText> {
  let response: HttpResponse;
  try {
    const request = build();
    // The transport drops the connection at the limit; the race below holds even for one that ignores it.
    const sent = http.request(request.timeoutMs === undefined ? { ...request, timeoutMs: limit.timeoutMs } : request);
    response = await replyWithin(limit.timers, request.timeoutMs ?? limit.timeoutMs, sent, operation);
  } catch (error) {
    if (error instanceof LedgerRequestError) throw error;
    throw new LedgerRequestError(operation, 'no-reply', errorText(error), { cause: error });
  }
  LedgerPulse.heard();
  const contentType = response.headers['content-type'];
  let text: string;
  try {
    text = decodeReply(response);
  } catch (error) {
    if (!isSuccess(response.status)) throw new StatusReplyError(operation, response.status, null);
    throw new LedgerRequestError(operation, 'unreadable', errorText(error), { cause: error });
  }
  if (!isSuccess(response.status)) throw new StatusReplyError(operation, response.status, refusalSentence(text, contentType));
  return { text, contentType };
}

/** Same as `requestReply`, the body's text alone. */
export async function requestText(http: Http, operation: string, build: () => HttpRequest, limit?: RequestLimit): Promise<string> {
  return (await requestReply(http, operation, build, limit)).text;
}

/** True for a 2xx status. */
export function isSuccess(status: number): boolean {
  return Number.isInteger(status) && status >= 200 && status <= 299;
}

/** Parses a reply text as JSON; failure is a `LedgerRequestError` ('not-json'). */
export function parseReply(operation: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new LedgerRequestError(operation, 'not-json', `${errorText(error)}; body starts ${JSON.stringify(text.slice(0, 80))}`, {
      cause: error,
    });
  }
}

/** A one-line description of a thrown value. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Same as `errorText` (older name, kept for existing callers). */
export const describe = errorText;
