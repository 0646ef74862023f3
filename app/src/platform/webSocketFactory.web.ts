// Browser: a page cannot set handshake headers, so only the "key" query parameter in the URL identifies the client.
import type { WebSocketFactory } from '@zentally/core/platform';

import { bridgeSocket, type WebSocketLike } from './socketBridge';

/** Opens the event channel with the browser's WebSocket. */
export const webSocketFactory: WebSocketFactory = {
  open(url, _headers, handlers) {
    return bridgeSocket(new WebSocket(url) as unknown as WebSocketLike, url, handlers);
  },
};
