import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { link, openApp } from '../src/app.js';
import { shownTexts } from '../src/texts.js';
import { LEDGER_PORT, ownAddress, startStack, type Stack } from '../src/stack.js';
import { startStallingProxy, type StallingProxy } from '../src/stallingProxy.js';

let stack: Stack | undefined;
let proxy: StallingProxy | undefined;

afterEach(async () => {
  // The proxy goes first because it stands in front of the stack. Most runs have none, and a
  // failed start may leave no stack either.
  await proxy?.close();
  await stack?.close();
  // Without the reset, a case that starts no proxy would close the one of an earlier case again.
  stack = proxy = undefined;
});

/** Opens the ledger screen above the invoice screen. */
async function openLedger(page: Page): Promise<void> {
  await page.getByTestId('invoice-header').click();
  await page.getByTestId('ledger-screen').waitFor({ state: 'visible' });
}

describe('link lost', () => {
  it.each([
    ['the invoice screen', async () => undefined],
    ['the ledger screen above the invoice screen', openLedger],
  ])('shows one link-lost dialog over %s when the ledger stops; its button returns to the link screen', async (_on, before) => {
    // Each case stops its ledger, so each has a ledger of its own.
    stack = await startStack('127.0.0.6');
    const page = stack.page;
    await openApp(page, stack.webUrl);
    await link(page, stack.linkKey);
    // The link is made first and the extra screen opened over it, so the ledger case has two
    // screens that could each raise a dialog.
    await before(page);
    await stack.ledger.close();

    const text = page.getByTestId('link-lost-text');
    await text.waitFor({ state: 'visible' });
    expect(await text.innerText()).toBe(shownTexts.linkLost);
    expect(await page.getByTestId('link-lost-dialog').count()).toBe(1);
    // Neither the back action nor a tap outside closes it.
    await page.goBack();
    await page.mouse.click(5, 5);
    expect(await text.isVisible()).toBe(true);

    await page.getByTestId('link-lost-close').click();
    await page.getByTestId('link-screen').waitFor({ state: 'visible' });
    // Both screens must be gone from the page, not just covered, while the key stays in the field
    // for linking again.
    expect(await page.getByTestId('invoice-screen').count()).toBe(0);
    expect(await page.getByTestId('ledger-screen').count()).toBe(0);
    expect(await page.getByTestId('key-field').inputValue()).toBe(stack.linkKey);
  });

  it('shows one link-lost dialog within 16 s when the ledger stops answering but keeps its sockets open', async () => {
    // The page reaches the ledger through a proxy on an address of its own, which then falls silent.
    const proxyAddress = ownAddress('127.0.0.46');
    stack = await startStack('127.0.0.6', { publicHost: proxyAddress });
    proxy = await startStallingProxy(proxyAddress, LEDGER_PORT, stack.address);
    const page = stack.page;
    await openApp(page, stack.webUrl);
    await link(page, stack.linkKey);
    proxy.stall();

    // The watch waits a whole window of 12 s without any answer (a slow link is not a lost one).
    await page.getByTestId('link-lost-text').waitFor({ state: 'visible', timeout: 16_000 });
    expect(await page.getByTestId('link-lost-dialog').count()).toBe(1);
    await page.getByTestId('link-lost-close').click();
    await page.getByTestId('link-screen').waitFor({ state: 'visible' });
  });
});
