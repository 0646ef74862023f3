/*
 * Holds back the first request of the ledger and of the history to look at each list while it
 * loads. The page is linked once and no invoice is ever sent, so the empty text is the right final
 * state and must not appear too early.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { link, openApp } from '../src/app.js';
import { startStack, type Stack } from '../src/stack.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.43');
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, stack.linkKey);
  // The link's own busy overlay is a spinner too: gone before the lists are looked at.
  await stack.page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
});
afterAll(async () => stack?.close());

describe('a list view while its first load runs', () => {
  it.each([
    ['ledger', 'ledger-tile', '**/ledgerOfSeller', 'ledger-back'],
    ['history', 'history-tile', '**/histories', 'history-back'],
  ])('the %s shows a loading indicator, not its empty text, until the reply comes', async (name, tile, path, back) => {
    const page = stack.page;
    const held: Route[] = [];
    // Keeps the route without answering it, so the request hangs; void drops the number that push
    // returns.
    await page.route(path, (route) => void held.push(route));
    await page.getByTestId(tile).click();
    await page.getByTestId(`${name}-loading`).waitFor({ state: 'visible' });
    expect(await page.getByTestId(`${name}-loading`).getByRole('progressbar').count()).toBe(1);
    expect(await page.getByTestId(`${name}-empty`).count()).toBe(0);

    // Routes already caught must be continued one by one; removing the handler affects later
    // requests.
    for (const route of held) await route.continue();
    await page.unroute(path);
    await page.getByTestId(`${name}-empty`).waitFor({ state: 'visible' });
    expect(await page.getByTestId(`${name}-loading`).count()).toBe(0);
    // The tiles are on the invoice screen, so the next row can start only from there.
    await page.getByTestId(back).click();
    await page.getByTestId('invoice-screen').waitFor({ state: 'visible' });
  });
});
