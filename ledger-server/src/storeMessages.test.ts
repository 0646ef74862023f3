import { describe, expect, it } from 'vitest';
import { Outbox } from './storeMessages.js';

/** Resolves once the immediates queued so far have run: the end of the turn the outbox waits for. */
const turnEnd = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the outbox between the threads', () => {
  it.each<[string, number | undefined, number[][]]>([
    ['sends the whole turn in one message by default', undefined, [[1, 2, 3, 4, 5]]],
    ['sends each full batch at once and the rest at the end of the turn', 2, [[1, 2], [3, 4], [5]]],
  ])('%s', async (_what, most, expected) => {
    const sent: number[][] = [];
    const outbox = new Outbox<number>((batch) => sent.push(batch), most);
    for (let n = 1; n <= 5; n++) outbox.push(n);
    await turnEnd();
    expect(sent).toEqual(expected);
  });

  it('sends nothing twice and nothing empty when a full batch left just before the end of the turn', async () => {
    const sent: number[][] = [];
    const outbox = new Outbox<number>((batch) => sent.push(batch), 2);
    outbox.push(1);
    outbox.push(2);
    await turnEnd();
    outbox.push(3);
    await turnEnd();
    expect(sent).toEqual([[1, 2], [3]]);
  });
});
