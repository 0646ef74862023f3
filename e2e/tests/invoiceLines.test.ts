/*
 * Checks that pasted and typed lines live together in one invoice: the count and total cover both,
 * and a key leaves the rows it does not change as the same DOM elements. For the latter, handles
 * to two rows are taken first, more keys are typed, and the rows then found by the same texts are
 * compared with the handles. Both tests use one linked page on a fake clock, and the first clears
 * the invoice for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { link, openApp, typeEntry, waitForLines, waitForTestIdText } from '../src/app.js';
import { startStack, type Stack } from '../src/stack.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.8', {}, { fakeClock: true });
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, stack.linkKey);
});
afterAll(async () => stack?.close());

/** The row element that shows `text`. */
async function rowShowing(text: string) {
  const row = stack.page.locator('[data-testid^="row-"]').filter({ hasText: text });
  await row.waitFor({ state: 'visible' });
  // A handle stays bound to this one node. A locator would search again and accept a newly mounted
  // row with the same text.
  return row.elementHandle();
}

describe('invoice lines', () => {
  it('keeps pasted lines when two entries are typed after them, and the count and total add up', async () => {
    const page = stack.page;
    await page.evaluate(() => navigator.clipboard.writeText('12.500\n34.200'));
    await page.getByTestId('action-ps').click();
    await waitForTestIdText(page, 'invoice-count', '(2)');
    await typeEntry(page, '56-100,78-50');
    await waitForTestIdText(page, 'entry-text', '56-100,78-50');
    await waitForTestIdText(page, 'invoice-count', '(4)');
    // 500 + 200 from the paste and 100 + 50 from the keys make 850.
    await waitForTestIdText(page, 'invoice-total', '850');
    await waitForLines(page, ['12 = 500', '34 = 200', '56 = 100', '78 = 50']);
    await page.getByTestId('clear-button').click();
    await page.getByTestId('ledger-tile').waitFor({ state: 'visible' });
  });

  it('keeps the very same row element for every line a key leaves unchanged', async () => {
    const page = stack.page;
    await page.evaluate(() => navigator.clipboard.writeText('90.5'));
    // Past the second after the last paste, within which a paste is ignored.
    await page.clock.fastForward(1000);
    await page.getByTestId('action-ps').click();
    await waitForTestIdText(page, 'invoice-count', '(1)');
    await typeEntry(page, '12-500,34-1');
    const typed = await rowShowing('12 = 500');
    const pasted = await rowShowing('90 = 5');
    // One key changes the line below them; a new entry puts a line under all of them.
    await typeEntry(page, '0');
    // The 0 turns 34-1 into 34-10, so the total is 5 + 500 + 10 = 515; the entry 56-7 then brings
    // it to 522.
    await waitForTestIdText(page, 'invoice-total', '515');
    await typeEntry(page, ',56-7');
    await waitForTestIdText(page, 'invoice-total', '522');
    await waitForLines(page, ['90 = 5', '12 = 500', '34 = 10', '56 = 7']);
    for (const [row, text] of [[typed, '12 = 500'], [pasted, '90 = 5']] as const) {
      // A row that was mounted again fails twice over: the old node is no longer connected, and
      // the search by text finds a different one.
      const same = await page.evaluate(
        ([element, shown]) =>
          element !== null &&
          element.isConnected &&
          [...document.querySelectorAll('[data-testid^="row-"]')].find((node) => (node as HTMLElement).innerText.includes(shown)) === element,
        [row, text] as const,
      );
      expect(same, `the row of ${text} was mounted again`).toBe(true);
    }
  });
});
