import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { link, openApp } from '../src/app.js';
import { shownTexts } from '../src/texts.js';
import { startStack, type Stack } from '../src/stack.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.6');
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, stack.linkKey);
});
afterAll(async () => stack?.close());

describe('link lost', () => {
  it('shows the link-lost dialog when the ledger stops, and its button returns to the link screen', async () => {
    const page = stack.page;
    await stack.ledger.close();

    const text = page.getByTestId('link-lost-text');
    await text.waitFor({ state: 'visible' });
    expect(await text.innerText()).toBe(shownTexts.linkLost);
    // Neither the back action nor a tap outside closes it.
    await page.goBack();
    await page.mouse.click(5, 5);
    expect(await text.isVisible()).toBe(true);

    await page.getByTestId('link-lost-close').click();
    await page.getByTestId('link-screen').waitFor({ state: 'visible' });
    expect(await page.getByTestId('invoice-screen').count()).toBe(0);
    expect(await page.getByTestId('key-field').inputValue()).toBe(stack.linkKey);
  });
});
