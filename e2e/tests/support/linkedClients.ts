import type { Page } from 'playwright-core';

import { link, openApp, typeEntry } from '../../src/app.js';
import type { Stack } from '../../src/stack.js';

/** How long a live change may take to reach another client's open screen. */
export const LIVE_MS = 5_000;

/**
 * A second device: a page in a browser context of its own (own storage, own
 * event channel), phone-sized like the stack's page, allowed to use the clipboard.
 */
export async function secondClient(stack: Stack): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'en-US' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.webUrl });
  return context.newPage();
}

/** Opens the app on the page and links it as the stack's demo seller; later waits give up after `LIVE_MS`. */
export async function linkClient(page: Page, stack: Stack): Promise<void> {
  await openApp(page, stack.webUrl);
  await link(page, stack.linkKey);
  page.setDefaultTimeout(LIVE_MS);
}

/** Types an invoice on the keypad, sends it with "Add" and waits until the invoice is cleared. */
export async function sendInvoice(page: Page, entry: string): Promise<void> {
  await typeEntry(page, entry);
  await page.getByTestId('key-Add').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="line-"]').length === 0);
}

/** Waits until `read` on the page gives `expected` (compared as JSON), up to `timeout` ms (the page's default when absent). */
export async function waitForValue<T>(page: Page, read: () => T, expected: T, timeout?: number): Promise<void> {
  const wanted = JSON.stringify(expected);
  try {
    await page.waitForFunction(`JSON.stringify((${read.toString()})()) === ${JSON.stringify(wanted)}`, undefined, timeout === undefined ? {} : { timeout });
  } catch (error) {
    const shown = JSON.stringify(await page.evaluate(read));
    throw new Error(`waited for ${wanted}, page shows ${shown}`, { cause: error });
  }
}

/** Waits for a background colour; buttons fade between colours on the web. */
export async function waitForBackground(page: Page, testId: string, rgb: string): Promise<void> {
  await page.waitForFunction(
    ([id, wanted]) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      return element !== null && getComputedStyle(element).backgroundColor === wanted;
    },
    [testId, rgb] as const,
  );
}
