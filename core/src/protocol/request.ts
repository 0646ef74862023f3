import type { Http, HttpRequest, HttpResponse } from '../platform.js';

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
  | 'bad-record';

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

/** Sends one request and reads its body as text; failures become a `LedgerRequestError` ('no-reply' or 'unreadable'). */
export async function requestText(http: Http, operation: string, build: () => HttpRequest): Promise<string> {
  let response: HttpResponse;
  try {
    response = await http.request(build());
  } catch (error) {
    throw new LedgerRequestError(operation, 'no-reply', errorText(error), { cause: error });
  }
  try {
    return decodeReply(response);
  } catch (error) {
    throw new LedgerRequestError(operation, 'unreadable', errorText(error), { cause: error });
  }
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
