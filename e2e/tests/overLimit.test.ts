/*
 * Sends one bet under and one over a seller's limit and checks that the page splits the outcome: a
 * notice for what was stored, a dialog for what was refused. The page is linked with the key of a
 * seller added during setup, not the stack's own key, because that seller's limit decides the
 * result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clipboardText, infoRgb, link, openApp, toastWith, typeEntry, waitForLines, waitForTestIdText } from '../src/app.js';
import { shownTexts } from '../src/texts.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';

let stack: Stack;
let smallSellerKey: string;

beforeAll(async () => {
  stack = await startStack('127.0.0.5');
  // The limit of 500 lies between the two amounts sent, so 12 = 400 passes and 13 = 600 comes
  // back.
  smallSellerKey = (await stack.ledger.admin.addSeller({ name: 'Small seller', maxamount: 500 })).linkKey;
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, smallSellerKey);
});
afterAll(async () => stack?.close());

describe('over-limit send', () => {
  it('says what was stored, shows the rejected bets with their count, total and the limit, copies them, and keeps the accepted ones', async () => {
    const page = stack.page;
    await waitForTestIdText(page, 'seller-name', 'Small seller');
    await typeEntry(page, '12-400,13-600');
    await waitForLines(page, ['12 = 400', '13 = 600']);
    await page.getByTestId('send-button').click();

    // The notice counts the accepted part alone: one line, one bet, 400 in total.
    expect(await toastWith(page, `${shownTexts.stored}1 ကြောင်း၊ 1 ကွက်၊ စုစုပေါင်း 400`)).toBe(infoRgb);
    const dialog = page.getByTestId('over-limit-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.innerText()).toContain(shownTexts.overLimitTitle);
    // The reference ledger says why: over the seller's own limit.
    await waitForTestIdText(page, 'rejected-0', '13 = 600 · ကန့်သတ်ငွေ ကျော်');
    expect(await page.getByTestId('rejected-1').count()).toBe(0);
    await waitForTestIdText(page, 'rejected-total', `${shownTexts.total}(1) : 600`);
    await waitForTestIdText(page, 'rejected-limit', `${shownTexts.overLimitLimit}500`);
    await screenshot(page, 'over-limit-dialog');

    await page.getByTestId('over-limit-copy').click();
    expect(await toastWith(page, shownTexts.copied)).toBe(infoRgb);
    // The copy holds the bare bet and a line break, without the reason that the dialog shows after
    // it.
    expect(await clipboardText(page)).toBe('13 = 600\n');
    expect(await dialog.isVisible()).toBe(true);

    await page.getByTestId('over-limit-close').click();
    await dialog.waitFor({ state: 'detached' });
    // The refused bet does not return to the invoice as a line, and the seller's total grows by
    // 400, not by the 1000 that was entered.
    await waitForLines(page, []);
    await waitForTestIdText(page, 'seller-total', '400');
    await waitForTestIdText(page, 'seller-total-label', shownTexts.sellerTotalLabel);
  });
});
