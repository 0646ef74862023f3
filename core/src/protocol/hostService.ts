import type { Http } from '../platform.js';
import { RemoteModel, type RecordDefaults } from './records.js';
import { WireError } from './wire.js';
import { LedgerRequestError, StatusReplyError, parseReply, refusalSentence, requestReply, type ReplyText, type RequestLimit } from './request.js';

/** The port of the main application, always. */
export const LEDGER_PORT = 9090;

/** Shown when the main application cannot be reached or its reply is not text. */
export const CONNECT_FAILED_TEXT = 'ပင်မအပလီကေးရှင်းနှင့် ချိတ်ဆက်မှု မအောင်မြင်ပါ';

/** Thrown when a base address is read before any link attempt set the host: a programming error. */
export class HostUnsetError extends Error {
  constructor() {
    super('HostService: no host set yet (no link attempt got that far)');
    this.name = 'HostUnsetError';
  }
}

/** The process-wide current host of the main application and the base addresses made from it. */
export class HostService {
  /** The host (name or address, no scheme or port); undefined until a link attempt sets it. */
  static current: string | undefined;

  /** "http://" + host + ":9090". */
  static get httpHost(): string {
    return `http://${HostService.need()}:${LEDGER_PORT}`;
  }

  /** "ws://" + host + ":9090". */
  static get wsHost(): string {
    return `ws://${HostService.need()}:${LEDGER_PORT}`;
  }

  /**
   * GET "/remote" with the remote key, within its time limit. Gives the link
   * reply, or a text to show: the main application's refusal when its reply is
   * a sentence for people (see `refusalSentence`), else the connection-failed
   * text (no reply in time, a failure status without words, a body that is
   * neither a link reply nor a sentence). `defaults` fill the draw's key and
   * day when the reply leaves them out.
   */
  static async remoteConnect(remoteKey: string, http: Http, defaults: RecordDefaults, limit?: RequestLimit): Promise<RemoteModel | string> {
    let reply: ReplyText;
    try {
      reply = await requestReply(
        http,
        'remoteConnect',
        () => ({
          method: 'GET',
          url: `${HostService.httpHost}/remote`,
          headers: { remoteKey },
        }),
        limit,
      );
    } catch (error) {
      if (error instanceof StatusReplyError) return error.refusal ?? CONNECT_FAILED_TEXT;
      if (error instanceof LedgerRequestError) return CONNECT_FAILED_TEXT;
      throw error;
    }
    try {
      return RemoteModel.fromMap(parseReply('remoteConnect', reply.text), defaults);
    } catch (error) {
      // A reply that is not a link reply is the main application's message to the user when it is words for people.
      if (error instanceof WireError || error instanceof LedgerRequestError) return refusalSentence(reply.text, reply.contentType) ?? CONNECT_FAILED_TEXT;
      throw error;
    }
  }

  /** Forgets the host (tests). */
  static reset(): void {
    HostService.current = undefined;
  }

  private static need(): string {
    if (HostService.current === undefined) throw new HostUnsetError();
    return HostService.current;
  }
}
