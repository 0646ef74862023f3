/*
 * Takes the link screen through the ways a key can get in (typed, pasted, scanned) and the ways
 * linking can fail, and ends with a link that succeeds. Most tests share one page that stays on
 * the link screen, and the text pasted in one test is what the scanner test expects to find
 * unchanged. Tests that need a faked camera, an unfetched cipher or an untouched field open a page
 * of their own. Keys are made here with the core Encoder, so each case can be wrong in one chosen
 * way. The successful link leaves the screen and therefore comes last.
 */
import { Encoder } from '@zentally/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { failureRgb, infoRgb, join, openApp, overlayShown, toastWith } from '../src/app.js';
import { shownTexts } from '../src/texts.js';
import { ownAddress, screenshot, startStack, type Stack } from '../src/stack.js';

/**
 * Used twice: the stack listens here, and the keys made below name it as their host.
 */
const address = ownAddress('127.0.0.2');
let stack: Stack;

beforeAll(async () => {
  stack = await startStack(address);
  await openApp(stack.page, stack.webUrl);
});
afterAll(async () => stack?.close());

const encoder = new Encoder();

describe('link screen', () => {
  it('shows the link screen with its three buttons and the Key field', async () => {
    const page = stack.page;
    expect(await page.getByTestId('qr-scanner-button').innerText()).toContain('QR Scanner');
    expect(await page.getByTestId('paste-key-button').innerText()).toContain('Paste');
    expect(await page.getByTestId('join-button').innerText()).toContain('Join now');
    await screenshot(page, 'link-screen');
  });

  // A key is the encoded JSON array of two texts, the host and the remote key. The cases fail at
  // different points: nothing to read, text that does not decipher, a good code broken by a line
  // feed after its 8th character, three texts where two belong, and a well-formed key whose host
  // does not answer.
  it.each([
    ['an empty key', '', shownTexts.emptyKey],
    ['a key of spaces only', '   ', shownTexts.emptyKey],
    ['a wrong key', 'not a link key', shownTexts.badKey],
    ['a key with a line break inside', `${encoder.encode(JSON.stringify([address, 'x']))}`.replace(/^(.{8})/, '$1\n'), shownTexts.badKey],
    ['a garbled key of three texts', encoder.encode(JSON.stringify([address, 'remote', 'extra'])), shownTexts.wrongFormat],
    ['a key of a host where nothing listens', encoder.encode(JSON.stringify([ownAddress('127.0.0.99'), 'remote'])), shownTexts.connectFailed],
  ])('%s shows its red notice and leaves no overlay', async (_name, key, notice) => {
    const page = stack.page;
    await join(page, key);
    expect(await toastWith(page, notice)).toBe(failureRgb);
    // The overlay may outlast the notice by a moment, so its end is awaited before the screen is
    // checked to be free of it.
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    expect(await overlayShown(page)).toBe(false);
    expect(await page.getByTestId('link-screen').isVisible()).toBe(true);
    // The field keeps what the user typed, to correct and try again.
    expect(await page.getByTestId('key-field').inputValue()).toBe(key);
  });

  it('shows the main application\'s refusal of an unknown remote key as received', async () => {
    const page = stack.page;
    // Well formed and sent to the right host, so this key passes the screen's own checks and the
    // refusal has to come from the other side.
    await join(page, encoder.encode(JSON.stringify([address, 'no-such-remote-key'])));
    // The previous case leaves a red notice of its own on screen: wait for this refusal's text.
    expect(await toastWith(page, shownTexts.unknownRemoteKey)).toBe(failureRgb);
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  });

  it('holds the busy overlay against taps while the main application has not answered', async () => {
    const page = stack.page;
    // Starts as a function that does nothing, because TypeScript cannot tell that the promise
    // below assigns it at once.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/remote', async (route) => {
      // Holds the request until the test calls answer(), which keeps the overlay up for as long as
      // the taps need.
      await answered;
      await route.continue();
    });
    await join(page, encoder.encode(JSON.stringify([address, 'no-such-remote-key'])));
    await page.getByTestId('busy-overlay').waitFor({ state: 'visible' });
    // A tap in the corner and Escape are the usual ways to dismiss a layer; neither may close this
    // one.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await overlayShown(page)).toBe(true);
    // The request has to be let go before the wait below, as the overlay stays until the reply is
    // in.
    answer();
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await page.unroute('**/remote');
  });

  it('pastes the clipboard into the Key field, and says so when there is no text', async () => {
    const page = stack.page;
    await page.evaluate(() => navigator.clipboard.writeText('PASTED KEY\n'));
    await page.getByTestId('paste-key-button').click();
    // The line break at the end is kept: pasting puts the text in as it is, and the spaces around
    // a key matter only when joining.
    await page.waitForFunction(() => (document.querySelector('[data-testid="key-field"]') as HTMLTextAreaElement | null)?.value === 'PASTED KEY\n');
    // A page whose clipboard read is refused stands for a clipboard without text.
    await page.evaluate(() => {
      // This replacement lasts as long as the page is not loaded again, so later tests on the
      // shared page cannot read the clipboard through it.
      navigator.clipboard.readText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await page.getByTestId('paste-key-button').click();
    // The notice has the colour of information, not of failure, and the field keeps its earlier
    // text.
    expect(await toastWith(page, shownTexts.noKeyOnClipboard)).toBe(infoRgb);
    expect(await page.getByTestId('key-field').inputValue()).toBe('PASTED KEY\n');
  });

  it('opens the scanner page and goes back without changing the field', async () => {
    const page = stack.page;
    await page.getByTestId('qr-scanner-button').click();
    await page.getByTestId('scanner-page').waitFor({ state: 'visible' });
    // This Chromium has no BarcodeDetector: the page says so instead of showing a camera that cannot read.
    if (!(await page.evaluate(() => 'BarcodeDetector' in window))) {
      await page.getByTestId('qr-scanner-unavailable').waitFor({ state: 'visible' });
    }
    await page.getByTestId('scanner-back').click();
    await page.getByTestId('scanner-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('key-field').inputValue()).toBe('PASTED KEY\n');
  });

  it('fills the Key field with the first code of the first detection and closes the scanner', async () => {
    // A new page, because an init script takes effect only on pages loaded after it was added; the
    // fakes must be there before the app looks for a camera or a detector.
    const page = await stack.newPage();
    // A camera and a code reader of the page's own: the first look finds a code without text, the key
    // and a second code; every later look (while the page closes) finds another key.
    await page.addInitScript((key) => {
      const canvas = document.createElement('canvas');
      canvas.width = 16;
      canvas.height = 16;
      const paint = canvas.getContext('2d');
      // A canvas stream delivers a new frame only when the canvas has been painted, so steady
      // repainting keeps the faked camera alive.
      setInterval(() => paint?.fillRect(0, 0, Math.random() * 16, 16), 50);
      navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(20);
      let looks = 0;
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
        async detect() {
          looks += 1;
          // The entry without text has to be skipped, the key taken and the second code left
          // alone. LATER KEY would end up in the field if a look after the first still counted.
          return looks === 1 ? [{ rawValue: undefined }, { rawValue: key }, { rawValue: 'SECOND CODE' }] : [{ rawValue: 'LATER KEY' }];
        }
      };
    }, 'SCANNED KEY');
    await openApp(page, stack.webUrl);
    await page.getByTestId('qr-scanner-button').click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="key-field"]') as HTMLTextAreaElement | null)?.value === 'SCANNED KEY');
    await page.getByTestId('scanner-page').waitFor({ state: 'detached' });
    // Read again once the scanner is gone, when a late detection would have had its chance to
    // overwrite the key.
    expect(await page.getByTestId('key-field').inputValue()).toBe('SCANNED KEY');
    expect(await page.getByTestId('toast').count()).toBe(0);
  });

  it('a cipher whose code cannot be fetched is a red notice, and the next press fetches it again', async () => {
    // A page of its own: the shared page has fetched the cipher long ago.
    const context = await stack.page.context().browser()!.newContext({ viewport: { width: 400, height: 820 }, locale: 'en-US' });
    try {
      await context.route(/\/encoder-[^/]*\.js$/, (route) => route.abort());
      const page = await context.newPage();
      await openApp(page, stack.webUrl);
      await join(page, stack.linkKey);
      expect(await toastWith(page, shownTexts.connectFailed)).toBe(failureRgb);
      // The failed fetch must end the busy state as well, or the second press below could not get
      // through.
      expect(await overlayShown(page)).toBe(false);
      expect(await page.getByTestId('link-screen').isVisible()).toBe(true);
      await context.unroute(/\/encoder-[^/]*\.js$/);
      // Deciphered this time: a wrong key reads as one, not as a lost connection.
      await join(page, 'not a link key');
      expect(await toastWith(page, shownTexts.badKey)).toBe(failureRgb);
    } finally {
      // Closed even when a check fails, so the extra context does not stay open beside the later
      // test pages.
      await context.close();
    }
  });

  it('names the Key field by its label, stands the label on the outline while focused or filled, and sizes the field to its lines', async () => {
    const page = await stack.newPage();
    await openApp(page, stack.webUrl);
    // Found by its label alone; the test id is then compared to make sure the label belongs to the
    // right field.
    const field = page.getByLabel('Key', { exact: true });
    expect(await field.getAttribute('data-testid')).toBe('key-field');
    /** Waits until the label stands inside the field (`false`) or on its outline, and the field is `lines` high. */
    const shows = (onOutline: boolean, lines: number) =>
      page.waitForFunction(
        ({ onOutline, height }) => {
          const area = document.querySelector<HTMLTextAreaElement>('[data-testid="key-field"]')!;
          const labelElement = area.labels?.[0];
          // Where the label's move ends, not a frame of it.
          if (labelElement === undefined || labelElement.getAnimations().length > 0) return false;
          const label = labelElement.getBoundingClientRect();
          const box = area.getBoundingClientRect();
          // The height must match exactly: 22 for each line and 30 around them, so 52 for one
          // line, 96 for three and 140 for five.
          if (box.height !== height) return false;
          const middle = label.top + label.height / 2;
          // The outline runs 2 above the text area's top.
          return onOutline ? Math.abs(middle - (box.top - 2)) < 1.5 : middle > box.top && middle < box.bottom;
        },
        { onOutline, height: lines * 22 + 30 },
      );
    await shows(false, 1);
    await field.focus();
    await shows(true, 1);
    await field.fill('K'.repeat(60));
    await shows(true, 3);
    // Sixty letters take three lines, so a line holds fewer than 30 and 400 letters would need at
    // least 14. The field stops growing at five.
    await field.fill('K'.repeat(400));
    await shows(true, 5);
    // Out of focus but filled: the label has to stay on the outline, or it would lie over the
    // text.
    await field.blur();
    await shows(true, 5);
    await field.fill('K');
    await shows(true, 1);
    await field.fill('');
    // Emptied alone is not enough, since fill() focuses the field; the label returns inside only
    // once the field is both empty and out of focus.
    await field.blur();
    await shows(false, 1);
  });

  it('links with the key of the ledger when spaces surround it', async () => {
    const page = stack.page;
    // White space around the key is accepted, while a line break inside one was refused above.
    await join(page, `  ${stack.linkKey}\n`);
    await page.getByTestId('invoice-screen').waitFor({ state: 'visible' });
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  });
});
