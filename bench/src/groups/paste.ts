// Message reader on a 5,000-line chat message against the least any reader must do with
// the same text: one split and one regex replace per line.
import { FakeClipboard, PasteModel, RealtimeController } from '@zentally/core';
import { median, type BenchGroup } from '../lib.js';

/**
 * The twenty sample lines are cycled, so each one appears 250 times in the message.
 */
const LINES = 5000;
const RUNS = 15;

/** Recognised bets of every family, chat noise and header lines, as sellers paste them. */
const sampleLines = [
  '12 - 500',
  '၃၄ R ၁၀၀',
  '12@200',
  '45/67/89 - 1000',
  '12 34 200 R',
  '1 H 500',
  '5 ဘရိတ် 300',
  '7 ပတ် 100',
  'ZZ 200',
  '12345 K 100',
  '1 H 100 R 200',
  '12 ကပ် 34 - 100',
  'နက္ခတ် 500',
  '12-500 KS',
  'hello, how are you today?',
  'Date 12/05 Time 4:30',
  'please send before 4 pm',
  '-----------------',
  'Total 12500',
  'ok',
];

function message(): string {
  const lines: string[] = [];
  for (let i = 0; i < LINES; i++) lines.push(sampleLines[i % sampleLines.length]!);
  return lines.join('\n');
}

/**
 * A whole run of separators becomes one dot, so "12 - 500" turns into "12.500" and adds 6 to the
 * baseline's count.
 */
const baselinePattern = /[\s\-/,*\\=]+/g;

/**
 * The summed length is returned so that the caller can use the result and the replacements are not
 * dead work.
 */
function baseline(text: string): number {
  let kept = 0;
  for (const line of text.split('\n')) kept += line.replace(baselinePattern, '.').length;
  return kept;
}

/**
 * The subtraction is done on bigints and only the small difference becomes a number, which keeps
 * the nanoseconds exact before they are scaled to microseconds.
 */
function elapsedUs(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1000;
}

export const group: BenchGroup = {
  name: 'paste',
  async run() {
    RealtimeController.reset();
    RealtimeController.pasteType = 0;
    const text = message();
    const reader = new PasteModel(new FakeClipboard(text));
    let sink = 0;
    // Five untimed rounds warm up both sides before anything is recorded.
    for (let i = 0; i < 5; i++) sink += baseline(text) + (await reader.getData()).entryLines.length;

    const readerUs: number[] = [];
    const baselineUs: number[] = [];
    const ratios: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      let start = process.hrtime.bigint();
      sink += baseline(text);
      const base = elapsedUs(start);
      start = process.hrtime.bigint();
      sink += (await reader.getData()).entryLines.length;
      const read = elapsedUs(start);
      baselineUs.push(base);
      readerUs.push(read);
      // Each ratio pairs two timings taken back to back, so a slow moment of the machine tends to
      // affect both. The reported figure is the median of these ratios, which can differ from the
      // ratio of the two medians.
      ratios.push(read / base);
    }
    RealtimeController.reset();
    if (sink === 0) throw new Error('paste bench: nothing was read');
    return [
      { name: 'paste-5000-reader-us', value: median(readerUs), unit: 'µs' },
      { name: 'paste-5000-baseline-us', value: median(baselineUs), unit: 'µs' },
      { name: 'paste-5000-ratio', value: median(ratios), unit: '×', goal: '<= 10' },
    ];
  },
};
