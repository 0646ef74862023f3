// Phone: React Native's WebSocket can send handshake headers, so the "key" header goes as well as the query key.
import type { WebSocketFactory } from '@zentally/core/platform';

import { bridgeSocket, type WebSocketLike } from './socketBridge';

type NativeWebSocket = new (url: string, protocols: string[] | undefined, options: { headers: Record<string, string> }) => WebSocketLike;

/** Opens the event channel with React Native's WebSocket. */
export const webSocketFactory: WebSocketFactory = {
  open(url, headers, handlers) {
    const Native = WebSocket as unknown as NativeWebSocket;
    return bridgeSocket(new Native(url, undefined, { headers }), url, handlers);
  },
};
