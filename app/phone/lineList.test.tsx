/*
 * Checks which rows the invoice's line list renders and where it is scrolled, on an invoice of 300
 * entries. `list` supplies the layout and scrolling that Jest's views lack, so `settle` has to
 * follow each change before rows or offsets are read. The app stays open between tests: the second
 * one starts from the text the first leaves, while the last two set their own.
 */
import { expect, it } from '@jest/globals';

import { entriesText } from './bench/renderCount';
import { linkedForFile, press, shownLines, typeEntry, ui } from './support/app';
import { phoneListLayout, settleLaidOut } from './support/listLayout';

linkedForFile((l) => l.linkKey);

const list = phoneListLayout(() => ui().screen.UNSAFE_root, 'invoice-lines');
const settle = (): Promise<void> => settleLaidOut(list, 100);

/** Sets the whole entry text at once, as a paste of many entries does. */
function setEntryText(text: string): void {
  // `find` throws unless exactly one outermost node matches, so the invoice screen has to be
  // mounted by now.
  const model = ui().screen.UNSAFE_root.find((node) => typeof node.props.model?.setEntryText === 'function').props.model as {
    setEntryText(text: string): void;
  };
  ui().act(() => model.setEntryText(text));
}

it('opens a long invoice at its foot with its newest lines, and shows a line typed at the foot', async () => {
  setEntryText(entriesText(300));
  await settle();
  // Entry 299 is the newest line, at the foot; the oldest are far above, not rendered.
  expect(shownLines().at(-1)).toBe('93 = 399');
  expect(shownLines()).not.toContain('00 R 200');
  expect(list.scrolled().offset).toBe(list.scrolled().foot);
  await typeEntry('13-1');
  await settle();
  expect(shownLines().slice(-2)).toEqual(['93 = 399', '13 = 1']);
  expect(list.scrolled().offset).toBe(list.scrolled().foot);
});

it('stays where the seller scrolled while lines change or go above the foot, and goes to the foot for a new line', async () => {
  const { fireEvent, screen } = ui();
  const { foot } = list.scrolled();
  list.scrollTo(foot - 600);
  await settle();
  // The entry text still ends in `13-1`, so this key makes it `13-10`: a line changes and no row
  // is added.
  await typeEntry('0');
  await settle();
  expect(list.scrolled().offset).toBe(foot - 600);
  // A line removed from the rows in view shortens the list; the list stays where it was.
  fireEvent.press(screen.getAllByTestId(/^remove-/)[0]!);
  press('remove-confirm');
  await settle();
  expect(list.scrolled()).toEqual({ offset: foot - 600, foot: foot - 48 });
  // The comma closes `13-10`, so `24-5` becomes a new line and the list goes to its foot.
  await typeEntry(',24-5');
  await settle();
  expect(shownLines().at(-1)).toBe('24 = 5');
  expect(list.scrolled().offset).toBe(list.scrolled().foot);
  press('clear-button');
});

/** The text of line `index` of `entriesText`'s invoice. */
const lineOf = (index: number): string => {
  // Mirrors the two forms of `entriesText` as the list shows them: index 3 is `21 = 103`.
  const pad = (n: number): string => String(n % 100).padStart(2, '0');
  return index % 2 === 0 ? `${pad(index)} R ${200 + index}` : `${pad(index * 7)} = ${100 + index}`;
};

it('keeps the rows it renders while a line comes and goes at the foot of a long invoice', async () => {
  setEntryText(entriesText(300));
  await settle();
  const rendered = shownLines();
  await typeEntry('13-1');
  await settle();
  expect(shownLines()).toEqual([...rendered, '13 = 1']);
  expect(list.scrolled().offset).toBe(list.scrolled().foot);
  // Four presses erase the four characters of `13-1`; the comma before them stays.
  for (let i = 0; i < 4; i++) press('key-Del');
  await settle();
  expect(shownLines()).toEqual(rendered);
});

it('renders the rows in view as the seller scrolls up a little at a time, and far', async () => {
  setEntryText(entriesText(300));
  await settle();
  const ROW = 48;
  const SCREEN = 299;
  for (const by of [...Array<number>(30).fill(40), 4000]) {
    list.scrollTo(list.scrolled().offset - by);
    await settle();
    const { offset } = list.scrolled();
    // Rows partly in view count too: offset 14061 gives floor 292 and ceil(14360 / 48) = 300, so
    // rows 292 to 299. More rows may be rendered around them.
    const inView = Array.from({ length: Math.ceil((offset + SCREEN) / ROW) - Math.floor(offset / ROW) }, (_, at) => lineOf(Math.floor(offset / ROW) + at));
    expect(shownLines()).toEqual(expect.arrayContaining(inView));
  }
});
