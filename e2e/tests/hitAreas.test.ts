import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { link, openApp, typeEntry, waitForTestIdText } from '../src/app.js';
import { phoneViewport, smallTargets } from '../src/screenChecks.js';
import { startStack, type Stack } from '../src/stack.js';
import { sendInvoice } from './support/linkedClients.js';

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack('127.0.0.41', {}, { fakeClock: true });
  page = stack.page;
  await page.setViewportSize(phoneViewport);
  await openApp(page, stack.webUrl);
  await link(page, stack.linkKey);
});
afterAll(async () => stack?.close());

/** Where an element stands on the page. */
async function box(testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // boundingBox gives null for an element that is not visible; throwing here names the missing
  // test id instead of failing later on a property of null.
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`"${testId}" is not on screen`);
  return found;
}

describe('touch areas of at least 48 × 48', () => {
  it('on the invoice screen, with and without lines', async () => {
    expect(await smallTargets(page)).toEqual([]);
    await typeEntry(page, '12r200,34-500');
    await page.getByTestId('totals-row').waitFor({ state: 'visible' });
    expect(await smallTargets(page)).toEqual([]);
  });

  it('on the ledger screen and its single view', async () => {
    // Sends the 12r200,34-500 left typed by the test before. Without it the ledger would have no
    // row for 12 to open, and the history no invoice.
    await page.getByTestId('send-button').click();
    await page.getByTestId('ledger-tile').click();
    await page.getByTestId('ledger-rows').waitFor({ state: 'visible' });
    expect(await smallTargets(page)).toEqual([]);
    await page.getByTestId('ledger-number-12').click();
    await page.getByTestId('ledger-single').waitFor({ state: 'visible' });
    expect(await smallTargets(page)).toEqual([]);
    await page.getByTestId('ledger-single-back').click();
    await page.getByTestId('ledger-back').click();
  });

  it('on the history screen and its row menu', async () => {
    await page.getByTestId('history-tile').click();
    // This locator must match exactly one element, which holds because a single invoice has been
    // sent so far.
    await page.getByTestId('history-row').waitFor({ state: 'visible' });
    expect(await smallTargets(page)).toEqual([]);
    await page.getByTestId('history-row-menu').click();
    await page.getByTestId('history-row-menu-popup').waitFor({ state: 'visible' });
    expect(await smallTargets(page)).toEqual([]);
    await page.getByTestId('history-row-menu-outside').click();
    await page.getByTestId('history-back').click();
    await page.getByTestId('invoice-screen').waitFor({ state: 'visible' });
  });
});

describe('a notice on the invoice screen', () => {
  it('stands above the keypad, and every key typed while it shows lands', async () => {
    await sendInvoice(page, '45-100');
    const notice = page.getByTestId('toast');
    await notice.waitFor({ state: 'visible' });
    // The page's time stands still while the keys are typed, so the notice cannot reach the end of its
    // display time however slowly the clicks come. The page's clock runs with this one; the jump of a
    // second to the pause stays ahead of the call's own way there and well inside the notice's 4 s.
    await page.clock.pauseAt(Date.now() + 1_000);
    const shown = await box('toast');
    expect(shown.y + shown.height).toBeLessThanOrEqual((await box('entry-text')).y);

    const keys = ['1', '2', '3', '4', '5', '6', '-', '7', '8', '9', '.', '0', '00', ','];
    for (const key of keys) {
      const at = await box(`key-${key}`);
      await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    }
    const del = await box('key-Del');
    await page.mouse.click(del.x + del.width / 2, del.y + del.height / 2);
    expect(await notice.isVisible()).toBe(true);
    await page.clock.resume();
    await waitForTestIdText(page, 'entry-text', '123456-789.000');
  });

  it('lets a tap through its text to what lies under it', async () => {
    // Empties what the keys above typed, then sends afresh for a new notice.
    while ((await page.getByTestId('entry-text').innerText()).trim() !== '') await page.getByTestId('key-Del').click();
    await sendInvoice(page, '56-100');
    // Where the middle of a notice's text stands and what a tap there lands on, in one look at one notice.
    const landing = await page.waitForFunction(() => {
      const text = document.querySelector('[data-testid="toast-text"]');
      if (!text) return null;
      const { x, y, width, height } = text.getBoundingClientRect();
      const hit = document.elementFromPoint(x + width / 2, y + height / 2);
      return { under: hit?.closest('[data-testid="toast"]') != null };
    });
    const { under } = (await landing.jsonValue()) as { under: boolean };
    expect(under).toBe(false);
  });
});
