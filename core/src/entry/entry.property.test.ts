/*
 * Feeds generated text to the expander and the formatter and checks the shape of the rows, not
 * their values. Lines come from two generators: loose runs of tokens, and strings built in the
 * order of a real entry. Each generated line goes straight to `getData`, and a comma-joined group
 * goes through `formator` first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { ActionService } from './actionService.js';
import { ActionWorker } from './actionWorker.js';
import { entryKeywords } from './keywords.js';

const asciiDigits = '0123456789'.split('');
/**
 * U+1040 is the Myanmar digit zero, and the ten digits follow it in order.
 */
const myanmarDigits = Array.from({ length: 10 }, (_, i) => String.fromCharCode(0x1040 + i));
const latinKeywords = ['h', 't', 'n', 'b', 'p', 'P', 'z', 'm', 'ap', 'zp', 'mp', 'nk', 'kn', 'zm', 'mz'];
const burmeseKeywords = Object.values(entryKeywords).flatMap((k) => [k, `${k}R`]);
const separators = ['-', '.', '=', ',', 'r', 'R', ' '];

/**
 * Includes lone surrogates, which are not valid characters by themselves, and spaces that look
 * like the plain one.
 */
const junk = fc.oneof(
  fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code)),
  fc.string({ unit: 'binary', maxLength: 3 }),
  fc.constantFrom('\n', '\t', '\u00a0', '\u200b', 'H', 'x'),
);
/**
 * The weights add up to 16, so about half of the tokens are ASCII digits.
 */
const token = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...asciiDigits) },
  { weight: 1, arbitrary: fc.constantFrom(...myanmarDigits) },
  { weight: 3, arbitrary: fc.constantFrom(...latinKeywords, ...burmeseKeywords) },
  { weight: 3, arbitrary: fc.constantFrom(...separators) },
  { weight: 1, arbitrary: junk },
);
const digits = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...asciiDigits), minLength, maxLength });
/** Random runs of the alphabet. */
const soup = fc.array(token, { maxLength: 16 }).map((tokens) => tokens.join(''));
/** Lines shaped like entries (numbers, keyword or separator, amount, marker, amount), so most forms are reached. */
const shaped = fc
  .tuple(
    fc.oneof(
      fc.constant(''),
      digits(1, 1),
      digits(2, 2),
      digits(1, 8),
      fc.array(digits(2, 2), { minLength: 2, maxLength: 4 }).map((n) => n.join('.')),
    ),
    fc.constantFrom(...latinKeywords, ...burmeseKeywords, '-', '.', '=', 'r', 'R', ' R ', ' = '),
    digits(1, 7),
    fc.oneof(
      { weight: 4, arbitrary: fc.constant('') },
      { weight: 3, arbitrary: fc.constantFrom('r', 'R', 'p', '=', entryKeywords.nout, entryKeywords.kap) },
    ),
    digits(0, 7),
  )
  .map((parts) => parts.join(''));
/**
 * Shaped lines can join "12", "-", "200", "r" and "300" into "12-200r300", which loose tokens
 * would seldom spell.
 */
const line = fc.oneof(soup, shaped);

/**
 * Digits only, so an amount such as "NaN", "-5" or "1.5" fails.
 */
const validRow = (row: { twod: string; amount: string }) => /^\d\d$/.test(row.twod) && /^\d+$/.test(row.amount);

describe('entry language under generated input', () => {
  it('never throws and only ever gives well-formed rows', () => {
    const service = new ActionService();
    const worker = new ActionWorker();
    // The fixed seed repeats the same inputs on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(line, fc.array(line, { maxLength: 4 }), fc.constantFrom(true, false, undefined), (entryLine, typed, rHelf) => {
        // The property body runs many times within one test, so the static state is reset here;
        // `undefined` tests what the reset leaves.
        RealtimeController.reset();
        if (rHelf !== undefined) RealtimeController.rHelf = rHelf;
        // An empty list passes, since an arbitrary line may expand to nothing.
        expect(service.getData(entryLine).every(validRow)).toBe(true);
        for (const formatted of worker.formator(typed.join(','))) {
          const rows = service.getData(formatted);
          expect(rows.every(validRow)).toBe(true);
          // Every formatted line is an entry line; only a ခွေ group of one repeated digit has no pairs.
          if (rHelf !== undefined && !formatted.includes(entryKeywords.toy)) expect(rows.length).toBeGreaterThan(0);
        }
      }),
      { seed: 42, numRuns: 100_000 },
    );
  });
});
