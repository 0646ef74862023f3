import { expect, it } from '@jest/globals';

import { entriesText } from './bench/renderCount';
import { linkedForFile, press, shownLines, typeEntry, ui } from './support/app';
import { phoneListLayout, settleLaidOut } from './support/listLayout';

linkedForFile((l) => l.linkKey);

const list = phoneListLayout(() => ui().screen.UNSAFE_root, 'invoice-lines');
const settle = (): Promise<void> => settleLaidOut(list, 100);

/** Sets the whole entry text at once, as a paste of many entries does. */
function setEntryText(text: string): void {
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
  await typeEntry('0');
  await settle();
  expect(list.scrolled().offset).toBe(foot - 600);
  // A line removed from the rows in view shortens the list; the list stays where it was.
  fireEvent.press(screen.getAllByTestId(/^remove-/)[0]!);
  press('remove-confirm');
  await settle();
  expect(list.scrolled()).toEqual({ offset: foot - 600, foot: foot - 48 });
  await typeEntry(',24-5');
  await settle();
  expect(shownLines().at(-1)).toBe('24 = 5');
  expect(list.scrolled().offset).toBe(list.scrolled().foot);
  press('clear-button');
});
