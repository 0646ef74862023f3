/*
 * Runs the link screen's state model against a fake clipboard, a recorded toast and a recorded
 * link call, without rendering a screen. The tests paste, fill the field from a scan and join,
 * then read the outcome from the snapshot and the two recorders. Text is expected to travel
 * unchanged, line breaks and spaces included.
 */
import { FakeClipboard } from '@zentally/core';
import { describe, expect, it, vi } from 'vitest';

import { LinkScreenModel, noKeyOnClipboard } from './linkScreenModel';

function model(clipboard = new FakeClipboard()) {
  const toast = vi.fn();
  const link = vi.fn(async (_key: string) => undefined);
  return { screen: new LinkScreenModel({ clipboard, notices: { toast }, link }), toast, link };
}

describe('LinkScreenModel', () => {
  it.each([
    ['a key with its trailing line break', 'S2V5\n', 'S2V5\n'],
    ['an empty text', '', ''],
  ])('pastes %s into the field as it is', async (_name, text, expected) => {
    const { screen, toast } = model(new FakeClipboard(text));
    // The field starts empty, so without an earlier text the empty-text case would pass even if
    // nothing were pasted.
    screen.setKeyText('old');
    await screen.paste();
    expect(screen.getSnapshot().keyText).toBe(expected);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['holds no text', new FakeClipboard(null)],
    ['refuses the read', Object.assign(new FakeClipboard('x'), { readError: new Error('denied') })],
  ])('leaves the field and shows the default notice when the clipboard %s', async (_name, clipboard) => {
    const { screen, toast } = model(clipboard);
    screen.setKeyText('old');
    await screen.paste();
    expect(screen.getSnapshot().keyText).toBe('old');
    expect(toast).toHaveBeenCalledWith(noKeyOnClipboard);
  });

  it('fills the field from the scanner without linking', () => {
    const { screen, link } = model();
    screen.openScanner();
    screen.scanned('QRKEY');
    screen.closeScanner();
    expect(screen.getSnapshot()).toEqual({ keyText: 'QRKEY', scanning: false });
    expect(link).not.toHaveBeenCalled();
  });

  it('runs one link attempt at a time with the field text', async () => {
    const { screen, link } = model();
    let finish: () => void = () => undefined;
    // The first link call stays pending until `finish` runs, so the second `join` meets the
    // model's linking flag and returns at once. Awaiting the first attempt lets the flag clear,
    // and the third call gets through: three joins, two recorded calls.
    link.mockImplementationOnce(() => new Promise<undefined>((done) => (finish = () => done(undefined))));
    screen.setKeyText(' KEY ');
    const first = screen.join();
    await screen.join();
    finish();
    await first;
    await screen.join();
    expect(link.mock.calls).toEqual([[' KEY '], [' KEY ']]);
  });
});
