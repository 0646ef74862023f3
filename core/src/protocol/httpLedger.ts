import type { Http, HttpRequest } from '../platform.js';
import { HostService } from './hostService.js';
import {
  HistoryModel,
  OpenedModel,
  SaveResponse,
  TwodModel,
  type InsertedKeyMap,
  type SaveModel,
} from './records.js';
import {
  LedgerRequestError,
  StatusReplyError,
  TEXT_BODY_TYPE,
  parseReply,
  refusalSentence,
  requestReply,
  requestText,
  type RequestLimit,
} from './request.js';
import { WireError, jsonType, parseDecimal } from './wire.js';

/** Request header of an invoice send that lets the main application recognise a resend of it. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** How one invoice send goes: its idempotency key, and how long to wait for the reply. */
export interface SendOptions {
  /** Sent as "Idempotency-Key"; the same for every resend of the same invoice. */
  idempotencyKey?: string;
  /** The transport gives up the connection after this many milliseconds. */
  timeoutMs?: number;
}

/** A 2xx reply that is text rather than a record: the main application's own words when `sentence` is set. */
export class TextReplyError extends LedgerRequestError {
  constructor(
    operation: string,
    /** The reply body as received. */
    readonly text: string,
    /** The body when it is a sentence for people (see `refusalSentence`), else null. */
    readonly sentence: string | null,
    options?: { cause?: unknown },
  ) {
    super(operation, 'not-json', `plain-text reply ${JSON.stringify(text.slice(0, 80))}`, options);
    this.name = 'TextReplyError';
  }
}

/** One element of a "/twodOfaSeller" reply: a bet, or the element as received with why it is not one. */
export type BetReading = { ok: true; bet: TwodModel } | { ok: false; received: unknown; error: WireError };

/** Reads one element of a bets reply as a `TwodModel`; a malformed one becomes a failed reading, never a throw. */
export function readBet(received: unknown): BetReading {
  try {
    return { ok: true, bet: TwodModel.fromMap(received) };
  } catch (error) {
    if (error instanceof WireError) return { ok: false, received, error };
    throw error;
  }
}

/** The remote key of the link, or where to read it at each request (undefined: none is sent). */
export type RemoteKeySource = string | (() => string | undefined);

/** Options of an `HttpLedger`. */
export interface HttpLedgerOptions {
  /** Sent as the header "remoteKey" on every request; a main application that does not check it ignores it. */
  remoteKey?: RemoteKeySource;
  /** The time limit of every request; default `DEFAULT_REQUEST_LIMIT`. */
  limit?: RequestLimit;
}

/**
 * Client of the main application's ledger endpoints. Stateless: every call is
 * one request to `HostService.httpHost`. GET parameters go as headers,
 * POST/DELETE bodies as UTF-8 JSON text. Every request has a time limit, and
 * only a 2xx reply counts: another status fails the call whatever its body.
 * Every request carries the link's remote key when one is given.
 */
export class HttpLedger {
  constructor(
    private readonly http: Http,
    private readonly options: HttpLedgerOptions = {},
  ) {}

  /** GET "/opened": the draw's opened number; an empty one when none is opened or on any failure. */
  async getOpened(roundKey: string): Promise<OpenedModel> {
    return (await this.openedNumber(roundKey)) ?? OpenedModel.empty();
  }

  /**
   * GET "/opened" when it names a number: the opened number, or null when the
   * reply says nothing (an empty list, or any failure), so that what is known
   * from elsewhere (the link reply, an event) stays.
   */
  async openedNumber(roundKey: string): Promise<OpenedModel | null> {
    let opened: OpenedModel;
    try {
      const list = await this.getArray('openedNumber', '/opened', { roundKey });
      if (list.length === 0) return null;
      opened = OpenedModel.fromMap(list[0]);
    } catch (error) {
      if (error instanceof LedgerRequestError || error instanceof WireError) return null;
      throw error;
    }
    return opened.twod === '' ? null : opened;
  }

  /**
   * GET "/opened" as a sign of life: resolves once any reply arrived, whatever
   * it holds; rejects with a `LedgerRequestError` ('no-reply') when none did.
   */
  async answers(roundKey: string): Promise<void> {
    try {
      await requestText(
        this.http,
        'answers',
        () => ({ method: 'GET', url: `${HostService.httpHost}/opened`, headers: { ...this.keyHeader(), roundKey } }),
        this.options.limit,
      );
    } catch (error) {
      // Any reply, of any status or body, came from a main application that answers.
      if (error instanceof StatusReplyError || (error instanceof LedgerRequestError && error.failure === 'unreadable')) return;
      throw error;
    }
  }

  /** GET "/histories": the seller's sent invoices in display order; any malformed one fails the whole load. */
  async histories(roundKey: string, sellerId: number): Promise<HistoryModel[]> {
    const list = await this.getArray('histories', '/histories', { roundKey, sellerId: String(sellerId) });
    return readEach('histories', list, HistoryModel.fromMap);
  }

  /** GET "/ledgerOfSeller": the decoded array of {"twod", "amount"} objects, one per number (read by the caller). */
  async ledgerOfSeller(roundKey: string, sellerId: number): Promise<unknown[]> {
    return this.getArray('ledgerOfSeller', '/ledgerOfSeller', { roundKey, sellerId: String(sellerId) });
  }

  /**
   * GET "/twodOfaSeller": the single bets on one number, one reading per element
   * in the order received. A malformed element does not fail the load (the
   * single view still lists it); only a reply that is not a JSON list does.
   */
  async twodOfaSeller(roundKey: string, twod: string, sellerId: number): Promise<BetReading[]> {
    const list = await this.getArray('twodOfaSeller', '/twodOfaSeller', { roundKey, twod, sellerId: String(sellerId) });
    return list.map(readBet);
  }

  /**
   * POST "/addtoledger": sends an invoice and reads the main application's verdict.
   * A 2xx reply that is not JSON fails with a `TextReplyError` carrying its text;
   * any other status with a `StatusReplyError`.
   */
  async addtoledger(save: SaveModel, send: SendOptions = {}): Promise<SaveResponse> {
    const { text, contentType } = await requestReply(
      this.http,
      'addtoledger',
      () => {
        const req = this.withBody('POST', '/addtoledger', save.toMap());
        if (send.idempotencyKey !== undefined) req.headers[IDEMPOTENCY_KEY_HEADER] = send.idempotencyKey;
        return send.timeoutMs === undefined ? req : { ...req, timeoutMs: send.timeoutMs };
      },
      this.options.limit,
    );
    let json: unknown;
    try {
      json = parseReply('addtoledger', text);
    } catch (error) {
      if (error instanceof LedgerRequestError) throw new TextReplyError('addtoledger', text, refusalSentence(text, contentType), { cause: error });
      throw error;
    }
    try {
      return SaveResponse.fromMap(json);
    } catch (error) {
      if (error instanceof WireError) throw new LedgerRequestError('addtoledger', 'bad-record', error.message, { cause: error });
      throw error;
    }
  }

  /** DELETE "/histories": deletes a sent invoice; the count the main application reports, 0 when unreadable. */
  deleteHistories(history: HistoryModel): Promise<number> {
    return this.deleteCount('deleteHistories', '/histories', history.toMap());
  }

  /** DELETE "/twod": deletes one bet; the count reported, 0 when unreadable. */
  deleteTwod(twod: TwodModel): Promise<number> {
    return this.deleteCount('deleteTwod', '/twod', twod.toMap());
  }

  /** DELETE "/insertedKey": deletes every bet of one invoice line; the count reported, 0 when unreadable. */
  deleteByInsertedKey(date: string, roundKey: string, insertKey: string): Promise<number> {
    const body: InsertedKeyMap = { date, roundKey, insertKey };
    return this.deleteCount('deleteByInsertedKey', '/insertedKey', body);
  }

  private async getArray(operation: string, path: string, headers: Record<string, string>): Promise<unknown[]> {
    const text = await requestText(this.http, operation, () => ({
      method: 'GET',
      url: HostService.httpHost + path,
      headers: { ...this.keyHeader(), ...headers },
    }), this.options.limit);
    const json = parseReply(operation, text);
    if (!Array.isArray(json)) throw new LedgerRequestError(operation, 'wrong-shape', `expected an array, got ${jsonType(json)}`);
    return json;
  }

  private withBody(method: 'POST' | 'DELETE', path: string, body: object): HttpRequest {
    return {
      method,
      url: HostService.httpHost + path,
      headers: { ...this.keyHeader(), 'Content-Type': TEXT_BODY_TYPE },
      body: JSON.stringify(body),
    };
  }

  /** The "remoteKey" header, when the link's key is known. */
  private keyHeader(): Record<string, string> {
    const source = this.options.remoteKey;
    const key = typeof source === 'function' ? source() : source;
    return key === undefined ? {} : { remoteKey: key };
  }

  private async deleteCount(operation: string, path: string, body: object): Promise<number> {
    let text: string;
    try {
      text = await requestText(this.http, operation, () => this.withBody('DELETE', path, body), this.options.limit);
    } catch (error) {
      // A missing reply or a failure status reaches the caller; a 2xx reply that is not readable text counts as "nothing deleted".
      if (error instanceof LedgerRequestError && error.failure === 'unreadable') return 0;
      throw error;
    }
    return parseDecimal(text.trim()) ?? 0;
  }
}

function readEach<T>(operation: string, list: unknown[], read: (item: unknown) => T): T[] {
  return list.map((item, at) => {
    try {
      return read(item);
    } catch (error) {
      if (error instanceof WireError) {
        throw new LedgerRequestError(operation, 'bad-record', `element ${at}: ${error.message}`, { cause: error });
      }
      throw error;
    }
  });
}
