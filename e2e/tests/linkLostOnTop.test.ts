import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { link, openApp } from '../src/app.js';
import { startStack, type Stack } from '../src/stack.js';
import { sendInvoice } from './support/linkedClients.js';

let stack: Stack | undefined;

afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

/** A way to open a dialog, and the button in it that would act on the dead link. */
interface OpenDialog {
  /**
   * Starts on the invoice screen with "34-500" already sent, which gives the ledger and the
   * history something to open.
   */
  open(page: Page): Promise<void>;
  /** The test id of the button the seller was about to press. */
  button: string;
}

const ledgerFirst = async (page: Page) => {
  await page.getByTestId('ledger-tile').click();
  await page.getByTestId('ledger-rows').waitFor({ state: 'visible' });
};
const historyFirst = async (page: Page) => {
  await page.getByTestId('history-tile').click();
  // A strict locator: it works because a single invoice was sent, so the history has exactly one
  // row.
  await page.getByTestId('history-row').waitFor({ state: 'visible' });
};

const dialogs: [string, OpenDialog][] = [
  ['the help sheet', { open: (page) => page.getByTestId('help-button').click(), button: 'help-close' }],
  [
    'the settlement',
    {
      open: async (page) => {
        await ledgerFirst(page);
        await page.getByTestId('ledger-detail-button').click();
      },
      button: 'ledger-settlement-ok',
    },
  ],
  [
    'a bet-delete dialog',
    {
      open: async (page) => {
        await ledgerFirst(page);
        // 34 is the number of the invoice that the test sends before calling open; another number
        // there would leave this step without a bet to delete.
        await page.getByTestId('ledger-number-34').click();
        await page.locator('[role="button"][data-testid^="ledger-bet-delete-"]').first().click();
      },
      button: 'ledger-delete-confirm',
    },
  ],
  [
    'a history delete dialog',
    {
      open: async (page) => {
        await historyFirst(page);
        await page.getByTestId('history-row-menu').click();
        await page.getByTestId('history-menu-delete').click();
      },
      button: 'history-delete-confirm',
    },
  ],
  [
    'the history row menu',
    {
      // The same way as the row above but one step shorter: here the menu itself is still open
      // when the link goes.
      open: async (page) => {
        await historyFirst(page);
        await page.getByTestId('history-row-menu').click();
      },
      button: 'history-menu-delete',
    },
  ],
];

describe('link lost over another dialog', () => {
  it.each(dialogs)('over %s only the link-lost dialog takes taps, back changes nothing, and its button leads to a clean link screen', async (_name, dialog) => {
    // The channel goes while the ledger keeps answering requests, so a delete that got through would be stored.
    stack = await startStack('127.0.0.42');
    const page = stack.page;
    await openApp(page, stack.webUrl);
    await link(page, stack.linkKey);
    await sendInvoice(page, '34-500');
    await dialog.open(page);
    const under = page.getByTestId(dialog.button);
    await under.waitFor({ state: 'visible' });
    const spot = await under.boundingBox();
    if (!spot) throw new Error(`"${dialog.button}" has no box`);
    const changes: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET' && request.method() !== 'OPTIONS') changes.push(`${request.method()} ${request.url()}`);
    });
    const url = page.url();

    stack.ledger.channel.close();
    const lost = page.getByTestId('link-lost-dialog');
    await lost.waitFor({ state: 'visible' });
    await under.waitFor({ state: 'detached' });
    // A tap where the button stood lands on the link-lost layer.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="link-lost-layer"]') != null,
      [spot.x + spot.width / 2, spot.y + spot.height / 2] as const,
    );
    expect(hit).toBe(true);
    await page.goBack();
    // The app undoes the browser's step with a step forward of its own: the address is back once that lands.
    await page.waitForURL(url);
    expect(await lost.isVisible()).toBe(true);
    expect(await page.getByTestId('leave-confirm').count()).toBe(0);
    expect(changes).toEqual([]);

    await page.getByTestId('link-lost-close').click();
    await page.getByTestId('link-screen').waitFor({ state: 'visible' });
    await lost.waitFor({ state: 'detached' });
    expect(await page.locator('[role="dialog"], [role="menu"]').count()).toBe(0);
    // Nothing lies over "Join now".
    await page.getByTestId('join-button').click({ trial: true, timeout: 2_000 });
  });
});
