// Test doubles of the console's connections: a feed the test drives and admin replies from a table.
import type { Http, HttpRequest, HttpStream, StreamHandlers, StreamRequest } from '../platform.js';
import { eventStreamText } from './eventStream.js';

/** The ledger the doubles stand for. */
export const LEDGER = 'http://127.0.0.1:9090';

/** A feed the test drives: it records each open and lets the test send its status, pieces and end. */
export class FakeStream implements HttpStream {
  readonly opened: { req: StreamRequest; handlers: StreamHandlers; closed: boolean }[] = [];
  status = 200;
  unreachable = false;

  async open(req: StreamRequest, handlers: StreamHandlers) {
    if (this.unreachable) throw new Error('connect ECONNREFUSED');
    const entry = { req, handlers, closed: false };
    this.opened.push(entry);
    return {
      status: this.status,
      close: () => {
        entry.closed = true;
        handlers.onEnd('closed');
      },
    };
  }

  get last() {
    return this.opened[this.opened.length - 1]!;
  }

  send(event: string, data: object): void {
    this.last.handlers.onText(eventStreamText(event, JSON.stringify(data)));
  }
}

/** Admin commands answered from a table of "METHOD command" → [status, body]. */
export function fakeHttp(replies: Record<string, [number, string]>, seen: HttpRequest[] = []): Http {
  return {
    async request(req) {
      seen.push(req);
      const reply = replies[`${req.method} ${req.url.slice(`${LEDGER}/admin/`.length)}`];
      if (!reply) throw new Error('connect ECONNREFUSED');
      return { status: reply[0], headers: { 'content-type': 'text/plain; charset=utf-8' }, body: new TextEncoder().encode(reply[1]) };
    },
  };
}

