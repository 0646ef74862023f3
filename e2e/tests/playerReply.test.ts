/*
 * Checks the reply text for a player as it arrives on the clipboard from three places: the
 * over-limit dialog, the invoice screen once that dialog is closed, and a row menu in the history.
 * Both tests use one page and ledger, linked as a seller with a limit of 500. The second follows
 * the first's send, so it moves the page's clock on before sending its own invoice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clipboardText, infoRgb, link, openApp, toastWith, typeEntry } from '../src/app.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';
import { sendInvoice } from './support/linkedClients.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.41', {}, { fakeClock: true });
  const smallSeller = await stack.ledger.admin.addSeller({ name: 'Small seller', maxamount: 500 });
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, smallSeller.linkKey);
});
afterAll(async () => stack?.close());

describe('the reply for the player', () => {
  it('is shared once a send with a line over the limit is answered, from the dialog and after it', async () => {
    const page = stack.page;
    await page.getByTestId('player-name').fill('Ma Hla');
    await typeEntry(page, '12-400,13-600');
    await page.getByTestId('send-button').click();
    await page.getByTestId('over-limit-dialog').waitFor({ state: 'visible' });
    // Accepted and refused bets are listed apart, each with its count; the total of 400 leaves out
    // the refused 600.
    const reply = 'ထိုးသား - Ma Hla\nလက်ခံပြီး (1)\n12 = 400\nစုစုပေါင်း = 400\n\nမရဂဏန်းများ (1)\n13 = 600';
    await page.getByTestId('over-limit-share').click();
    expect(await toastWith(page, 'ကော်ပီယူပြီးပါပြီ')).toBe(infoRgb);
    expect(await clipboardText(page)).toBe(reply);

    await page.getByTestId('over-limit-close').click();
    // Without this, the text left by the dialog's button would satisfy the wait below even if the
    // second button did nothing.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByTestId('share-reply').click();
    await page.waitForFunction(async (wanted) => (await navigator.clipboard.readText()) === wanted, reply);
    await screenshot(page, 'share-reply-after-send');
  });

  it('is shared from an invoice of the history; without Web Share the clipboard takes it', async () => {
    const page = stack.page;
    await page.getByTestId('player-name').fill('Ko Aung');
    // Past the half-second window that keeps a double tap from sending twice: the app ignores an Add inside it.
    await page.clock.fastForward(500);
    await sendInvoice(page, '12r100,34-200');
    await page.getByTestId('history-tile').click();
    await page.getByTestId('history-row').first().waitFor({ state: 'visible' });
    await page.getByTestId('history-row-menu').first().click();
    await page.getByTestId('history-menu-share').click();
    expect(await toastWith(page, 'ကော်ပီယူပြီးပါပြီ')).toBe(infoRgb);
    // The 12r100 comes to 200 and 34 adds 200, which makes 400. The count of 2 is the number of
    // lines, and with nothing refused the reply ends at the total.
    expect(await clipboardText(page)).toBe('ထိုးသား - Ko Aung\nလက်ခံပြီး (2)\n12 R 100 : 200\n34 = 200\nစုစုပေါင်း = 400');
    await screenshot(page, 'history-share-reply');
  });
});
