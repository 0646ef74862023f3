/*
 * Runs the web app in a real browser against a ledger and checks two refusals: a remote key that
 * has been rotated away, and a page origin the ledger was not told to allow. Each test gets its
 * own stack with an in-memory database, so a rotated key or a stored link never reaches the next
 * test.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { failureRgb, join, link, openApp, toastWith } from '../src/app.js';
import { createWebServer, type SqliteStore } from '../src/ledger.js';
import { shownTexts } from '../src/texts.js';
import { startStack, type Stack } from '../src/stack.js';
import { distDir } from '../src/webExport.js';

// The ledger's refusal of a remote key it does not hold, as the device shows it.

let stack: Stack;
/**
 * Set only by the origin test; while it is undefined the cleanup has no second server to close.
 */
let stranger: Server | undefined;

beforeEach(async () => {
  stack = await startStack('127.0.0.9');
});

afterEach(async () => {
  await new Promise<void>((resolve) => (stranger ? stranger.close(() => resolve()) : resolve()));
  // Cleared so that the next cleanup does not close the same server again.
  stranger = undefined;
  await stack.close();
});

describe('access', () => {
  it('a rotated key: the linked device shows the link-lost dialog, the old key is refused, the new one links', async () => {
    const page = stack.page;
    await openApp(page, stack.webUrl);
    await link(page, stack.linkKey);
    // stack.linkKey was read when the stack started, so from here on it is the old key; the new
    // one comes only from this result.
    const rotated = await stack.ledger.admin.rotateKey('1');

    await page.getByTestId('link-lost-text').waitFor({ state: 'visible' });
    await page.getByTestId('link-lost-close').click();
    await page.getByTestId('link-screen').waitFor({ state: 'visible' });
    await join(page, stack.linkKey);
    expect(await toastWith(page, shownTexts.unknownRemoteKey)).toBe(failureRgb);
    await link(page, rotated.seller.linkKey);
  });

  it('the same web app served from an origin the ledger does not list cannot link', async () => {
    stranger = createWebServer(distDir);
    // Port 0 lets the system pick a free port. A different port makes a different origin, and
    // startStack put only webUrl on the ledger's list.
    const port = await new Promise<number>((resolve) => stranger!.listen(0, '127.0.0.1', () => resolve((stranger!.address() as AddressInfo).port)));
    const page = stack.page;
    await openApp(page, `http://127.0.0.1:${port}`);
    await join(page, stack.linkKey);
    // The browser keeps the refused reply from the page: to the app the ledger did not answer.
    expect(await toastWith(page, shownTexts.connectFailed)).toBe(failureRgb);
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    // Read after the overlay has gone, so the attempt is over: no row means it left no link
    // behind.
    expect((stack.ledger.store as SqliteStore).db.prepare('SELECT address, seller_id FROM links').all()).toEqual([]);
  });
});
