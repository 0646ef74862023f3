/*
 * Pins how typed keypad text becomes entry lines. The first table sends one entry per case through
 * `formator` and hands the line to `getData`, so the wording must also be one the expander reads.
 * Later cases cover refused pieces, comma-joined entries and failures. `RealtimeController` holds
 * static state that outlives a test, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { ActionService } from './actionService.js';
import { ActionWorker } from './actionWorker.js';

beforeEach(() => RealtimeController.reset());

describe('formator: one typed entry', () => {
  // Several cases depend on which pattern is tried first. "12.34" is a direct bet because the dot
  // counts as a separator there, so it is not a list of two numbers. In "12.45-200r0" the split
  // falls at the last separator, and the reverse amount "0" removes the marker, leaving 200.
  it.each([
    ['12-200', '12 = 200'],
    ['12.200', '12 = 200'],
    ['12=200', '12 = 200'],
    ['12-0200', '12 = 200'],
    ['12.34', '12 = 34'],
    ['12-200r', '12 = 200R'],
    ['12.200R', '12 = 200R'],
    ['12r200', '12 R 200'],
    ['12R0200', '12 R 200'],
    ['12-200r300', '12 = 200R300'],
    ['12-200R300', '12 = 200R300'],
    ['12-0200r0300', '12 = 200R300'],
    ['ap0050', 'အပူး 50'],
    ['zp200', 'စုံပူး 200'],
    ['mp200', 'မပူး 200'],
    ['1h200', '1 ထိပ် 200'],
    ['1t200', '1 ထိပ် 200'],
    ['1n200', '1 နောက် 200'],
    ['1b200', '1 ဘြိတ် 200'],
    ['1p200', '1 ပါ 200'],
    ['1P200', '1 ပါတ် 200'],
    ['1z200', '1 စုံကပ် 200'],
    ['1z0200r', '1 စုံကပ် R 200'],
    ['1m200', '1 မကပ် 200'],
    ['1m200r', '1 မကပ် R 200'],
    ['p200', 'ပါဝါ 200'],
    ['n200', 'နက္ခ 200'],
    ['nk200', 'ညီကို 200'],
    ['kn200', 'ကိုညီ 200'],
    ['nk200r', 'ညီကို R 200'],
    ['kn200r', 'ညီကို R 200'],
    ['zm200', 'စုံမ 200'],
    ['mz200', 'မစုံ 200'],
    ['zm200r', 'စုံမ R 200'],
    ['mz200r', 'စုံမ R 200'],
    ['z200', 'စုံစုံ 200'],
    ['m200', 'မမ 200'],
    ['12.45.67-200', '12.45.67 = 200'],
    ['12.45.67.0200', '12.45.67 = 200'],
    ['12.34-200R', '12.34 = 200R'],
    ['12.34-200r', '12.34 = 200R'],
    ['12.45-200r100', '12.45 = 200R100'],
    ['12.45-200r0', '12.45 = 200'],
    ['123-200', '123 ခွေ 200'],
    ['12345.0200', '12345 ခွေ 200'],
    ['12345-200p', '12345 ခွေပူး 200'],
  ])('%s gives %s, which expands to rows', (typed, line) => {
    RealtimeController.rHelf = false;
    expect(new ActionWorker().formator(typed)).toEqual([line]);
    expect(new ActionService().getData(line).length).toBeGreaterThan(0);
  });

  // Letter case matters here: "12-200R" is accepted in the table above, yet a keyword entry takes
  // only a small final "r".
  it.each([
    ['an empty text', ''],
    ['a lone comma', ','],
    ['a half-typed direct entry', '12-'],
    ['a half-typed keyword entry', '1h'],
    ['a leading space', ' 12-200'],
    ['an upper-case final marker on a keyword', '1z200R'],
    ['an upper-case keyword', '1H200'],
    ['a seven-digit keyword amount', '1h1234567'],
    ['Myanmar digits', '၁၂-၂၀၀'],
  ])('%s gives no line', (_name, typed) => {
    expect(new ActionWorker().formator(typed)).toEqual([]);
  });
});

describe('formator: several typed entries', () => {
  // Splitting at "," does not trim, so in "12-200, 34-100" the second piece keeps its leading
  // space and is refused.
  it.each([
    ['12r200,45-300r200,7n500', ['7 နောက် 500', '45 = 300R200', '12 R 200']],
    ['12-200,', ['12 = 200']],
    ['12-200, 34-100', ['12 = 200']],
    ['12-,1h200,,zz,34r5', ['34 R 5', '1 ထိပ် 200']],
  ])('%s gives the recognised lines, last typed first', (typed, lines) => {
    expect(new ActionWorker().formator(typed)).toEqual(lines);
  });

  // Only the middle entry is a list and reaches the stubbed `_all`. By then "12-200" is already
  // formatted, so the empty result proves that finished lines are dropped too.
  it('formats none of the text when one step fails', () => {
    const worker = new ActionWorker();
    vi.spyOn(worker, '_all').mockImplementation(() => {
      throw new Error('step failed');
    });
    expect(worker.formator('12-200,12.34.56-100,34-100')).toEqual([]);
    // The same worker still formats text without a list entry, so a failure leaves nothing behind.
    expect(worker.formator('12-200,34-100')).toEqual(['34 = 100', '12 = 200']);
  });

  it('turns 1 MB of text and a call without a text into no lines', () => {
    const worker = new ActionWorker();
    // There is no comma, so all 1,572,864 characters reach the patterns as one piece.
    expect(worker.formator('12-200'.repeat(1 << 18))).toEqual([]);
    expect(worker.formator('1h\ud800-2z\udc00r,'.repeat(1 << 17))).toEqual([]);
    // An undefined text passes the empty check and fails at `split`, inside the try block.
    expect(worker.formator(undefined as unknown as string)).toEqual([]);
  });
});
