/*
 * Opens the web app directly at different paths on a page that has not been linked to a seller. No
 * test here links it, and the later two depend on that: "/invoice" must fall back to the start
 * address, while "/workArea" must open by itself.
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
    // The address is waited for first, because the count below is taken at once and could run
    // before the redirect.
    await page.waitForURL(`${stack.webUrl}/`);
    expect(await page.getByTestId('invoice-screen').count()).toBe(0);
  });

  it('reaches the work area by its route name alone', async () => {
    const page = stack.page;
    await openApp(page, stack.webUrl, '/workArea', 'work-area');
    expect(await page.getByTestId('link-screen').count()).toBe(0);
  });
});
