/*
 * Checks what the phone page shows and what the ledger stores when a send goes wrong in two ways:
 * the reply is lost after the invoice was handled, or the ledger refuses it. One stack serves both
 * tests in order, so the single invoice of 100 from the first is still the only one expected after
 * the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { failureRgb, link, openApp, toastWith, typeEntry, waitForLines, waitForTestIdText } from '../src/app.js';
import { adminCommand } from '../src/ledger.js';
import { shownTexts } from '../src/texts.js';
import { LEDGER_PORT, screenshot, startStack, type Stack } from '../src/stack.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.57', {}, { fakeClock: true });
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, stack.linkKey);
});
afterAll(async () => stack?.close());

/** The invoices the ledger holds for the demo seller in the current draw. */
async function storedInvoices(): Promise<{ amount: number }[]> {
  // Reads the store directly, so the count does not rest on what the page believes was sent.
  return stack.ledger.store.invoicesOf((await stack.ledger.store.currentDraw())!.id, 1);
}

describe('a send whose reply is lost', () => {
  it('shows the red notice and the not-confirmed mark, and "Add" again stores the invoice once', async () => {
    const page = stack.page;
    await waitForTestIdText(page, 'seller-name', 'Demo seller');
    await typeEntry(page, '34-100');
    // The request reaches the ledger and is handled; its reply never reaches the page.
    await page.route('**/addtoledger', async (route) => {
      // Awaited before the abort, so the ledger has finished with the request by the time the page
      // sees the connection fail.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByTestId('key-Add').click();
    expect(await toastWith(page, shownTexts.sendFailed)).toBe(failureRgb);
    await waitForTestIdText(page, 'unconfirmed-text', shownTexts.unconfirmed);
    await waitForLines(page, ['34 = 100']);
    // Already stored, although the page has just reported a failure and kept its line.
    expect((await storedInvoices()).map((i) => i.amount)).toEqual([100]);
    await screenshot(page, 'invoice-not-confirmed');

    // Lets the second send get its reply.
    await page.unroute('**/addtoledger');
    // Past the half-second window that keeps a double tap from sending twice.
    await page.clock.fastForward(500);
    await page.getByTestId('key-Add').click();
    // 100 and not 200: the repeated send did not count again.
    await waitForTestIdText(page, 'seller-total', '100');
    await waitForLines(page, []);
    expect(await page.getByTestId('unconfirmed-mark').count()).toBe(0);
    expect((await storedInvoices()).map((i) => i.amount)).toEqual([100]);

    await page.getByTestId('history-tile').click();
    await page.getByTestId('history-row-lines').first().waitFor({ state: 'visible' });
    expect(await page.getByTestId('history-row-lines').count()).toBe(1);
    await page.getByTestId('history-back').click();
    await page.getByTestId('invoice-screen').waitFor({ state: 'visible' });
  });
});

describe('a closed draw', () => {
  it("shows the ledger's refusal in red as it stands after the operator's open 57, and keeps the invoice", async () => {
    const page = stack.page;
    // Sent as an operator's command with the admin token, not through the page, which learns of
    // the closing from the refusal.
    const said = await adminCommand(['open', '57'], { port: LEDGER_PORT, token: stack.ledger.adminToken, host: stack.address });
    expect(said).toMatch(/^Opened 57 in draw /);
    await page.clock.fastForward(500);
    await typeEntry(page, '12-100');
    await page.getByTestId('key-Add').click();
    expect(await toastWith(page, 'the draw is closed: number 57 is opened; it takes no more invoices or deletes')).toBe(failureRgb);
    await waitForLines(page, ['12 = 100']);
    // A refusal is a definite answer, so the line stays without the mark that a lost reply leaves.
    expect(await page.getByTestId('unconfirmed-mark').count()).toBe(0);
    expect(await storedInvoices()).toHaveLength(1);
    await screenshot(page, 'invoice-draw-closed');
  });
});
