import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { openApp, openRoute, typeEntry } from '../src/app.js';
import { captureScreen, deskViewport, phoneViewport, settled, smallTargets } from '../src/screenChecks.js';
import { startStack, type Stack } from '../src/stack.js';

// Every screen and dialog, one after another on one linked page: each is saved to
// e2e/artifacts/screen-NAME.png and must have no serious or critical accessibility finding,
// no icon button without a Burmese name and nothing pressable under 48 × 48.
let stack: Stack;
let page: Page;

beforeAll(async () => {
  // The paste test moves time forward with page.clock, which needs the fake clock installed here.
  stack = await startStack('127.0.0.40', {}, { fakeClock: true });
  // A low limit, so one send also brings back bets for the over-limit dialog.
  const small = await stack.ledger.admin.addSeller({ name: 'Small seller', maxamount: 500 });
  page = stack.page;
  await page.setViewportSize(phoneViewport);
  await openApp(page, stack.webUrl);
  // The key is filled in but not submitted: the first test captures the link screen with it in the
  // field, and the invoice test later presses the join button to use it.
  await page.getByTestId('key-field').fill(small.linkKey);
});
afterAll(async () => stack?.close());
// Without this reset, one test's findings would also fail the tests after it.
beforeEach(() => {
  findings = [];
});
// Checking here, not inside shows(), lets a test capture its remaining screens before it fails, so
// one run reports the findings of them all.
afterEach(() => {
  expect(findings).toEqual([]);
});

/** What the checks found so far in the running test; each test ends by expecting none. */
let findings: string[] = [];

/** Waits for the element, then saves the screen and notes its serious accessibility findings. */
async function shows(name: string, testId: string): Promise<void> {
  // Some ids, such as history-row, can match several elements; first() keeps the wait from failing
  // on more than one match.
  await page.getByTestId(testId).first().waitFor({ state: 'visible' });
  await settled(page, testId);
  // Each finding is prefixed with the screen's name, because one test may capture several screens
  // into the same list.
  findings.push(...(await captureScreen(page, name)).map((finding) => `${name}: ${finding}`));
  findings.push(...(await smallTargets(page)).map((target) => `${name}: touch area under 48 × 48 — ${target}`));
}

/** Presses `testId` and waits for it to go (a dialog's own button). */
async function closeWith(testId: string, gone: string): Promise<void> {
  // Waiting for the element to leave the page matters because the next step presses controls that
  // an open dialog could still cover.
  await page.getByTestId(testId).click();
  await page.getByTestId(gone).waitFor({ state: 'detached' });
}

describe('every screen and dialog at 390 × 844', () => {
  it('link screen, with a long key in its field', async () => {
    await shows('link', 'link-screen');
  });

  it('scanner page', async () => {
    await page.getByTestId('qr-scanner-button').click();
    await shows('scanner', 'scanner-page');
    await closeWith('scanner-back', 'scanner-page');
  });

  it('invoice screen without lines', async () => {
    await page.getByTestId('join-button').click();
    await shows('invoice-empty', 'ledger-tile');
  });

  it('help sheet', async () => {
    await page.getByTestId('help-button').click();
    await shows('help-sheet', 'help-sheet');
    await closeWith('help-close', 'help-dialog');
  });

  it('paste alert and unrecognised lines', async () => {
    // The clipboard holds line breaks only, so the paste finds nothing to read and brings up the
    // alert instead of the list of unrecognised lines.
    await page.evaluate(() => navigator.clipboard.writeText('\n\n'));
    await page.getByTestId('action-ps').click();
    await shows('paste-alert', 'paste-alert');
    await closeWith('paste-alert-ok', 'paste-alert');
    await page.evaluate(() => navigator.clipboard.writeText('hello there\nsecond line\nthird line\nfourth line\nfifth line'));
    // Past the paste's one-second window.
    await page.clock.fastForward(1000);
    await page.getByTestId('action-ps').click();
    await shows('paste-unrecognised', 'unrecognised-dialog');
    await closeWith('unrecognised-dismiss', 'unrecognised-dialog');
  });

  it('invoice screen with lines', async () => {
    // The trailing 1 has no amount yet; action-h and the 100 typed next complete it as the line "1
    // ထိပ် 100". With the limit at 500, 34-500 sits exactly on it and is accepted, while 56-600 is
    // the one the over-limit dialog needs.
    await typeEntry(page, '12r200,34-500,56-600,1');
    await page.getByTestId('action-h').click();
    await typeEntry(page, '100');
    await shows('invoice-lines', 'totals-row');
  });

  it('remove and split dialogs', async () => {
    // The ids end in a part that differs per line, so they are matched by prefix. Both dialogs are
    // left through their keep button, because the lines are still to be sent.
    await page.locator('[role="button"][data-testid^="remove-"]').first().click();
    await shows('remove-dialog', 'remove-dialog');
    await closeWith('remove-keep', 'remove-dialog');
    await page.locator('[role="button"][data-testid^="split-"]').first().click();
    await shows('split-dialog', 'split-dialog');
    await closeWith('split-keep', 'split-dialog');
  });

  it('over-limit dialog', async () => {
    await page.getByTestId('send-button').click();
    await shows('over-limit', 'over-limit-dialog');
    await closeWith('over-limit-close', 'over-limit-dialog');
    // The send's notice ends its display time now, not while a later screen is being checked.
    await page.clock.fastForward(4_000);
    await page.getByTestId('toast').waitFor({ state: 'detached' });
  });

  it('ledger screen, single view, delete and settlement dialogs', async () => {
    await page.getByTestId('ledger-tile').click();
    await shows('ledger', 'ledger-rows');
    await page.getByTestId('ledger-detail-button').click();
    await shows('ledger-settlement', 'ledger-settlement');
    await closeWith('ledger-settlement-ok', 'ledger-settlement');
    // Number 12 has a bet because 12r200 was accepted in the earlier send.
    await page.getByTestId('ledger-number-12').click();
    await shows('ledger-single', 'ledger-single');
    await page.locator('[role="button"][data-testid^="ledger-bet-delete-"]').first().click();
    await shows('ledger-warning', 'ledger-warning');
    // Cancelling keeps the bet, so the history test still finds the invoice with all its lines.
    await closeWith('ledger-warning-cancel', 'ledger-warning');
    await page.getByTestId('ledger-single-back').click();
    await page.getByTestId('ledger-back').click();
    await page.getByTestId('invoice-screen').waitFor({ state: 'visible' });
  });

  it('history screen, row menu, details and delete dialogs', async () => {
    await page.getByTestId('history-tile').click();
    await shows('history', 'history-row');
    // The invisible zeros that line the amounts up are not read out ("34 = 500", not "34 = 500000000").
    expect(await page.getByTestId('history-row-lines').first().ariaSnapshot()).toBe('- text: 12 R 200 34 = 500 1 ထိပ် 100');
    await page.getByTestId('history-row-menu').first().click();
    await shows('history-menu', 'history-row-menu-popup');
    await page.getByTestId('history-menu-details').click();
    await shows('history-details', 'history-details');
    await closeWith('history-details-close', 'history-details');
    // The row's menu is opened again for the delete entry, since choosing details has used up the
    // first one.
    await page.getByTestId('history-row-menu').first().click();
    await page.getByTestId('history-menu-delete').click();
    await shows('history-delete', 'history-delete');
    await closeWith('history-delete-cancel', 'history-delete');
  });

  it('leave confirmation', async () => {
    await page.getByTestId('history-back').click();
    await page.getByTestId('invoice-screen').waitFor({ state: 'visible' });
    await page.goBack();
    await shows('leave-confirm', 'leave-confirm');
    // A press near the corner falls outside the dialog, which must close it and stay on the
    // invoice screen.
    await page.mouse.click(5, 5);
    await page.getByTestId('leave-confirm').waitFor({ state: 'detached' });
  });

  it('work area at 1280 × 800', async () => {
    await page.setViewportSize(deskViewport);
    await openRoute(page, 'invoice-screen', 'workArea');
    await shows('work-area', 'pane-history');
  });

  it('link-lost dialog', async () => {
    // Closing the event channel on the ledger's side is what makes the page report a lost link.
    stack.ledger.channel.close();
    await shows('work-area-link-lost', 'pane-link-lost-dialog');
    // A dialog keeps to a readable width on a wide screen.
    expect((await page.getByTestId('pane-link-lost-dialog-surface').boundingBox())?.width).toBeLessThanOrEqual(560);
    // The dialog stays open while the viewport shrinks, so the same one is captured at phone size
    // too.
    await page.setViewportSize(phoneViewport);
    await shows('link-lost', 'pane-link-lost-dialog');
  });
});

