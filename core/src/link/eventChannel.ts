import type { WsMessage } from '../protocol/records.js';

/**
 * The live event channel as the view models use it: `add` sends one message
 * (false when no channel is open: the message is dropped), `close` ends it.
 * The program has one, `WsService`; tests record what is sent.
 */
export interface EventChannel {
  add(message: WsMessage): boolean;
  close(): Promise<void>;
}
