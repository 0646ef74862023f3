/*
 * Drives one linked page through entries whose amount is zero or absent, and checks both ways out
 * of the dialog that "Add" then opens. The tests share a stack, page and ledger started once, and
 * their order matters: the first expects an empty ledger before it sends and leaves the invoice
 * without lines, which the second needs to find just its own. Page text is awaited, while the
 * ledger's store is read directly to see what was saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { link, openApp, typeEntry, waitForLines, waitForTestIdText } from '../src/app.js';
import { seriousViolations, settled } from '../src/screenChecks.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';
import { waitForValue } from './support/linkedClients.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.42');
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, stack.linkKey);
});
afterAll(async () => stack?.close());

/** The invoices the ledger stored for the demo seller in its draw. */
async function storedInvoices() {
  // The non-null assertions need a current draw and at least one seller; without either the read
  // throws instead of giving an empty list.
  const store = stack.ledger.store;
  return store.invoicesOf((await store.currentDraw())!.id, (await store.sellers())[0]!.id);
}

/** The reasons shown beside the marked lines, top to bottom. */
const lineReasons = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="mark-"][data-testid$="-reason"]')].map((mark) => mark.innerText.trim());

describe('entries that give no bets', () => {
  it('are marked, stop "Add" with a dialog naming them, and stay out of the ledger when removed', async () => {
    const page = stack.page;
    await page.evaluate(() => navigator.clipboard.writeText('56-0\n78-100'));
    await page.getByTestId('action-ps').click();
    // A pasted zero amount becomes a line (56 = 0), while a typed one stays marked in the entry
    // (34-0), so this invoice holds both kinds.
    await typeEntry(page, '12-200,34-0,');
    await waitForLines(page, ['56 = 0', '78 = 100', '12 = 200']);
    // One reason for three lines: only 56 = 0 is marked here. The marks of the entry have test ids
    // beginning with "entry-mark-", which the selector in lineReasons does not match.
    await waitForValue(page, lineReasons, ['ငွေပမာဏ ၀ ဖြစ်နေသည်']);
    await waitForTestIdText(page, 'entry-mark-0-text', '34-0');
    await waitForTestIdText(page, 'entry-mark-0-reason', 'ငွေပမာဏ ၀ ဖြစ်နေသည်');
    // The total leaves what gives no bets out.
    await waitForTestIdText(page, 'invoice-total', '300');
    await screenshot(page, 'marked-lines');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByTestId('key-Add').click();
    await page.getByTestId('marked-dialog').waitFor({ state: 'visible' });
    await waitForTestIdText(page, 'marked-line-0', '56 = 0');
    await waitForTestIdText(page, 'marked-line-1', '34-0');
    // With the dialog open nothing is stored yet, not even 78 = 100 and 12 = 200, which do give
    // bets.
    expect(await storedInvoices()).toEqual([]);
    await settled(page, 'marked-dialog');
    await screenshot(page, 'marked-dialog');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByTestId('marked-remove-send').click();
    await page.getByTestId('marked-dialog').waitFor({ state: 'detached' });
    // The store is read once below, without polling, so the page must first have emptied its lines
    // after the send.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="line-"]').length === 0);
    const invoices = await storedInvoices();
    expect(invoices.map((invoice) => invoice.insertKey)).toEqual(['78 = 100~fi-1,12 = 200~fi-2']);
    expect(invoices[0]?.amount).toBe(300);
  });

  it('"back" keeps the invoice as it was, to be fixed', async () => {
    const page = stack.page;
    await typeEntry(page, '12-,78-100');
    await waitForTestIdText(page, 'entry-mark-0-reason', 'ငွေပမာဏ မပါသေးပါ');
    await page.getByTestId('key-Add').click();
    await waitForTestIdText(page, 'marked-line-0', '12-');
    await page.getByTestId('marked-back').click();
    await page.getByTestId('marked-dialog').waitFor({ state: 'detached' });
    await waitForLines(page, ['78 = 100']);
    // The entry keeps its whole text, including the 78-100 that also shows as a line, so the 12-
    // can still be completed.
    await waitForTestIdText(page, 'entry-text', '12-,78-100');
  });
});
