/*
 * Links one page with the automatic splitting of entries switched on in its storage, then types a
 * shorthand entry and checks that it appears as separate bet rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { link, openApp, typeEntry, waitForLines } from '../src/app.js';
import { startStack, type Stack } from '../src/stack.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.7');
  // The device's settings store (AsyncStorage keeps it in localStorage on the web) holds "autoExtract" = true.
  await stack.context.addInitScript(() => window.localStorage.setItem('autoExtract', 'true'));
  // The init script runs only in documents loaded after it was added, so it has to be registered
  // before the app is opened.
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, stack.linkKey);
});
afterAll(async () => stack?.close());

describe('"autoExtract" setting', () => {
  it('shows a typed entry as its single bet rows, top-down in expansion order', async () => {
    const page = stack.page;
    await typeEntry(page, '12r200');
    // 12r200 stands for 12 and its reverse 21, so exactly two rows are awaited before their texts
    // and order are compared.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="line-"]').length === 2);
    await waitForLines(page, ['12 = 200', '21 = 200']);
    expect(await page.locator('[data-testid^="split-"]').count()).toBe(0);
  });
});
