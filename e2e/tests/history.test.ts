import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clipboardText, failureRgb, toastWith, waitForTestIdText } from '../src/app.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';
import { linkClient, secondClient, sendInvoice, waitForBackground, waitForValue } from './support/linkedClients.js';

let stack: Stack;
/** The device that sends the invoices. */
let a: Page;
/** A second device of the same seller, its history open. */
let b: Page;

beforeAll(async () => {
  stack = await startStack('127.0.0.21', {}, { fakeClock: true });
  a = stack.page;
  b = await secondClient(stack);
  await Promise.all([linkClient(a, stack), linkClient(b, stack)]);
});
afterAll(async () => stack?.close());

/**
 * The visible pieces of each shown invoice, top to bottom, joined by "|": the
 * transparent filler zeros are left out, so "34 = 500|56 = 100" is one row of two bets.
 */
const shownInvoices = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="history-row-lines"]')].map((lines) =>
    [...lines.querySelectorAll<HTMLElement>('span')]
      .filter((span) => getComputedStyle(span).color !== 'rgba(0, 0, 0, 0)')
      .map((span) => span.innerText)
      .join('|'),
  );

/** The same for the open "Details" dialog. */
const shownDetails = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="history-details-text"] span')]
    .filter((span) => getComputedStyle(span).color !== 'rgba(0, 0, 0, 0)')
    .map((span) => span.innerText)
    .join('|');

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('history-tile').click();
  await page.getByTestId('history-title').waitFor({ state: 'visible' });
}

/** Opens the action menu of the shown invoice at `index` and picks an entry. */
async function menu(page: Page, index: number, entry: 'details' | 'copy' | 'delete'): Promise<void> {
  await page.getByTestId('history-row-menu').nth(index).click();
  await page.getByTestId(`history-menu-${entry}`).click();
}

describe('history screen', () => {
  it('shows the empty history under its title', async () => {
    await openHistory(b);
    await waitForTestIdText(b, 'history-title', 'မှတ်တမ်းများ');
    await waitForTestIdText(b, 'history-empty', 'မှတ်တမ်းများ မရှိသေးပါ');
    // No number is opened yet, so there is no winners-only button.
    expect(await b.getByTestId('history-opened-button').count()).toBe(0);
  });

  it('puts invoices sent from another device at the top, newest first', async () => {
    await sendInvoice(a, '12r200');
    await waitForValue(b, shownInvoices, ['12 R 200']);
    await a.getByTestId('player-name').fill('Ko');
    // Past the half-second window that keeps a double tap from sending twice: the app ignores an Add inside it.
    await a.clock.fastForward(500);
    await sendInvoice(a, '34-500,56-100');
    await waitForValue(b, shownInvoices, ['34 = 500|56 = 100', '12 R 200']);

    const newest = b.getByTestId('history-row').first();
    expect((await newest.getByTestId('history-row-time').innerText()).trim()).toMatch(/^[A-Z][a-z]{2}-\d{2} \d{2}:\d{2} [AP]M$/);
    expect((await newest.getByTestId('history-row-name').innerText()).trim()).toBe('Ko');
    expect((await newest.getByTestId('history-row-total').innerText()).trim()).toBe('စုစုပေါင်း = 600');
    expect(await b.getByTestId('history-row').nth(1).getByTestId('history-row-name').count()).toBe(0);
    expect(await b.getByLabel('လုပ်ဆောင်ချက်များ').count()).toBe(2);
    await screenshot(b, 'history-live');
  });

  it('copies an invoice\'s lines', async () => {
    await menu(b, 1, 'copy');
    await toastWith(b, 'Copied');
    expect(await clipboardText(b)).toBe('12 R 200');
  });

  it('shows an invoice\'s numbers and copies them all', async () => {
    await menu(b, 0, 'details');
    await waitForTestIdText(b, 'history-details-title', 'ပါဝင်သော အကွက်များ');
    // The filler zeros hold 56 = 100 in the second column of the first row.
    await waitForValue(b, shownDetails, '34 = 500|56 = 100|\nစုစုပေါင်း = 600');
    await screenshot(b, 'history-details');
    await b.getByTestId('history-details-copy').click();
    await b.getByTestId('history-details').waitFor({ state: 'detached' });
    await toastWith(b, 'Copied');
    expect(await clipboardText(b)).toBe('34 = 500\n56 = 100\n');
  });

  it('shows only the invoices that hit the opened number while the filter is on', async () => {
    stack.ledger.admin.setOpened('21');
    const button = b.getByTestId('history-opened-button');
    await waitForTestIdText(b, 'history-opened-button', '21');
    await waitForBackground(b, 'history-opened-button-chip', 'rgb(97, 97, 97)');

    await button.click();
    await waitForTestIdText(b, 'history-title', 'ပေါက်ကွက်ပါသည့် မှတ်တမ်းများ');
    await waitForValue(b, shownInvoices, ['12 R 200']);
    await waitForBackground(b, 'history-opened-button-chip', 'rgb(168, 67, 0)');

    await button.click();
    await waitForTestIdText(b, 'history-title', 'မှတ်တမ်းများ');
    await waitForValue(b, shownInvoices, ['34 = 500|56 = 100', '12 R 200']);
    await waitForBackground(b, 'history-opened-button-chip', 'rgb(97, 97, 97)');
  });

  it('deletes an invoice on one device; the other\'s history, total and ledger follow', async () => {
    // A draw with an opened number is closed to devices' deletes: the operator clears it first.
    await stack.ledger.admin.setOpened('');
    await openHistory(a);
    await waitForValue(a, shownInvoices, ['34 = 500|56 = 100', '12 R 200']);
    // A asks too, but B deletes first.
    await menu(a, 0, 'delete');
    await a.getByTestId('history-delete').waitFor({ state: 'visible' });

    await menu(b, 0, 'delete');
    await waitForTestIdText(b, 'history-delete-title', 'ဤအရာကို ဖျက်ရန်သေချာပါသလား?');
    await waitForTestIdText(b, 'history-delete-content', '34 = 500\n56 = 100');
    await screenshot(b, 'history-delete-dialog');
    await b.getByTestId('history-delete-cancel').click();
    await b.getByTestId('history-delete').waitFor({ state: 'detached' });
    expect(await b.evaluate(shownInvoices)).toHaveLength(2);

    await menu(b, 0, 'delete');
    await b.getByTestId('history-delete-confirm').click();
    await waitForValue(b, shownInvoices, ['12 R 200']);
    await waitForValue(a, shownInvoices, ['12 R 200']);

    // A's own request comes too late: the ledger has nothing left to delete.
    await a.getByTestId('history-delete-confirm').click();
    expect(await toastWith(a, 'မအောင်မြင်ပါ')).toBe(failureRgb);

    await a.getByTestId('history-back').click();
    await waitForTestIdText(a, 'seller-total', '400');
    await a.getByTestId('invoice-header').click();
    await waitForTestIdText(a, 'ledger-summary', 'စုစုပေါင်း (2) = 400');
    expect(await a.getByTestId('ledger-amount-34').count()).toBe(0);

    // With A's ledger open, B deletes the last invoice: the open ledger follows at once.
    await menu(b, 0, 'delete');
    await b.getByTestId('history-delete-confirm').click();
    await waitForValue(b, shownInvoices, []);
    await waitForTestIdText(a, 'ledger-summary', 'စုစုပေါင်း (0) = 0');
    await waitForTestIdText(a, 'ledger-empty', 'ဘာမှမရှိသေးပါ');
  });

  it('says when the history cannot be loaded and offers to load again', async () => {
    // A page that was never linked has no draw or seller to ask for.
    const unlinked = await b.context().newPage();
    await unlinked.goto(`${stack.webUrl}/history`);
    await waitForTestIdText(unlinked, 'history-load-failed-message', 'Could not load data!');
    await unlinked.getByTestId('history-load-failed-retry').click();
    await waitForTestIdText(unlinked, 'history-load-failed-message', 'Could not load data!');
    expect(await unlinked.getByTestId('history-empty').count()).toBe(0);
    await unlinked.close();
  });
});
