import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { ActionService } from './actionService.js';
import { ActionWorker } from './actionWorker.js';
import { helpExampleOutcomes, helpExamples, helpLineSpans, helpSheet } from './helpSheet.js';

/** Reads a number written in Myanmar digits. */
const myanmarNumber = (digits: string): number =>
  Number([...digits].map((c) => String(c.charCodeAt(0) - 0x1040)).join(''));

beforeEach(() => {
  RealtimeController.reset();
  RealtimeController.rHelf = false;
});

describe('help sheet', () => {
  it('lists an outcome for every example it shows, in order', () => {
    expect(helpExamples()).toEqual(helpExampleOutcomes.map((o) => o.example));
  });

  it.each(helpExampleOutcomes)('$example gives $lines and $rowCount rows', ({ example, lines, rowCount, amounts }) => {
    const formatted = new ActionWorker().formator(example);
    expect(formatted).toEqual(lines);
    const service = new ActionService();
    const rows = formatted.flatMap((line) => service.getData(line).map((r) => ({ ...r })));
    expect(rows).toHaveLength(rowCount);
    expect([...new Set(rows.map((r) => r.amount))]).toEqual(amounts);
  });

  it('states the row counts that the rules give', () => {
    const counted = helpSheet.blocks
      .flatMap((b) => b.lines)
      .flatMap((line) => {
        const count = line.kind === 'entry' ? /\(([၀-၉]+) ကွက်\)/.exec(line.description) : null;
        return count?.[1] && line.kind === 'entry' ? [{ example: line.example, count: myanmarNumber(count[1]) }] : [];
      });
    expect(counted).toEqual([
      { example: '1p200', count: 19 },
      { example: '1P200', count: 20 },
    ]);
    for (const { example, count } of counted) {
      expect(helpExampleOutcomes.find((o) => o.example === example)?.rowCount).toBe(count);
    }
  });

  it('shows an entry as its description, a gap, its example in blue and then an empty line', () => {
    expect(helpLineSpans({ kind: 'entry', description: 'ရိုးရိုး', example: '12-200' })).toEqual([
      [
        { text: 'ရိုးရိုး    ', tone: 'body' },
        { text: '12-200', tone: 'example' },
      ],
      [],
    ]);
  });
});
