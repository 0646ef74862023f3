/*
 * Plays a WebSocket's events by hand to check how the bridge turns them into one promise and a set
 * of handler calls. An end before opening must reject the promise, and an end after opening must
 * reach the close handler once.
 */
import { describe, expect, it, vi } from 'vitest';

import { bridgeSocket, type WebSocketLike } from './socketBridge';

class ScriptedSocket implements WebSocketLike {
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.end(1000, 'bye');
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Fires error and then close with the state already at 3, so the bridge ends on the error and
   * has to ignore the close that follows.
   */
  end(code: number, reason = '') {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code, reason });
  }
}

describe('bridgeSocket', () => {
  it('rejects when the socket ends before opening', async () => {
    const ws = new ScriptedSocket();
    const handlers = { onFrame: vi.fn(), onClose: vi.fn() };
    const opening = bridgeSocket(ws, 'ws://h:9090/ws', handlers);
    ws.end(1006);
    await expect(opening).rejects.toThrow(/ws:\/\/h:9090\/ws did not open/);
    expect(handlers.onClose).not.toHaveBeenCalled();
  });

  it('passes text and byte frames on and reports the close exactly once', async () => {
    const ws = new ScriptedSocket();
    const handlers = { onFrame: vi.fn(), onClose: vi.fn() };
    const opening = bridgeSocket(ws, 'ws://h:9090/ws', handlers);
    ws.open();
    const socket = await opening;
    socket.send('hello');
    ws.onmessage?.({ data: '{"name":"x"}' });
    ws.onmessage?.({ data: new ArrayBuffer(2) });
    await socket.close();
    // The socket has already ended through the client's close, so this second end must not add
    // another close report.
    ws.end(1006);
    expect(ws.sent).toEqual(['hello']);
    expect(handlers.onFrame.mock.calls).toEqual([[{ kind: 'text', text: '{"name":"x"}' }], [{ kind: 'binary' }]]);
    expect(handlers.onClose).toHaveBeenCalledOnce();
  });
});
