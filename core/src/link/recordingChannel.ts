import type { EventChannel } from './eventChannel.js';
import type { WsMessage } from '../protocol/records.js';

/** An event channel for tests: records each message as the JSON object that would go on the wire. */
export class RecordingChannel implements EventChannel {
  readonly sent: unknown[] = [];
  closes = 0;
  /** False once closed; a closed channel drops what it is given, as the real one does. */
  open = true;

  add(message: WsMessage): boolean {
    if (!this.open) return false;
    this.sent.push(JSON.parse(JSON.stringify(message.toMap())));
    return true;
  }

  async close(): Promise<void> {
    this.closes++;
    this.open = false;
  }
}
