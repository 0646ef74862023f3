import type { Socket, SocketHandlers } from '@zentally/core/platform';

/** The part of a WebSocket (browser or React Native) the bridge uses. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

const CLOSED = 3;

/**
 * Wraps a just-created WebSocket as a core `Socket`: resolves on open,
 * rejects when it ends before opening, reports `onClose` exactly once.
 * Neither platform reports pongs here, so an ended link shows as close or error; a ledger that
 * falls silent with its socket open is the link flow's silence watch's to notice (see `linkWatch`).
 */
export function bridgeSocket(ws: WebSocketLike, url: string, handlers: SocketHandlers): Promise<Socket> {
  return new Promise<Socket>((resolve, reject) => {
    let opened = false;
    let ended = false;
    let whenClosed: () => void = () => undefined;
    const closed = new Promise<void>((done) => {
      whenClosed = done;
    });

    const end = (reason: string) => {
      if (ended) return;
      ended = true;
      whenClosed();
      if (opened) handlers.onClose(reason);
      else reject(new Error(`WebSocket ${url} did not open: ${reason}`));
    };

    ws.onopen = () => {
      opened = true;
      resolve({
        send: (text) => ws.send(text),
        close: () => {
          if (!ended && ws.readyState !== CLOSED) ws.close(1000, 'closed by client');
          return closed;
        },
      });
    };
    ws.onmessage = (event) => {
      if (typeof event.data === 'string') handlers.onFrame({ kind: 'text', text: event.data });
      else handlers.onFrame({ kind: 'binary' });
    };
    // An error is always followed by close on both platforms, but end here too in case it is not.
    ws.onerror = () => {
      if (ws.readyState === CLOSED) end('error');
    };
    ws.onclose = (event) => end(`closed (${event.code ?? 'no code'}${event.reason ? `: ${event.reason}` : ''})`);
  });
}
