/*
 * Keeps the help sheet true to the entry language. Each example is formatted and expanded, and the
 * result is compared with the recorded outcome and with a separate table of exact rows. Further
 * tests read the Burmese text itself and compare the numbers and row counts it states with the
 * examples.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { ActionService } from './actionService.js';
import { ActionWorker } from './actionWorker.js';
import { helpExampleOutcomes, helpExamples, helpLineSpans, helpSheet, helpSheetLines } from './helpSheet.js';

/** Writes Myanmar digits as ASCII digits. */
const asciiDigits = (digits: string): string => [...digits].map((c) => String(c.charCodeAt(0) - 0x1040)).join('');
/** Reads a number written in Myanmar digits. */
const myanmarNumber = (digits: string): number => Number(asciiDigits(digits));

/** Rows as "twod:amount" tokens. */
const show = (rows: readonly { twod: string; amount: string }[]): string => rows.map((r) => `${r.twod}:${r.amount}`).join(' ');
/** The tokens of numbers that all carry one amount. */
const each = (numbers: string, amount = '200'): string =>
  numbers
    .split(' ')
    .map((n) => `${n}:${amount}`)
    .join(' ');
/**
 * The digit comes first, so "1" gives 10 to 19; `units` puts it last and gives 01 to 91. Both hold
 * 11, which is why 1P200 has 20 rows with 11 twice, while 1p200 has 19.
 */
const tens = (d: string): string => [...'0123456789'].map((i) => d + i).join(' ');
const units = (d: string): string => [...'0123456789'].map((i) => i + d).join(' ');
const nyiKo = '01 12 23 34 45 56 67 78 89 90';
/**
 * The same pairs as above with their digits swapped, listed from the last pair to the first. Rows
 * are compared in order, so the sequence matters.
 */
const koNyi = '09 98 87 76 65 54 43 32 21 10';
const zoneMa = '01 03 05 07 09 21 23 25 27 29 41 43 45 47 49 61 63 65 67 69 81 83 85 87 89';
/**
 * Odd first digit and even second, 25 numbers, with 0 at the end of each run of five.
 */
const maZone = '12 14 16 18 10 32 34 36 38 30 52 54 56 58 50 72 74 76 78 70 92 94 96 98 90';

/** The exact rows every example bets on, without halving. */
const exampleRows: Readonly<Record<string, string>> = {
  '12-200': '12:200',
  '12r200': '12:200 21:200',
  '12-200r300': '12:200 21:300',
  '1p200': each(`${tens('1')} 01 21 31 41 51 61 71 81 91`),
  '1P200': each(`${tens('1')} ${units('1')}`),
  '1h200': each(tens('1')),
  '1n200': each(units('1')),
  '1b200': each('01 10 29 38 47 56 65 74 83 92'),
  '1z200': each('10 12 14 16 18'),
  '1m200': each('11 13 15 17 19'),
  '1z200r': each('10 01 12 21 14 41 16 61 18 81'),
  p200: each('05 16 27 38 49 50 61 72 83 94'),
  n200: each('07 18 24 35 42 53 69 70 81 96'),
  nk200: each(nyiKo),
  nk200r: each(`${nyiKo} ${koNyi}`),
  kn200: each(koNyi),
  zm200: each(zoneMa),
  zm200r: each(`${zoneMa} ${maZone}`),
  mz200: each(maZone),
  z200: each('00 02 04 06 08 20 22 24 26 28 40 42 44 46 48 60 62 64 66 68 80 82 84 86 88'),
  m200: each('11 13 15 17 19 31 33 35 37 39 51 53 55 57 59 71 73 75 77 79 91 93 95 97 99'),
  '12.45.67-200': each('12 45 67'),
  '12345-200': each('12 13 14 15 21 23 24 25 31 32 34 35 41 42 43 45 51 52 53 54'),
  '12345-200p': each('11 12 13 14 15 21 22 23 24 25 31 32 33 34 35 41 42 43 44 45 51 52 53 54 55'),
  '12r200,45-300r200,7n500': `${each(units('7'), '500')} 45:300 54:200 12:200 21:200`,
};

// The flag is set after the reset, which could otherwise undo it; the expected amounts are whole,
// not halved.
beforeEach(() => {
  RealtimeController.reset();
  RealtimeController.rHelf = false;
});

describe('help sheet', () => {
  it('lists an outcome for every example it shows, in order', () => {
    // The next test runs over the outcomes, so this equality is what guarantees that no example on
    // the sheet goes unchecked.
    expect(helpExamples()).toEqual(helpExampleOutcomes.map((o) => o.example));
  });

  it.each(helpExampleOutcomes)('$example gives $lines and $rowCount rows', ({ example, lines, rowCount, amounts }) => {
    const formatted = new ActionWorker().formator(example);
    expect(formatted).toEqual(lines);
    const service = new ActionService();
    // Lines keep the formatter's order, so in the joined example the rows of 7n500 lead: 10, then
    // 2, then 2, making 14. Rows are copied, so a later call cannot change those already
    // collected.
    const rows = formatted.flatMap((line) => service.getData(line).map((r) => ({ ...r })));
    expect(rows).toHaveLength(rowCount);
    // A set keeps insertion order, so this also checks which amount appears first.
    expect([...new Set(rows.map((r) => r.amount))]).toEqual(amounts);
    expect(show(rows)).toBe(exampleRows[example]);
  });

  it('writes the numbers a text states in Myanmar digits into the examples that follow it', () => {
    // A stated number applies to the examples up to the next empty line: on the same line, or below the text.
    // A row count in brackets is not a bet number (checked above).
    const pairs: { example: string; stated: string[] }[] = [];
    let stated: string[] = [];
    for (const spans of helpSheetLines()) {
      if (spans.length === 0) stated = [];
      // Only body text counts, and bracketed parts are cut first, so "(၁၉ ကွက်)" adds nothing.
      // ASCII digits such as 200 are not matched either.
      const numbers = spans.filter((s) => s.tone === 'body').flatMap((s) => s.text.replace(/\([^)]*\)/g, '').match(/[၀-၉]+/g) ?? []);
      // A line without Myanmar digits keeps the earlier numbers, so 12345-200p is still compared
      // with the ၁၂၃၄၅ stated above 12345-200.
      if (numbers.length > 0) stated = numbers.map(asciiDigits);
      for (const span of spans) if (span.tone === 'example' && stated.length > 0) pairs.push({ example: span.text, stated });
    }
    // Listing the examples stops the loop below from passing on an empty or shortened set.
    expect(pairs.map((p) => p.example)).toEqual(['1p200', '1P200', '1h200', '1n200', '1b200', '1z200', '1m200', '1z200r', '12.45.67-200', '12345-200', '12345-200p']);
    for (const { example, stated } of pairs) {
      // Only as many digit groups as were stated are compared: 12.45.67-200 is checked for 12, 45
      // and 67, and its amount is left out.
      expect(example.match(/\d+/g)?.slice(0, stated.length), example).toEqual(stated);
    }
  });

  it('states the row counts that the rules give', () => {
    const counted = helpSheet.blocks
      .flatMap((b) => b.lines)
      .flatMap((line) => {
        const count = line.kind === 'entry' ? /\(([၀-၉]+) ကွက်\)/.exec(line.description) : null;
        // The kind is tested again because `count` does not tell the compiler that `line` is an
        // entry.
        return count?.[1] && line.kind === 'entry' ? [{ example: line.example, count: myanmarNumber(count[1]) }] : [];
      });
    // Pinned so that a reworded bracket cannot silently leave nothing to count.
    expect(counted).toEqual([
      { example: '1p200', count: 19 },
      { example: '1P200', count: 20 },
    ]);
    for (const { example, count } of counted) {
      // A missing outcome gives undefined here, which fails the comparison.
      expect(helpExampleOutcomes.find((o) => o.example === example)?.rowCount).toBe(count);
    }
  });

  it('shows an entry as its description, a gap, its example in blue and then an empty line', () => {
    // The gap belongs to the body span, so the example span holds nothing but the typed text.
    expect(helpLineSpans({ kind: 'entry', description: 'ရိုးရိုး', example: '12-200' })).toEqual([
      [
        { text: 'ရိုးရိုး    ', tone: 'body' },
        { text: '12-200', tone: 'example' },
      ],
      [],
    ]);
  });
});
