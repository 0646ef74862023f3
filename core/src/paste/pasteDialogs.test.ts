/*
 * Covers how the result of a paste becomes a dialog and how `StaticController` runs that dialog.
 * `pasteOutcome` chooses between an alert, a list of unrecognised lines and nothing; the
 * controller then publishes snapshots, and a retry writes the edited lines to the clipboard before
 * pasting again. Fake timers drive the 200 ms waits, so the tests can look just before and just
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeController } from '../link/realtimeController.js';
import { systemTimers } from '../platform.js';
import { FakeClipboard } from './fakeClipboard.js';
import { StaticController, pasteOutcome, type PasteDialog } from './pasteDialogs.js';
import { PasteModel, clipboardFailedMessage, type PasteResult } from './pasteModel.js';

const result = (message: string, entryLines: string[], unrecognisedLines: string[]): PasteResult => ({ message, entryLines, unrecognisedLines });

describe('pasteOutcome', () => {
  it.each<[string, PasteResult, ReturnType<typeof pasteOutcome>]>([
    ['alerts a message', result('Message ကို copy အရင်လုပ်ပါ', [], []), { kind: 'alert', message: 'Message ကို copy အရင်လုပ်ပါ' }],
    ['lists unrecognised lines joined by line feeds', result('', ['12 = 500'], ['HELLO', 'WORLD']), { kind: 'unrecognised', lines: 'HELLO\nWORLD' }],
    ['shows nothing when every line was recognised', result('', ['12 = 500'], []), null],
    ['lets a message win over lines', result('x', [], ['HELLO']), { kind: 'alert', message: 'x' }],
  ])('%s', (_name, given, expected) => {
    // The last row has both a message and an unrecognised line, which fixes the precedence: the
    // message wins and the line is not listed.
    expect(pasteOutcome(given)).toEqual(expected);
  });
});

describe('StaticController', () => {
  let clipboard: FakeClipboard;
  let dialogs: StaticController;
  let seen: PasteDialog[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Link state is static, so a `pasteType` stored by one test would otherwise reach the next.
    RealtimeController.reset();
    clipboard = new FakeClipboard('the copied chat message');
    dialogs = new StaticController(clipboard, systemTimers);
    seen = [];
    // Records the snapshot current at each notification, so the sequence of dialogs can be checked
    // afterwards.
    dialogs.subscribe(() => seen.push(dialogs.getSnapshot()));
  });

  afterEach(() => {
    // Pending waits are cancelled while the fake timers are still installed.
    dialogs.dispose();
    vi.useRealTimers();
  });

  async function openUnrecognised(lines: string, again: () => void | Promise<void> = () => {}): Promise<void> {
    dialogs.unknowPasteData(lines, again);
    // Passes the opening delay, so callers start with the dialog already on screen.
    await vi.advanceTimersByTimeAsync(200);
  }

  it('shows the alert at once and closes it with "Ok" or a tap outside', () => {
    dialogs.alert('Copy ယူထားသော Message တွင် ဘာမှမရှိပါ။');
    expect(dialogs.getSnapshot()).toEqual({ kind: 'alert', title: ' ', message: 'Copy ယူထားသော Message တွင် ဘာမှမရှိပါ။', ok: 'Ok', dismissible: true });
    dialogs.closeAlert();
    expect(dialogs.getSnapshot().kind).toBe('closed');
    dialogs.alert('again');
    dialogs.tapOutside();
    expect(dialogs.getSnapshot().kind).toBe('closed');
  });

  it('opens the unrecognised-lines dialog 200 ms after the call', async () => {
    dialogs.unknowPasteData('HELLO\nWORLD', () => {});
    // Stopping at 199 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(199);
    expect(dialogs.getSnapshot().kind).toBe('closed');
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.getSnapshot()).toEqual({
      kind: 'unrecognised',
      title: 'မရသောရေးနည်းများ',
      note: 'ပြင်ပြီး ပြန်ထည့်နိုင်သည်',
      lines: 'HELLO\nWORLD',
      retry: 'ပြန်ထည့်ပါ',
      dismiss: 'ကောင်းပြီ',
      dismissible: false,
    });
  });

  it('keeps the unrecognised-lines dialog open on a tap outside', async () => {
    await openUnrecognised('HELLO');
    dialogs.tapOutside();
    expect(dialogs.getSnapshot().kind).toBe('unrecognised');
  });

  it('drops the lines and leaves the clipboard alone on "ကောင်းပြီ"', async () => {
    const again = vi.fn();
    await openUnrecognised('HELLO', again);
    // The edit makes the test stricter: changed text must not reach the clipboard unless the user
    // retries.
    dialogs.editLines('12-500');
    dialogs.dismiss();
    await vi.runAllTimersAsync();
    expect(dialogs.getSnapshot().kind).toBe('closed');
    expect(clipboard.text).toBe('the copied chat message');
    expect(clipboard.writes).toEqual([]);
    expect(again).not.toHaveBeenCalled();
  });

  it('closes, writes the edited lines, waits 200 ms, then pastes again on "ပြန်ထည့်ပါ"', async () => {
    const again = vi.fn();
    await openUnrecognised('HELLO', again);
    dialogs.editLines('12-500\nHELLO');
    // Not awaited yet: the promise needs the fake clock to move, and waiting here would stall the
    // test.
    const done = dialogs.retry();
    expect(dialogs.getSnapshot().kind).toBe('closed');
    await vi.advanceTimersByTimeAsync(199);
    // The text is already written before the wait ends, because the next paste reads its lines
    // from the clipboard.
    expect(clipboard.text).toBe('12-500\nHELLO');
    expect(again).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('pastes again only once when "ပြန်ထည့်ပါ" is tapped twice', async () => {
    const again = vi.fn();
    await openUnrecognised('HELLO', again);
    const first = dialogs.retry();
    // The first call has already closed the dialog, so this one must neither write nor paste.
    const second = dialogs.retry();
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(again).toHaveBeenCalledTimes(1);
    expect(clipboard.writes).toEqual(['HELLO']);
  });

  it('imports the corrected lines and brings back the ones still unrecognised', async () => {
    // `reset` left this field absent, and reading it in that state throws.
    RealtimeController.pasteType = 0;
    clipboard.text = '12-500\nhello\n1 x 200';
    const reader = new PasteModel(clipboard);
    const imported: string[] = [];
    const paste = async (): Promise<void> => {
      const read = await reader.getData();
      imported.push(...read.entryLines);
      // Passing `paste` itself as the retry action closes the loop: each retry reads the clipboard
      // again and may open the dialog anew.
      dialogs.show(read, paste);
    };
    await paste();
    await vi.advanceTimersByTimeAsync(200);
    // Of the three lines only '12-500' was recognised; the other two come back in upper case.
    expect(dialogs.getSnapshot()).toMatchObject({ kind: 'unrecognised', lines: 'HELLO\n1 X 200' });

    dialogs.editLines('HELLO\n1 H 200');
    const done = dialogs.retry();
    // This wait belongs to the retry; the dialog that the second read brings up needs a further
    // 200 ms of its own.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    // '12 = 500' appears once, because the retry put only the unrecognised lines on the clipboard
    // and so did not import the first line twice.
    expect(imported).toEqual(['12 = 500', '1 ထိပ် 200']);
    await vi.advanceTimersByTimeAsync(200);
    expect(dialogs.getSnapshot()).toMatchObject({ kind: 'unrecognised', lines: 'HELLO' });
  });

  it('alerts instead of re-reading when the clipboard refuses the corrected lines', async () => {
    const again = vi.fn();
    await openUnrecognised('HELLO', again);
    clipboard.writeError = new Error('clipboard busy');
    // Can be awaited directly, unlike a successful retry: a refused write ends it without the 200
    // ms wait.
    await dialogs.retry();
    await vi.runAllTimersAsync();
    expect(again).not.toHaveBeenCalled();
    expect(dialogs.getSnapshot()).toMatchObject({ kind: 'alert', message: clipboardFailedMessage });
  });

  it('tells subscribers of each change with a new snapshot, until they unsubscribe', async () => {
    const other = vi.fn();
    const unsubscribe = dialogs.subscribe(other);
    await openUnrecognised('HELLO');
    dialogs.editLines('HELLO!');
    unsubscribe();
    dialogs.dismiss();
    // Two calls, for the opening and the edit; the dismissal came after unsubscribing.
    expect(other).toHaveBeenCalledTimes(2);
    expect(seen.map((d) => d.kind)).toEqual(['unrecognised', 'unrecognised', 'closed']);
    // An edit must produce a new object, so a subscriber comparing by identity notices the change.
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('cancels a pending dialog and a pending re-read when disposed', async () => {
    const again = vi.fn();
    await openUnrecognised('HELLO', again);
    const done = dialogs.retry();
    // Halfway through the retry's wait, so disposal has a pending paste to cancel as well as the
    // dialog requested next.
    await vi.advanceTimersByTimeAsync(100);
    dialogs.unknowPasteData('WORLD', again);
    dialogs.dispose();
    // Disposal must also settle the retry's promise; if it merely dropped the timer, this await
    // would never finish.
    await done;
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(again).not.toHaveBeenCalled();
    expect(dialogs.getSnapshot().kind).toBe('closed');
  });
});
