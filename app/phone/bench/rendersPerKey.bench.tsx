// Components rendered per key on the invoice screen of the native tree, at 10 and at 300 entries, counted by the
// DevTools hook (renderCount.ts); written to the file named by ZENTALLY_RENDER_COUNTS for `npm run bench`.
import { it } from '@jest/globals';
import { writeFileSync } from 'node:fs';

import { linkedForFile, ui } from '../support/app';
import { phoneListLayout, settleLaidOut } from '../support/listLayout';
import { COUNT_SIZES, entriesText, KEY_CYCLE, QUIET_MS, type RenderCounter } from './renderCount';

const CYCLES = 2;

linkedForFile((l) => l.linkKey);

const counter = (): RenderCounter => (globalThis as { __renderCounter?: RenderCounter }).__renderCounter!;

const lines = phoneListLayout(() => ui().screen.UNSAFE_root, 'invoice-lines');

/** Waits at least QUIET_MS, the line list laid out as on a phone after each slice, until it reports nothing new. */
const quiet = (): Promise<void> => settleLaidOut(lines, QUIET_MS);

it('counts the components rendered per key', async () => {
  const { act, fireEvent, screen } = ui();
  const model = screen.UNSAFE_root.find((node) => typeof node.props.model?.setEntryText === 'function').props.model as { setEntryText(text: string): void };
  const figures: Record<string, number> = {};
  for (const size of COUNT_SIZES) {
    act(() => model.setEntryText(entriesText(size)));
    await quiet();
    const before = counter().rendered;
    const namesBefore = new Map(counter().byName);
    for (let c = 0; c < CYCLES; c++) {
      for (const key of KEY_CYCLE) {
        fireEvent.press(screen.getByTestId(`key-${key}`));
        await quiet();
      }
    }
    figures[`native-renders-per-key-${size}`] = (counter().rendered - before) / (CYCLES * KEY_CYCLE.length);
    if (process.env.ZENTALLY_RENDER_NAMES) {
      const diff = [...counter().byName].map(([name, n]) => [name, (n - (namesBefore.get(name) ?? 0)) / (CYCLES * KEY_CYCLE.length)] as const).filter(([, n]) => n > 0);
      console.log(size, JSON.stringify(diff.sort((a, b) => b[1] - a[1])));
    }
  }
  const out = process.env.ZENTALLY_RENDER_COUNTS;
  if (out) writeFileSync(out, JSON.stringify(figures));
  else console.log(figures);
}, 120_000);
