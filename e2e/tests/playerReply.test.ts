import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clipboardText, infoRgb, link, openApp, toastWith } from '../src/app.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';
import { sendInvoice } from './support/linkedClients.js';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack('127.0.0.41');
  await openApp(stack.page, stack.webUrl);
  await link(stack.page, stack.linkKey);
});
afterAll(async () => stack?.close());

describe('the reply for the player', () => {
  it('is shared from an invoice of the history; without Web Share the clipboard takes it', async () => {
    const page = stack.page;
    await page.getByTestId('player-name').fill('Ko Aung');
    await sendInvoice(page, '12r200,34-500');
    await page.getByTestId('history-tile').click();
    await page.getByTestId('history-row').first().waitFor({ state: 'visible' });
    await page.getByTestId('history-row-menu').first().click();
    await page.getByTestId('history-menu-share').click();
    expect(await toastWith(page, 'ကော်ပီယူပြီးပါပြီ')).toBe(infoRgb);
    expect(await clipboardText(page)).toBe('ထိုးသား - Ko Aung\nလက်ခံပြီး (2)\n12 R 200 : 400\n34 = 500\nစုစုပေါင်း = 900');
    await screenshot(page, 'history-share-reply');
  });
});
