/*
 * Opens the app at several addresses on one shared page and checks which screen appears and which
 * code is fetched for it. The page is never linked in these tests, and the "/invoice" case depends
 * on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openApp } from '../src/app.js';
import { startStack, type Stack } from '../src/stack.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.3');
});
afterAll(async () => stack?.close());

describe('routes', () => {
  it('shows an empty page for a route the app does not know', async () => {
    const page = stack.page;
    await openApp(page, stack.webUrl, '/nothing', 'empty-page');
    expect((await page.locator('body').innerText()).trim()).toBe('');
    expect(await page.title()).toBe('Zentally');
  });

  it('sends "/invoice" opened before any link back to the link screen', async () => {
    const page = stack.page;
    await openApp(page, stack.webUrl, '/invoice');
    // The count below looks once and does not wait, so the return to the link address has to be
    // complete before it.
    await page.waitForURL(`${stack.webUrl}/`);
    expect(await page.getByTestId('invoice-screen').count()).toBe(0);
  });

  it('reaches the work area by its route name alone', async () => {
    const page = stack.page;
    await openApp(page, stack.webUrl, '/workArea', 'work-area');
    expect(await page.getByTestId('link-screen').count()).toBe(0);
  });

  it('fetches the desk console only when it is opened, and never the full icon font', async () => {
    const page = stack.page;
    // Resource entries belong to the current document, so the list must be read again after the
    // console is opened.
    const fetched = (): Promise<string[]> => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    await openApp(page, stack.webUrl, '/');
    // This reading comes first to show that the match found later was caused by opening the
    // console, not by the start of the app.
    expect((await fetched()).filter((url) => url.includes('ConsoleScreen'))).toEqual([]);
    await openApp(page, stack.webUrl, '/console', 'console-token-field');
    const after = await fetched();
    expect(after.filter((url) => url.includes('ConsoleScreen'))).toHaveLength(1);
    expect(after.filter((url) => url.includes('MaterialCommunityIcons'))).toEqual([]);
  });

  it('shows a screen whose code could not be fetched as failed, and its retry opens it', async () => {
    const page = stack.page;
    // Kept in a constant because unroute needs the same function that was passed to route.
    const refuse = (route: { abort(): Promise<void> }) => route.abort();
    await page.route('**/sellerArea-*.js', refuse);
    try {
      await openApp(page, stack.webUrl, '/workArea', 'work-area-load-failed');
      await expect.poll(() => page.getByTestId('work-area-load-failed-message').innerText()).toContain('Could not load data!');
    } finally {
      // Runs even when an expectation above fails, so the shared page is not left with a blocked
      // script. The retry below also needs the block gone, since it has to fetch the same code
      // successfully.
      await page.unroute('**/sellerArea-*.js', refuse);
    }
    await page.getByTestId('work-area-load-failed-retry').click();
    await page.getByTestId('work-area').waitFor({ state: 'visible' });
    expect(await page.getByTestId('work-area-load-failed').count()).toBe(0);
  });
});
