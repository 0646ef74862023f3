/*
 * Checks that the stream reader and the writer agree, whatever way the text is cut into pieces.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamReader, eventStreamText } from './eventStream.js';

describe('event stream reader', () => {
  it('reads events cut at any point, skipping comments and other fields', () => {
    const text = `: hello\n${eventStreamText('stored', '{"a":1}')}id: 4\nevent: draw\ndata: x\r\ndata: y\r\n\r\ndata: plain\n\n`;
    // Both ends are included, so either piece may be empty, and one cut falls between \r and \n.
    // The unfinished line has to survive in the reader until the second push.
    for (let cut = 0; cut <= text.length; cut++) {
      const reader = new EventStreamReader();
      const events = [...reader.push(text.slice(0, cut)), ...reader.push(text.slice(cut))];
      expect(events).toEqual([
        { event: 'stored', data: '{"a":1}' },
        { event: 'draw', data: 'x\ny' },
        { event: 'message', data: 'plain' },
      ]);
    }
  });

  it('keeps line breaks inside data through the written form', () => {
    expect(new EventStreamReader().push(eventStreamText('e', 'one\ntwo'))).toEqual([{ event: 'e', data: 'one\ntwo' }]);
  });
});
