/*
 * Drives the invoice screen of one linked page through typing, sending, pasting, splitting,
 * removing, help and leaving, and reads back what the screen shows after each step. The tests
 * share the stack and page made in beforeAll and run as one story: lines, totals and clipboard
 * left by one test are the starting point of the next, so their order matters. The seller's total
 * goes from 0 to 400 with the first send, stays there when a send fails, and reaches 450 with the
 * repeat. The page runs on a fake clock, which the tests push past the send and paste windows
 * instead of waiting. The last test ends on the link screen, so nothing that needs the invoice can
 * follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clipboardText, failureRgb, link, lowestLine, openApp, toastWith, typeEntry, waitForLines, waitForTestIdText } from '../src/app.js';
import { shownTexts } from '../src/texts.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.4', {}, { fakeClock: true });
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, stack.linkKey);
});
// When startStack throws, `stack` is still unset; the `?.` keeps this hook from adding an error of
// its own to the real one.
afterAll(async () => stack?.close());

describe('invoice screen', () => {
  it('shows the empty invoice: seller, tiles, help button, start actions and keypad', async () => {
    const page = stack.page;
    await waitForTestIdText(page, 'seller-name', 'Demo seller');
    // The ledger starts without bets, so the totals of 400 and 450 further down are counted from
    // zero.
    await waitForTestIdText(page, 'seller-total', '0');
    expect((await page.getByTestId('ledger-tile').innerText()).trim()).toContain(shownTexts.ledgerTile);
    expect((await page.getByTestId('history-tile').innerText()).trim()).toContain(shownTexts.historyTile);
    expect(await page.getByTestId('help-button').isVisible()).toBe(true);
    expect((await page.getByTestId('action-ps').innerText()).trim()).toBe('Paste');
    expect(await page.getByTestId('totals-row').count()).toBe(0);
    // A quarter of min(screen width, 500).
    expect((await page.getByTestId('key-1').boundingBox())?.width).toBe(100);
    // At 800 wide the cap decides: min(800, 500) / 4 = 125. At 400 the key is 400 / 4 = 100 again.
    // The width is polled because the page may lay itself out after the resize call has returned,
    // and the narrow size is put back because the later tests use this same page.
    await page.setViewportSize({ width: 800, height: 820 });
    await page.waitForFunction(() => document.querySelector('[data-testid="key-1"]')?.getBoundingClientRect().width === 125);
    await page.setViewportSize({ width: 400, height: 820 });
    await page.waitForFunction(() => document.querySelector('[data-testid="key-1"]')?.getBoundingClientRect().width === 100);
  });

  it('answers a key from the keyboard, and nothing for a press that slides off to another key', async () => {
    const page = stack.page;
    await page.getByTestId('key-5').focus();
    await page.keyboard.press('Enter');
    await waitForTestIdText(page, 'entry-text', '5');
    await page.keyboard.press('Space');
    await waitForTestIdText(page, 'entry-text', '55');
    // The slide is built from single mouse steps, since a locator's click presses and releases on
    // one element. It goes down in the middle of key 1 and comes up in the middle of key 2.
    const from = (await page.getByTestId('key-1').boundingBox())!;
    const to = (await page.getByTestId('key-2').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2);
    await page.mouse.up();
    // One tap after it: had the slide counted, the text would read 5513 or 5523.
    await page.getByTestId('key-3').click();
    await waitForTestIdText(page, 'entry-text', '553');
    // One deletion for each of 5, 5 and 3, so the next test starts from an empty entry.
    for (let i = 0; i < 3; i++) await page.getByTestId('key-Del').click();
    await waitForTestIdText(page, 'entry-text', '');
  });

  it('keeps the end of an entry longer than its strip in view as keys are typed, and brings it back after a scroll', async () => {
    const page = stack.page;
    // Forty digits, enough to be wider than the strip on a 400 wide screen; endInView fails if
    // they are not.
    const digits = '1234567890'.repeat(4);
    await typeEntry(page, digits);
    await waitForTestIdText(page, 'entry-text', digits);
    // The text overflows its strip (the scrolling ancestor) and its last character stands at the strip's end.
    // With `scrollBack` the strip is first scrolled back to the start by hand, in the same task as the look.
    const endInView = (scrollBack: boolean): boolean => {
      // This function is run inside the page, so it can use the document and its own argument but
      // nothing else from this module.
      const text = document.querySelector('[data-testid="entry-text"]');
      // The strip has no test id that the test relies on; it is found by climbing from the text to
      // the nearest ancestor whose computed horizontal overflow is `auto`. Without such an
      // ancestor the climb ends at null and the answer is false.
      let strip = text?.parentElement ?? null;
      while (strip && getComputedStyle(strip).overflowX !== 'auto') strip = strip.parentElement;
      if (!text || !strip) return false;
      // A distance far beyond the text's width; the browser stops the scroll at the start of the
      // strip.
      if (scrollBack) strip.scrollBy(-100_000, 0);
      const shown = text.getBoundingClientRect();
      const box = strip.getBoundingClientRect();
      // The width check keeps a text that fits from passing without any scrolling. The right edges
      // may differ by up to 1 pixel, because layout and scroll positions can be fractional.
      return shown.width > box.width && Math.abs(shown.right - box.right) <= 1;
    };
    await page.waitForFunction(endInView, false);
    // The last key's request for the end is served first, so it cannot undo the scroll by hand below.
    await page.clock.fastForward(500);
    // Scrolled back to the start by hand, the strip returns to the end with the next key.
    expect(await page.evaluate(endInView, true)).toBe(false);
    // This key is the 41st character, which is why the loop below runs with `<=`: 40 digits and
    // this 1 take 41 deletions.
    await page.getByTestId('key-1').click();
    await page.waitForFunction(endInView, false);
    for (let i = 0; i <= digits.length; i++) await page.getByTestId('key-Del').click();
    await waitForTestIdText(page, 'entry-text', '');
  });

  it('types 12r200 into the line 12 R 200, counts 2 bets worth 400, and sends it', async () => {
    const page = stack.page;
    await typeEntry(page, '12r200');
    await waitForTestIdText(page, 'entry-text', '12r200');
    // The R entry stays one line on the invoice but counts as two bets, 12 and its reverse 21, at
    // 200 each: 2 × 200 = 400.
    await waitForLines(page, ['12 R 200']);
    await waitForTestIdText(page, 'invoice-count', '(2)');
    await waitForTestIdText(page, 'invoice-total', '400');
    expect(await page.getByTestId('help-button').count()).toBe(0);
    await screenshot(page, 'invoice-with-lines');

    await page.getByTestId('key-Add').click();
    // The ledger tile is used as the sign that the screen is back in its empty state; only then
    // are the entry and the lines checked to be gone.
    await page.getByTestId('ledger-tile').waitFor({ state: 'visible' });
    await waitForTestIdText(page, 'entry-text', '');
    await waitForLines(page, []);
    // The total moves only with the ledger's echo of the sent invoice.
    await waitForTestIdText(page, 'seller-total', '400');
  });

  it('keeps an invoice the ledger did not receive, says so in red, and sends it again', async () => {
    const page = stack.page;
    await typeEntry(page, '56-50');
    // Set before the key is pressed, so the request is already caught when it goes out. Aborting
    // it makes it fail like a lost connection, and the ledger never sees the invoice.
    await page.route('**/addtoledger', (route) => route.abort());
    // The previous test's send may be less than half a second ago: past the window that would ignore this one.
    await page.clock.fastForward(500);
    await page.getByTestId('key-Add').click();
    expect(await toastWith(page, shownTexts.sendFailed)).toBe(failureRgb);
    // The draft has to survive the failure, because the second send below types nothing and relies
    // on this line still being there.
    await waitForLines(page, ['56 = 50']);
    await waitForTestIdText(page, 'seller-total', '400');

    // The route has to go before the second press, or that send would be aborted as well. This
    // time the 50 arrives: 400 + 50 = 450.
    await page.unroute('**/addtoledger');
    // Past the half-second window that keeps a double tap from sending twice.
    await page.clock.fastForward(500);
    await page.getByTestId('key-Add').click();
    await page.getByTestId('ledger-tile').waitFor({ state: 'visible' });
    await waitForTestIdText(page, 'seller-total', '450');
  });

  it('pastes a chat message: recognised lines join the invoice, the rest wait in their dialog', async () => {
    const page = stack.page;
    await page.evaluate(() => navigator.clipboard.writeText('12.500\nhello there'));
    await page.getByTestId('action-ps').click();
    await page.getByTestId('unrecognised-dialog').waitFor({ state: 'visible' });
    await waitForLines(page, ['12 = 500']);
    // A plain line such as 12 = 500 has nothing to split, so it carries no split button, unlike
    // the 12 R 200 of a later test.
    expect(await lowestLine(page, 'split').count()).toBe(0);
    // The dialog's texts are read now and compared at the end of the test, because the dialog is
    // gone once the retry has succeeded.
    const dialogText = await page.getByTestId('unrecognised-dialog').innerText();
    const retryLabel = (await page.getByTestId('unrecognised-retry').innerText()).trim();
    const field = page.getByTestId('unrecognised-lines');
    // Letter case is left out of the comparison; only the words have to come through.
    expect((await field.inputValue()).toLowerCase()).toBe('hello there');

    // Corrected and imported again once the paste's one-second window is over; the clipboard then holds the correction.
    await field.fill('34.200');
    await page.clock.fastForward(1000);
    await page.getByTestId('unrecognised-retry').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="line-"]').length === 2);
    // The corrected line is expected ahead of the one from the first paste. The order counts here,
    // as `anyOrder` is not given.
    await waitForLines(page, ['34 = 200', '12 = 500']);
    expect(await page.getByTestId('unrecognised-dialog').count()).toBe(0);
    expect(await clipboardText(page)).toBe('34.200');
    expect(dialogText).toContain(shownTexts.unrecognisedTitle);
    expect(dialogText).toContain(shownTexts.unrecognisedNote);
    expect(retryLabel).toBe(shownTexts.retry);
  });

  it('shows the paste alert when the copied message holds nothing to import', async () => {
    const page = stack.page;
    await page.evaluate(() => navigator.clipboard.writeText('\n\n'));
    // Past the one-second window of the retry before it, within which a paste would be ignored and
    // no alert would appear.
    await page.clock.fastForward(1000);
    await page.getByTestId('action-ps').click();
    await waitForTestIdText(page, 'paste-alert-message', shownTexts.emptyMessage);
    await page.getByTestId('paste-alert-ok').click();
    await page.getByTestId('paste-alert').waitFor({ state: 'detached' });
    // These are the lines of the previous test: a message with nothing in it must neither add to
    // the invoice nor clear it.
    await waitForLines(page, ['34 = 200', '12 = 500']);
  });

  it('asks before splitting a group line or removing a line, and changes nothing on the way out', async () => {
    const page = stack.page;
    // Drops the two lines the paste tests left, so that 12 R 200 is the lowest line and the only
    // one.
    await page.getByTestId('clear-button').click();
    await typeEntry(page, '12r200');
    expect(await page.getByTestId('player-name').getAttribute('placeholder')).toBe(shownTexts.playerNameHint);

    await lowestLine(page, 'split').click();
    const split = page.getByTestId('split-dialog');
    await split.waitFor({ state: 'visible' });
    expect(await split.innerText()).toContain(`12 R 200${shownTexts.splitQuestion}`);
    expect((await page.getByTestId('split-keep').innerText()).trim()).toBe(shownTexts.splitKeep);
    expect((await page.getByTestId('split-confirm').innerText()).trim()).toBe(shownTexts.splitConfirm);
    await page.getByTestId('split-keep').click();
    await split.waitFor({ state: 'detached' });
    await waitForLines(page, ['12 R 200']);
    await lowestLine(page, 'split').click();
    await page.getByTestId('split-confirm').click();
    await split.waitFor({ state: 'detached' });
    // Splitting turns the group into its two bets and leaves the worth as it was: 200 + 200 = 400.
    // Either bet may stand first, hence `anyOrder`.
    await waitForLines(page, ['12 = 200', '21 = 200'], { anyOrder: true });
    await waitForTestIdText(page, 'invoice-total', '400');

    // Since either half may be the lowest line, its text is read from the page. The dialog's
    // question and the line expected to remain are both worked out from it.
    const firstLine = (await lowestLine(page, 'line').innerText()).trim();
    await lowestLine(page, 'remove').click();
    const remove = page.getByTestId('remove-dialog');
    await remove.waitFor({ state: 'visible' });
    const removeText = await remove.innerText();
    expect(removeText).toContain(shownTexts.removeTitle);
    expect(removeText).toContain(`${firstLine}${shownTexts.removeQuestion}`);
    expect((await page.getByTestId('remove-keep').innerText()).trim()).toBe(shownTexts.removeKeep);
    // A tap outside is a way out as well.
    await page.mouse.click(5, 5);
    await remove.waitFor({ state: 'detached' });
    await waitForLines(page, ['12 = 200', '21 = 200'], { anyOrder: true });
    await lowestLine(page, 'remove').click();
    await page.getByTestId('remove-confirm').click();
    await remove.waitFor({ state: 'detached' });
    // If the removed line was 21 = 200, the filter leaves 12 = 200, and the other way round; in
    // both cases one bet worth 200 remains.
    await waitForLines(page, ['12 = 200', '21 = 200'].filter((line) => line !== firstLine));
    await waitForTestIdText(page, 'invoice-count', '(1)');
    await waitForTestIdText(page, 'invoice-total', '200');
  });

  it('shows the help sheet and closes it', async () => {
    const page = stack.page;
    // The help button is not there while the invoice has lines, as the sending test showed, so the
    // line left by the removal has to go first.
    await page.getByTestId('clear-button').click();
    expect(await page.getByTestId('help-button').getAttribute('aria-label')).toBe(shownTexts.helpTooltip);
    await page.getByTestId('help-button').click();
    const sheet = page.getByTestId('help-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.innerText()).toContain(shownTexts.helpTitle);
    expect(await sheet.innerText()).toContain('12r200,45-300r200,7n500');
    await page.getByTestId('help-close').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('asks before leaving on the back action and stays on "မထွက်"', async () => {
    const page = stack.page;
    // Gives the invoice a line, so the test can show that both ways of staying keep the draft.
    await typeEntry(page, '45-100');
    await page.goBack();
    const question = page.getByTestId('leave-confirm-question');
    await question.waitFor({ state: 'visible' });
    expect(await question.innerText()).toBe(shownTexts.leaveQuestion);
    expect(await page.getByTestId('leave-confirm').innerText()).toContain(shownTexts.leaveTitle);
    // A tap outside closes the question and stays.
    await page.mouse.click(5, 5);
    await question.waitFor({ state: 'detached' });
    await waitForLines(page, ['45 = 100']);
    // Going back a second time checks that staying does not use the question up: it has to appear
    // again for each back action.
    await page.goBack();
    await question.waitFor({ state: 'visible' });
    await page.getByTestId(`leave-confirm-${shownTexts.stay}`).click();
    await question.waitFor({ state: 'detached' });
    await waitForLines(page, ['45 = 100']);
    // Two back actions have been answered with staying, so the address must still be that of the
    // invoice.
    await page.waitForURL(`${stack.webUrl}/invoice`);

    // The third back action is answered with leaving. It takes the shared page to the link screen,
    // which is why this test comes last.
    await page.goBack();
    await page.getByTestId(`leave-confirm-${shownTexts.leave}`).click();
    await page.getByTestId('link-screen').waitFor({ state: 'visible' });
    expect(await page.getByTestId('invoice-screen').count()).toBe(0);
  });
});
