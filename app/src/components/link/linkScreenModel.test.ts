/*
 * Checks the link screen's state and the Key field's line count without drawing anything. Each
 * state test builds a screen over a fake clipboard and two spies, drives it as the buttons would,
 * then reads the snapshot and what reached the spies. The line tests feed heights built from the
 * same constants the field is drawn with.
 */
import { FakeClipboard } from '@zentally/core/paste/fakeClipboard';
import { describe, expect, it, vi } from 'vitest';

import { KEY_LINE, KEY_PADDING, keyFieldLines, LinkScreenModel, noKeyOnClipboard } from './linkScreenModel';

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
    screen.setKeyText('old');
    await screen.paste();
    expect(screen.getSnapshot().keyText).toBe(expected);
    expect(toast).not.toHaveBeenCalled();
  });

  // A clipboard without text and a refused read end alike: paste turns a thrown error into null,
  // and null raises the notice without touching the field.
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
    // join calls link before its first await, so finish is already the real resolver when the
    // second join runs. Just this one call hangs; the third join gets the default spy, which
    // resolves at once.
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

describe('keyFieldLines', () => {
  // One line is 22 + 2 * 15 = 52 high. At 53 the count is (53 - 30) / 22 - 0.1, about 0.95,
  // rounded up to 1, so a stray pixel adds no line.
  const padded = (lines: number) => lines * KEY_LINE + 2 * KEY_PADDING;
  // The empty field measures one line with its padding: counting the padding as text grew it at every measure.
  it.each([
    ['an empty field', padded(1), 1],
    ['two lines', padded(2), 2],
    ['a line and a pixel of rounding', padded(1) + 1, 1],
    ['four lines', padded(4), 4],
    ['five lines', padded(5), 5],
    ['past five lines', padded(9), 5],
    ['less than the padding', 0, 1],
  ])('%s: %d high is %d lines', (_, height, lines) => {
    expect(keyFieldLines(height)).toBe(lines);
  });

  it('keeps a field at its lines when it measures its own height again', () => {
    for (let lines = 1; lines <= 5; lines++) expect(keyFieldLines(padded(keyFieldLines(padded(lines))))).toBe(lines);
  });
});
