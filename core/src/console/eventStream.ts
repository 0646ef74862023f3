// Reads a server-sent event stream as it arrives in pieces of text.

/** One complete event: its name ("message" when none was given) and its data lines joined by line breaks. */
export interface StreamEvent {
  readonly event: string;
  readonly data: string;
}

/**
 * Splits a text/event-stream body into events. Pieces may end anywhere, even
 * inside a line; an event is complete at the blank line after it. Comment
 * lines (starting ":") and fields other than "event" and "data" are skipped.
 */
export class EventStreamReader {
  private pending = '';
  private event = '';
  private data: string[] = [];

  /** Takes the next piece of the body and returns the events it completed, in order. */
  push(piece: string): StreamEvent[] {
    const done: StreamEvent[] = [];
    this.pending += piece;
    let start = 0;
    for (;;) {
      const end = this.pending.indexOf('\n', start);
      if (end < 0) break;
      const line = this.pending.slice(start, end).replace(/\r$/, '');
      start = end + 1;
      if (line === '') {
        if (this.data.length > 0) done.push({ event: this.event === '' ? 'message' : this.event, data: this.data.join('\n') });
        this.event = '';
        this.data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') this.event = value;
      else if (field === 'data') this.data.push(value);
    }
    this.pending = this.pending.slice(start);
    return done;
  }
}

/** One event in text/event-stream form; line breaks in `data` become several data lines. */
export function eventStreamText(event: string, data: string): string {
  return `event: ${event}\n${data
    .split('\n')
    .map((line) => `data: ${line}\n`)
    .join('')}\n`;
}
