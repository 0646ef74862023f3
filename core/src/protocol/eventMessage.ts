import { ObjectReader, hasKey } from './wire.js';

// ---------------------------------------------------------------- WsMessage

/** JSON object of a `WsMessage`, keys in wire order. */
export interface WsMessageMap {
  name: string;
  data: unknown;
}

/** One event message of the event channel: a "name" and its "data". */
export class WsMessage {
  name: string;
  data: unknown;

  constructor(fields: { name: string; data: unknown }) {
    this.name = fields.name;
    this.data = fields.data;
  }

  /** Reads a message: "name" must be text, "data" is taken as it is (undefined when absent). */
  static fromMap(obj: unknown): WsMessage {
    const r = new ObjectReader('WsMessage', obj);
    return new WsMessage({ name: r.text('name'), data: hasKey(r.obj, 'data') ? r.obj.data : undefined });
  }

  /** The JSON object, keys in wire order. Records in `data` are written with their own `toMap`. */
  toMap(): WsMessageMap {
    return { name: this.name, data: toJsonValue(this.data) };
  }
}

function toJsonValue(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && 'toMap' in value && typeof value.toMap === 'function') {
    return (value.toMap as () => unknown).call(value);
  }
  return value;
}
