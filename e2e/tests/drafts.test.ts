/*
 * Types an invoice without sending it, reloads the page and links again with the same key, then
 * expects the lines, the player's name and a notice to be back. The reload must come after the
 * draft has reached local storage, so the test waits for that first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { link, openApp, toastWith, typeEntry, waitForLines } from '../src/app.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.43');
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, stack.linkKey);
});
afterAll(async () => stack?.close());

describe('the invoice draft', () => {
  it('survives a reload: linking again to the same seller and draw brings it back with a notice', async () => {
    const page = stack.page;
    await page.getByTestId('player-name').fill('Ko Aung');
    // The last item is left as a bare 5. The h action and the 300 typed next complete it to
    // "5h300", the text awaited in storage below.
    await typeEntry(page, '12-200,34r100,5');
    await page.getByTestId('action-h').click();
    await typeEntry(page, '300');
    await waitForLines(page, ['12 = 200', '34 R 100', '5 ထိပ် 300']);
    // Written within a second of the last change.
    await page.waitForFunction(() => (localStorage.getItem('invoiceDrafts') ?? '').includes('5h300'), undefined, { timeout: 2_000 });

    await page.reload();
    await page.getByTestId('link-screen').waitFor({ state: 'visible' });
    await link(page, stack.linkKey);
    await toastWith(page, 'မပို့ရသေးသော စာရင်းကို ပြန်ဖော်ထားပါသည်');
    await waitForLines(page, ['12 = 200', '34 R 100', '5 ထိပ် 300']);
    expect(await page.getByTestId('player-name').inputValue()).toBe('Ko Aung');
    await screenshot(page, 'draft-restored');
  });
});
