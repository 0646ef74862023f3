// Entry language speed: expanding entry lines, and formatting keypad texts of 10 and 300 typed entries.
import { ActionService, ActionWorker, RealtimeController } from '@zentally/core';
import { median, medianUsPerCall, timeUs, type BenchGroup } from '../lib.js';

/** One entry line of every form getData knows, plus two that match none. */
const corpus = [
  '12 = 200',
  '12 = 200R',
  '12 R 200',
  '12 = 200R300',
  '1 ထိပ် 200',
  '1 နောက် 200',
  '1 ဘြိတ် 200',
  '1 ပါ 200',
  '1 ပါတ် 200',
  '1 စုံကပ် 200',
  '1 စုံကပ် R 200',
  '1 မကပ် 200',
  '1 မကပ် R 200',
  'အပူး 200',
  'စုံပူး 200',
  'မပူး 200',
  'ပါဝါ 200',
  'နက္ခ 200',
  'ညီကို 200',
  'ကိုညီ 200',
  'ညီကို R 200',
  'စုံမ 200',
  'မစုံ 200',
  'စုံမ R 200',
  'စုံစုံ 200',
  'မမ 200',
  '12345 ခွေ 200',
  '12345 ခွေပူး 200',
  '12.34.56.78 = 200R100',
  '1ထိပ်100နောက်200',
  '123ထိပ်200',
  '123နောက်200',
  '12ထိပ်100နောက်200',
  '12ကပ်34=100',
  '12.34.56-200',
  'not an entry',
];

/** Typed entries of several forms, cycled to build keypad texts. */
const typedEntries = ['12r200', '45-300r200', '7n500', '1h200', '12.45.67-200', 'zm200r', '12345-200p', '3p100', 'ap50', '98-1000'];
/**
 * The entries repeat in order: with ten forms in the list, a count of 10 holds each form once and
 * a count of 300 holds each thirty times. The two texts therefore differ in length but not in
 * their mix of forms.
 */
const keypadText = (count: number): string =>
  Array.from({ length: count }, (_, i) => typedEntries[i % typedEntries.length]).join(',');

export const group: BenchGroup = {
  name: 'entry',
  async run() {
    // The flag is static and outlives a group, so it is set here instead of relying on what ran
    // earlier in the process.
    RealtimeController.rHelf = false;
    const service = new ActionService();
    const expandCorpus = () => {
      for (const line of corpus) service.getData(line);
    };
    // One untimed pass of the same 2000 rounds comes first, so the seven timed runs start with
    // warmed-up code.
    const rounds = 2000;
    for (let i = 0; i < rounds; i++) expandCorpus();
    const linesPerSecond: number[] = [];
    for (let run = 0; run < 7; run++) {
      const us = timeUs(() => {
        for (let i = 0; i < rounds; i++) expandCorpus();
      });
      // Elapsed time is in microseconds, hence the division by 1e6. A run expands 2000 × 36 =
      // 72,000 lines, so one that takes 500,000 µs counts as 144,000 lines/s.
      linesPerSecond.push((rounds * corpus.length) / (us / 1e6));
    }

    const worker = new ActionWorker();
    const text10 = keypadText(10);
    const text300 = keypadText(300);
    return [
      { name: 'getdata-lines-per-s', value: median(linesPerSecond), unit: 'lines/s' },
      { name: 'formator-10-us', value: medianUsPerCall(() => worker.formator(text10), 2000), unit: 'µs' },
      { name: 'formator-300-us', value: medianUsPerCall(() => worker.formator(text300), 100), unit: 'µs' },
    ];
  },
};
