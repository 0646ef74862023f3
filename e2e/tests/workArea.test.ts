import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { failureRgb, join, openApp, openRoute, toastWith, waitForTestIdText } from '../src/app.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';
import { shownTexts } from '../src/texts.js';
import { LIVE_MS, linkClient, secondClient, sendInvoice, waitForValue } from './support/linkedClients.js';

let stack: Stack;
/** The desktop that shows the work area. */
let desk: Page;
/** A second device, linked as the same seller on its invoice screen. */
let phone: Page | undefined;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

beforeAll(async () => {
  stack = await startStack('127.0.0.30');
  desk = stack.page;
  await desk.setViewportSize({ width: 1280, height: 800 });
});
afterAll(async () => {
  await phone?.context().close();
  await stack?.close();
});

/** Where the element with `testId` stands on the desktop's page. */
async function box(testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await desk.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`"${testId}" is not on screen`);
  return found;
}

/** The pane's ledger lines in code-unit order, "NN = amount". */
const paneLedger = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="pane-ledger-amount-"]')]
    .map((el) => `${(el.dataset.testid ?? '').slice('pane-ledger-amount-'.length)} = ${el.innerText.trim()}`)
    .sort();

/** The pane's invoices, top to bottom, by their totals. */
const paneHistory = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="pane-history-row-total"]')].map((el) => el.innerText.trim());

/** The invoice pane's lines, top to bottom. */
const paneLines = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="pane-invoice"] [data-testid^="line-"]')]
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map((el) => el.innerText.trim());

describe('work area', () => {
  it('opened by its address before any link says so, offers the link form in its place and the way to the link screen', async () => {
    await openApp(desk, stack.webUrl, '/workArea', 'work-area-not-linked');
    await waitForTestIdText(desk, 'work-area-not-linked-text', shownTexts.workAreaNotLinked);
    await screenshot(desk, 'work-area-not-linked');
    await join(desk, 'not-a-link-key');
    expect(await toastWith(desk, shownTexts.badKey)).toBe(failureRgb);
    expect(await desk.getByTestId('work-area-not-linked').isVisible()).toBe(true);
    // The way to the link screen takes the work area's place.
    await desk.getByTestId('work-area-to-link').click();
    await desk.getByTestId('link-screen').waitFor({ state: 'visible' });
    expect(await desk.getByTestId('work-area').count()).toBe(0);
  });

  it('links in place and shows the three panes side by side under the date, the draw and the seller', async () => {
    await openApp(desk, stack.webUrl, '/workArea', 'work-area-not-linked');
    await join(desk, stack.linkKey);
    desk.setDefaultTimeout(LIVE_MS);
    await desk.getByTestId('pane-invoice').waitFor({ state: 'visible' });
    expect(new URL(desk.url()).pathname).toBe('/workArea');
    expect(await desk.getByTestId('invoice-screen').count()).toBe(0);

    const [year, month, day] = (stack.ledger.seeded.draw?.date ?? '').split('-');
    expect(year).toBeTruthy();
    await waitForTestIdText(desk, 'work-area-title', `${months[Number(month) - 1]}-${day} ~ Demo draw ~ Demo seller`);
    const [ledger, invoice, history, panes, ledgerList] = await Promise.all([
      box('work-area-ledger'),
      box('work-area-invoice'),
      box('work-area-history'),
      box('work-area-panes'),
      box('pane-ledger-list'),
    ]);
    expect([ledger, invoice, history].map((pane) => [Math.round(pane.x), Math.round(pane.width), pane.y])).toEqual([
      [0, 427, ledger.y],
      [427, 427, ledger.y],
      [853, 427, ledger.y],
    ]);
    expect(panes.height).toBe(800 - 60);
    // The ledger's 230-wide box stands in the middle of its third.
    expect([ledgerList.width, Math.round(ledgerList.x + ledgerList.width / 2)]).toEqual([230, Math.round(1280 / 6)]);
    await waitForTestIdText(desk, 'pane-ledger-empty', 'ဘာမှမရှိသေးပါ');
    await waitForTestIdText(desk, 'pane-history-empty', 'မှတ်တမ်းများ မရှိသေးပါ');
    // Nothing typed yet: the totals row and the help button are there all the same.
    const totals = desk.getByTestId('pane-invoice').getByTestId('totals-row');
    expect((await totals.getByTestId('invoice-count').innerText()).trim()).toBe('(0)');
    expect((await totals.getByTestId('invoice-total').innerText()).trim()).toBe('0');
    expect(await desk.getByTestId('pane-help-button').isVisible()).toBe(true);
  });

  it('sends what is typed in the field on Enter, keeps the focus there, and both panes follow', async () => {
    const field = desk.getByTestId('pane-entry-field');
    await field.pressSequentially('12-500');
    await waitForValue(desk, paneLines, ['12 = 500']);
    // Typing in the middle rebuilds the lines and puts the caret back at the end.
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(4, 4));
    await desk.keyboard.type('0');
    await waitForValue(desk, paneLines, ['12 = 5000']);
    expect(await field.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart])).toEqual(['12-5000', 7]);

    await field.fill('');
    await field.pressSequentially('12-500,34r100');
    await waitForValue(desk, paneLines, ['12 = 500', '34 R 100']);
    expect(await desk.getByTestId('pane-help-button').isVisible()).toBe(true);
    await field.press('Enter');

    await waitForValue(desk, paneLines, []);
    expect(await field.inputValue()).toBe('');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await waitForValue(desk, paneLedger, ['12 = 500', '34 = 100', '43 = 100']);
    await waitForValue(desk, paneHistory, ['စုစုပေါင်း = 700']);
    await screenshot(desk, 'work-area');
  });

  it('shows an invoice sent from another device in the ledger and history panes', async () => {
    phone = await secondClient(stack);
    await linkClient(phone, stack);
    await sendInvoice(phone, '56-250');
    await waitForValue(desk, paneLedger, ['12 = 500', '34 = 100', '43 = 100', '56 = 250']);
    await waitForValue(desk, paneHistory, ['စုစုပေါင်း = 250', 'စုစုပေါင်း = 700']);
  });

  it('shows one pane at a time under tabs on a narrow screen, keeping what each pane holds', async () => {
    await desk.setViewportSize({ width: 800, height: 800 });
    await desk.getByTestId('work-area-tab-history').click();
    await desk.getByTestId('pane-history').waitFor({ state: 'visible' });
    expect(await desk.getByTestId('pane-invoice').isVisible()).toBe(false);
    expect(await desk.evaluate(paneHistory)).toEqual(['စုစုပေါင်း = 250', 'စုစုပေါင်း = 700']);
    await screenshot(desk, 'work-area-tabs');
    await desk.setViewportSize({ width: 1280, height: 800 });
    await desk.getByTestId('pane-invoice').waitFor({ state: 'visible' });
    await desk.getByTestId('pane-help-button').click();
    await desk.getByTestId('help-sheet').waitFor({ state: 'visible' });
    await screenshot(desk, 'work-area-help');
    await desk.getByTestId('help-close').click();
    await desk.getByTestId('help-sheet').waitFor({ state: 'hidden' });
  });

  it('reports the lost link from the history pane once, holds against the back action, and returns to the link screen', async () => {
    // The second device opens the work area over its invoice screen, as a deep link would.
    if (!phone) throw new Error('the second device is not linked');
    await openRoute(phone, 'invoice-screen', 'workArea');
    await phone.getByTestId('pane-history').waitFor({ state: 'attached' });
    // Opened by name after a link on the phone, the panes follow live events all the same.
    await desk.getByTestId('pane-entry-field').pressSequentially('78-40');
    await desk.getByTestId('pane-entry-field').press('Enter');
    await waitForValue(phone, paneLedger, ['12 = 500', '34 = 100', '43 = 100', '56 = 250', '78 = 40']);
    await waitForValue(phone, paneHistory, ['စုစုပေါင်း = 40', 'စုစုပေါင်း = 250', 'စုစုပေါင်း = 700']);
    await stack.ledger.close();

    for (const page of [desk, phone]) {
      const text = page.getByTestId('pane-link-lost-text');
      await text.waitFor({ state: 'visible' });
      expect(await text.innerText()).toBe(shownTexts.linkLost);
      // Under the work area the invoice screen leaves the report to the history pane: one dialog, not two.
      expect([await page.getByTestId('pane-link-lost-dialog').count(), await page.getByTestId('link-lost-dialog').count()]).toEqual([1, 0]);
      await page.mouse.click(5, 5);
      expect(await text.isVisible()).toBe(true);
    }
    // The back action within the app (the desktop's work area was opened by its address: its back leaves the site).
    await phone.goBack();
    expect(await phone.getByTestId('pane-link-lost-text').isVisible()).toBe(true);

    for (const page of [desk, phone]) {
      await page.getByTestId('pane-link-lost-close').click();
      await page.getByTestId('link-screen').waitFor({ state: 'visible' });
      expect([await page.getByTestId('work-area').count(), await page.getByTestId('invoice-screen').count()]).toEqual([0, 0]);
    }
  });
});
