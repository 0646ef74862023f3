/*
 * Pins down how a bet entry line becomes rows of number and amount. Most cases pass a line through
 * `expand`, which can set the static `RealtimeController.rHelf` and then joins the rows of a new
 * `ActionService` into one text, so number, amount and row order are all compared at once. Because
 * `rHelf` is shared by every service, it is reset before each test, and the halving forms yield
 * rows only after a test has set it. The remaining groups check the number tables, the reused
 * result list, the button tables and extreme input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { ActionService, digitActions, startActions, type BetRow } from './actionService.js';

/** Rows as "twod:amount" tokens, so a table row reads like the bets it stands for. */
const show = (rows: readonly BetRow[]): string => rows.map((r) => `${r.twod}:${r.amount}`).join(' ');
/** The expected tokens of numbers that all carry one amount. */
const each = (numbers: string, amount: string): string =>
  numbers
    .split(' ')
    .map((n) => `${n}:${amount}`)
    .join(' ');
/**
 * Counts the second digit up from 0, the order in which the service builds heads: '1' gives '10 11
 * 12' and so on to '19'.
 */
const heads = (d: string): string => '0123456789'.split('').map((i) => d + i).join(' ');
const tails = (d: string): string => '0123456789'.split('').map((i) => i + d).join(' ');

/**
 * Written out here instead of read from the service, so a wrong or reordered entry in the
 * service's own table makes the comparison fail.
 */
const zoneMa = '01 03 05 07 09 21 23 25 27 29 41 43 45 47 49 61 63 65 67 69 81 83 85 87 89';
const maZone = '12 14 16 18 10 32 34 36 38 30 52 54 56 58 50 72 74 76 78 70 92 94 96 98 90';
const nyiKo = '01 12 23 34 45 56 67 78 89 90';
/**
 * The pairs of `nyiKo` turned round and listed from the last to the first: 90 gives 09, 89 gives
 * 98, and 01 gives the closing 10.
 */
const koNyi = '09 98 87 76 65 54 43 32 21 10';
const zoneZone = '00 02 04 06 08 20 22 24 26 28 40 42 44 46 48 60 62 64 66 68 80 82 84 86 88';
const mama = '11 13 15 17 19 31 33 35 37 39 51 53 55 57 59 71 73 75 77 79 91 93 95 97 99';

/**
 * Leaving out `rHelf` keeps the state after the reset, which differs from passing false: halving
 * forms then give no rows, while false gives them the full amount.
 */
function expand(line: string, rHelf?: boolean): string {
  // Compared with undefined because false must be stored too; a plain truth test would skip it and
  // leave the setting absent.
  if (rHelf !== undefined) RealtimeController.rHelf = rHelf;
  return show(new ActionService().getData(line));
}

// Without this, a value set by one case would carry over to later ones, and the group that needs
// `rHelf` absent would depend on test order.
beforeEach(() => RealtimeController.reset());

describe('getData: direct, reverse and listed forms', () => {
  it.each([
    ['12 = 200', false, '12:200'],
    ['12-200', false, '12:200'],
    ['12.200', false, '12:200'],
    ['12 - 2 00', false, '12:200'],
    ['12-0200', false, '12:0200'],
    ['12-1234567', false, '12:1234567'],
    ['12.34', false, '12:34'],
    ['12 = 200R', false, '12:200 21:200'],
    ['12 = 200R', true, '12:100 21:100'],
    ['12-200r', true, '12:100 21:100'],
    ['12-0200r', true, '12:100 21:100'],
    ['12 = 0200R', false, '12:200 21:200'],
    ['11-200r', false, '11:200 11:200'],
    ['12 R 200', false, '12:200 21:200'],
    ['12r200', false, '12:200 21:200'],
    ['12 R 301', true, '12:150 21:150'],
    ['11 R 200', false, '11:200 11:200'],
    ['12 = 200R300', false, '12:200 21:300'],
    ['12-0200r0300', true, '12:0200 21:0300'],
    ['12.34 = 200', false, '12:200 34:200'],
    ['12.34.56 = 0200', false, '12:0200 34:0200 56:0200'],
    ['12.34 = 200R', true, '12:100 21:100 34:100 43:100'],
    ['12.34 = 201R', false, '12:201 21:201 34:201 43:201'],
    ['12.34 = 200R50', true, '12:200 21:50 34:200 43:50'],
    ['12.34 = 0200R050', false, '12:200 21:50 34:200 43:50'],
  ])('%s (rHelf %s) gives %s', (line, rHelf, rows) => {
    // An amount stays as typed unless a form turns it into a number: '12-0200' keeps 0200, but
    // '12-0200r' gives 200, or 100 when halved. Halving drops the remainder, so 301 becomes 150. A
    // second amount after the marker switches halving off, as in '12.34 = 200R50', which keeps 200
    // and 50 although `rHelf` is true.
    expect(expand(line, rHelf)).toBe(rows);
  });

  it.each([
    ['an empty line', ''],
    ['a line of spaces', '    '],
    ['an eight-digit direct amount', '12-12345678'],
    ['a seven-digit keyword amount', '1 ထိပ် 1234567'],
    ['a listed line without "="', '12.34.56-200'],
    ['a lower-case marker in the listed form', '12.34 = 200r'],
    ['a lower-case marker after ညီကို', 'ညီကိုr200'],
    ['a lower-case marker after စုံမ', 'စုံမr200'],
    ['a trailing line break', '12=200\n'],
    ['a tab instead of a space', '12\t=200'],
    ['Myanmar digits', '၁၂=၂၀၀'],
    ['a typed keyword entry', '1h200'],
    ['a one-digit number', '1=200'],
  ])('%s gives no rows', (_name, line) => {
    // Each line misses the grammar by one detail. Direct amounts stop at 7 digits and keyword
    // amounts at 6, only the plain space is removed before matching, `\d` takes ASCII digits
    // alone, and `$` without the m flag does not match before a final line break.
    expect(expand(line, false)).toBe('');
  });

  it('takes 2 to 101 listed numbers and no more', () => {
    // Repeats the same number on purpose: 101 rows for 101 copies also shows that the listed form
    // does not merge duplicates.
    const listed = (count: number) => `${Array.from({ length: count }, () => '12').join('.')}=5`;
    const service = new ActionService();
    RealtimeController.rHelf = false;
    expect(service.getData(listed(101))).toHaveLength(101);
    expect(service.getData(listed(102))).toEqual([]);
  });
});

describe('getData: number-set rules', () => {
  it.each([
    ['_htite', '1 ထိပ် 200', each(heads('1'), '200')],
    ['_htite keeps leading zeros', '1ထိပ်050', each(heads('1'), '050')],
    ['_nout', '1နောက်200', each(tails('1'), '200')],
    ['_brake with 0', '0ဘြိတ်100', each('00 19 28 37 46 55 64 73 82 91', '100')],
    ['_brake with 5', '5ဘြိတ်100', each('05 14 23 32 41 50 69 78 87 96', '100')],
    ['_par: the double once', '1ပါ200', each(`${heads('1')} 01 21 31 41 51 61 71 81 91`, '200')],
    ['_pat: the double twice', '1ပါတ်200', each(`${heads('1')} ${tails('1')}`, '200')],
    ['_zoneKap', '3စုံကပ်100', each('30 32 34 36 38', '100')],
    ['_maKap', '3မကပ်100', each('31 33 35 37 39', '100')],
    ['_aPuu', 'အပူး100', each('00 11 22 33 44 55 66 77 88 99', '100')],
    ['_zonePuu', 'စုံပူး100', each('00 22 44 66 88', '100')],
    ['_maPuu', 'မပူး100', each('11 33 55 77 99', '100')],
    ['_power', 'ပါဝါ100', each('05 16 27 38 49 50 61 72 83 94', '100')],
    ['_naKhat', 'နက္ခ100', each('07 18 24 35 42 53 69 70 81 96', '100')],
    ['_nyiKo', 'ညီကို100', each(nyiKo, '100')],
    ['_koNyi', 'ကိုညီ100', each(koNyi, '100')],
    ['_zoneMa', 'စုံမ100', each(zoneMa, '100')],
    ['_maZone: 0 comes last in each ten', 'မစုံ100', each(maZone, '100')],
    ['_zoneZone', 'စုံစုံ100', each(zoneZone, '100')],
    ['_zoneZone keeps leading zeros', 'စုံစုံ 0050', each(zoneZone, '0050')],
    ['_mama', 'မမ100', each(mama, '100')],
    ['_mama keeps leading zeros', 'မ မ 050', each(mama, '050')],
    ['_toy: pairs of different digits', '12345ခွေ200', each('12 13 14 15 21 23 24 25 31 32 34 35 41 42 43 45 51 52 53 54', '200')],
    ['_toy: a repeated digit adds nothing', '1123ခွေ100', each('12 13 21 23 31 32', '100')],
    ['_toyP: doubles included', '112ခွေပူး100', each('11 12 21 22', '100')],
    ['_htiteGroup: repeats kept', '11ထိပ်100', each(`${heads('1')} ${heads('1')}`, '100')],
    ['_htiteGroup', '12ထိပ်100', each(`${heads('1')} ${heads('2')}`, '100')],
    ['_noutGroup', '12နောက်100', each(`${tails('1')} ${tails('2')}`, '100')],
    ['_kapGroup', '12ကပ်34=100', each('13 31 14 41 23 32 24 42', '100')],
    ['_htiteNout', '1ထိပ်100နောက်200', `${each(heads('1'), '100')} ${each(tails('1'), '200')}`],
    [
      '_htiteNoutGroup',
      '12ထိပ်100နောက်200',
      [each(heads('1'), '100'), each(tails('1'), '200'), each(heads('2'), '100'), each(tails('2'), '200')].join(' '),
    ],
  ])('%s: %s', (_rule, line, rows) => {
    // `rHelf` is true for all these lines, yet the amounts come back as typed, which proves that
    // forms without a marker never halve. For 'ဘြိတ်' with 5, the digit sums 5 and 15 qualify, so
    // 50 is followed by 69.
    expect(expand(line, true)).toBe(rows);
  });

  it('_toyP gives n × n rows for n different digits', () => {
    // Five different digits give 5 × 5 = 25 ordered pairs; without the five doubles it would be
    // the 20 rows of `_toy`.
    expect(new ActionService().getData('12345ခွေပူး200')).toHaveLength(25);
  });

  it.each([
    ['_zoneKapR', '2စုံကပ်R100', true, each('20 02 22 22 24 42 26 62 28 82', '50')],
    ['_zoneKapR drops the remainder', '2စုံကပ်r101', true, each('20 02 22 22 24 42 26 62 28 82', '50')],
    ['_zoneKapR without halving', '2စုံကပ်R0100', false, each('20 02 22 22 24 42 26 62 28 82', '100')],
    ['_maKapR', '3မကပ်R100', false, each('31 13 33 33 35 53 37 73 39 93', '100')],
    ['_nyiKoR', 'ညီကိုR201', true, each(`${nyiKo} ${koNyi}`, '100')],
    ['_zoneMaR', 'စုံမR200', true, each(`${zoneMa} ${maZone}`, '100')],
  ])('%s: %s (rHelf %s)', (_rule, line, rHelf, rows) => {
    // The Kap forms put each number next to its reverse, so digit 2 yields 22 twice in a row,
    // whereas `_nyiKoR` and `_zoneMaR` append one whole table after the other.
    expect(expand(line, rHelf)).toBe(rows);
  });

  it('the four 25-number tables split 00 to 99 by the parity of each digit', () => {
    const service = new ActionService();
    // Gives 0 for an even and 1 for an odd digit, first digit first: '05' becomes '01' and '12'
    // becomes '10'.
    const parity = (n: string) => `${Number(n[0]) % 2}${Number(n[1]) % 2}`;
    const tables = {
      '01': service.zoneMaNumbers,
      '10': service.maZoneNumbers,
      '00': service.zoneZoneNumbers,
      '11': service.mamaNumbers,
    };
    for (const [pattern, numbers] of Object.entries(tables)) {
      expect(numbers).toHaveLength(25);
      expect(numbers.every((n) => parity(n) === pattern)).toBe(true);
    }
    // Four tables of 25 hold 100 entries, so a set of 100 means no number occurs twice, within a
    // table or across two.
    expect(new Set(Object.values(tables).flat()).size).toBe(100);
  });
});

describe('getData: rHelf absent', () => {
  it.each(['12=200R', '12R200', '2စုံကပ်R100', '3မကပ်r100', 'ညီကိုR200', 'စုံမR200', '12.34=200R'])(
    'the halving line %s gives no rows',
    (line) => {
      // The list is empty and not half filled because these forms work out the halved amount
      // before they append their first row.
      expect(expand(line)).toBe('');
    },
  );

  it.each([
    ['12=200', '12:200'],
    ['12=200R300', '12:200 21:300'],
    ['12.34=200R50', '12:200 21:50 34:200 43:50'],
    ['1ထိပ်200', each(heads('1'), '200')],
    ['စုံစုံ200', each(zoneZone, '200')],
    ['မမ200', each(mama, '200')],
  ])('the line %s, which does not halve, still expands', (line, rows) => {
    // The marker alone does not require `rHelf`: with an amount on both sides of it, as in
    // '12=200R300', the setting is not read.
    expect(expand(line)).toBe(rows);
  });
});

describe('getData: the shared result list', () => {
  it('returns the same list on every call, holding only the latest rows', () => {
    // Needed for '12r200' below, which would otherwise give no rows.
    RealtimeController.rHelf = false;
    const service = new ActionService();
    const first = service.getData('12r200');
    const second = service.getData('34=100');
    expect(second).toBe(first);
    expect(service.rows).toBe(first);
    // `first` now shows the second call's row, so a caller that wants to keep a result must copy
    // it before calling again.
    expect(show(first)).toBe('34:100');
    // The list is cleared before any form is tried, so a line that fits none still wipes the
    // earlier rows.
    service.getData('no form');
    expect(first).toEqual([]);
  });

  it('keeps the lists of two services apart', () => {
    const a = new ActionService();
    const b = new ActionService();
    a.getData('12=200');
    b.getData('34=100');
    expect(show(a.rows)).toBe('12:200');
  });

  // Equal rows are kept as separate bets, and only `getData` empties the list.
  it('_addToList appends at the end of rows', () => {
    const service = new ActionService();
    service._addToList('12', '5');
    service._addToList('12', '5');
    expect(service.rows).toEqual([
      { twod: '12', amount: '5' },
      { twod: '12', amount: '5' },
    ]);
  });
});

describe('quick-action tables', () => {
  const action = (fn: string, name: string) => ({ fn, name });
  it.each([
    [
      'startActions',
      startActions,
      [
        action('ps', 'Paste'),
        action('ap', 'အပူး'),
        action('zp', 'စုံပူး'),
        action('mp', 'မပူး'),
        action('p', 'ပါဝါ'),
        action('n', 'နက္ခ'),
        action('nk', 'ညီကို'),
        action('kn', 'ကိုညီ'),
        action('zm', 'စုံမ'),
        action('mz', 'မစုံ'),
        action('z', 'စုံ'),
        action('m', 'မ'),
      ],
    ],
    [
      'digitActions',
      digitActions,
      [
        action('h', 'ထိပ်'),
        action('n', 'နောက်'),
        action('b', 'ဘြိတ်'),
        action('p', 'ပါ'),
        action('P', 'ပါတ်'),
        action('z', 'စုံကပ်'),
        action('m', 'မကပ်'),
      ],
    ],
  ])('%s holds exactly its buttons, in order', (_table, actions, expected) => {
    // The same `fn` can mean different things in the two tables: 'p' is 'ပါဝါ' on an empty entry
    // but 'ပါ' after a digit. Case matters as well, since 'P' is 'ပါတ်'.
    expect(actions).toStrictEqual(expected);
  });

  it('every service offers the shared tables', () => {
    const service = new ActionService();
    expect([service.startActions, service.digitActions]).toEqual([startActions, digitActions]);
  });
});

describe('getData: hostile input', () => {
  it.each([
    ['1 MB of digits', '1'.repeat(1 << 20)],
    ['1 MB of keywords and separators', '1ထိပ်=R.-'.repeat(1 << 17)],
    ['1 MB of spaces around a direct entry', `${' '.repeat(1 << 19)}12=200x${' '.repeat(1 << 19)}`],
    ['lone surrogates', '12=\ud800200\udfff'],
  ])('%s gives no rows', (_name, line) => {
    // Once its spaces are removed, the direct entry still ends in 'x', and lone surrogates are not
    // digits, so the anchored patterns reject both.
    expect(expand(line, false)).toBe('');
  });

  it('turns a call without a text into no rows instead of throwing', () => {
    // The cast gets undefined past the type checker. `replaceAll` then throws inside the `try`,
    // after the list was cleared, which leaves an empty result.
    expect(new ActionService().getData(undefined as unknown as string)).toEqual([]);
  });
});
