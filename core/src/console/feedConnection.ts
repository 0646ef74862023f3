import type { HttpStream, OpenStream } from '../platform.js';
import { errorText } from '../protocol/request.js';
import type { AdminClient } from './adminClient.js';
import { EventStreamReader, type StreamEvent } from './eventStream.js';
import { consoleTexts } from './texts.js';

/** Longest refusal text kept from a stream that was not accepted. */
const REFUSAL_TEXT_LIMIT = 2000;

/** How a feed connection ended: the ledger refused its token, or the feed was lost (or never opened); `message` is for the desk. */
export type FeedEnd = { kind: 'refused'; message: string } | { kind: 'lost'; message: string };

/** What a feed connection tells its console. */
export interface FeedHandlers {
  /** Complete messages of the current connection, in order; never empty. */
  messages(events: readonly StreamEvent[]): void;
  /** The current connection ended; not called for a connection that was stopped or replaced. */
  ended(end: FeedEnd): void;
}

/**
 * The console's one connection to the ledger's admin feed: opened with the admin
 * token, what arrives before the reply's status is known held back, a refusal's
 * text kept, and every callback of a connection that was stopped or replaced dropped.
 */
export class FeedConnection {
  /** Identifies the current connection; callbacks of an older one are dropped. */
  private run = 0;
  private open: OpenStream | undefined;

  constructor(
    private readonly stream: HttpStream,
    /** Origin of the ledger. */
    private readonly ledger: string,
  ) {}

  /** Ends the current connection, if any: nothing more of it arrives. */
  stop(): void {
    this.run++;
    const open = this.open;
    this.open = undefined;
    open?.close();
  }

  /** Opens the feed for `client` in place of the current connection. Resolves once the stream is open or failed. */
  async start(client: AdminClient, handlers: FeedHandlers): Promise<void> {
    this.stop();
    const run = this.run;
    const reader = new EventStreamReader();
    let status: number | undefined = undefined;
    let refusal = '';
    const early: string[] = [];
    const take = (piece: string): void => {
      if (status === 200) {
        const events = reader.push(piece);
        if (run === this.run && events.length > 0) handlers.messages(events);
      } else if (refusal.length < REFUSAL_TEXT_LIMIT) refusal += piece;
    };
    const ended = (reason: string): void => {
      if (run !== this.run) return;
      this.open = undefined;
      if (status === 403) handlers.ended({ kind: 'refused', message: refusal.trim() || consoleTexts.tokenWrong });
      else if (status === 200) handlers.ended({ kind: 'lost', message: `${consoleTexts.lost}: ${reason}` });
      else handlers.ended({ kind: 'lost', message: `${consoleTexts.lost}: ${status ?? 'no reply'} ${refusal.trim()}`.trim() });
    };
    let opened: OpenStream;
    try {
      opened = await this.stream.open(
        { url: `${this.ledger}/admin/feed`, headers: client.headers() },
        {
          onText: (piece) => {
            if (run !== this.run) return;
            if (status === undefined) early.push(piece);
            else take(piece);
          },
          onEnd: (reason) => {
            if (status === undefined) queueMicrotask(() => ended(reason));
            else ended(reason);
          },
        },
      );
    } catch (error) {
      if (run === this.run) handlers.ended({ kind: 'lost', message: `${consoleTexts.lost}: ${this.ledger}: ${errorText(error)}` });
      return;
    }
    if (run !== this.run) return opened.close();
    this.open = opened;
    status = opened.status;
    for (const piece of early.splice(0)) take(piece);
  }
}
