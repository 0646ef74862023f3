// An `HttpStream` over a fetch function whose replies expose their body as a stream (browsers, Node).
import type { HttpStream, OpenStream, StreamHandlers, StreamRequest } from '../platform.js';
import { errorText } from '../protocol/request.js';

/** The slice of fetch this adapter uses. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** Streams GET replies through `fetchFn`, with `extras` (mode, credentials, cache) added to each request. */
export function fetchHttpStream(fetchFn: FetchFunction, extras: Omit<RequestInit, 'method' | 'headers' | 'signal'> = {}): HttpStream {
  return {
    async open(req: StreamRequest, handlers: StreamHandlers): Promise<OpenStream> {
      const abort = new AbortController();
      const reply = await fetchFn(req.url, { ...extras, method: 'GET', headers: req.headers, signal: abort.signal });
      const body = reply.body;
      if (!body) throw new Error(`${req.url}: this platform cannot read a reply as it arrives`);
      const reader = body.getReader();
      const decoder = new TextDecoder('utf-8');
      let ended = false;
      const end = (reason: string): void => {
        if (ended) return;
        ended = true;
        handlers.onEnd(reason);
      };
      const pump = async (): Promise<void> => {
        // Let the caller see the status before the first piece.
        await Promise.resolve();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            const rest = decoder.decode();
            if (rest !== '') handlers.onText(rest);
            return end('the reply ended');
          }
          const text = decoder.decode(value, { stream: true });
          if (text !== '' && !ended) handlers.onText(text);
        }
      };
      pump().catch((error: unknown) => end(abort.signal.aborted ? 'closed' : errorText(error)));
      return {
        status: reply.status,
        close: () => {
          abort.abort();
          end('closed');
        },
      };
    },
  };
}
