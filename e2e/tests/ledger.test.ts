/*
 * Follows one seller's ledger on two linked devices: page `a` sends invoices, page `b` watches the
 * ledger, sorts, copies and deletes, and each change has to reach both. The tests build on each
 * other. Three bets worth 900 are sent, then deleted down to nothing, and a second invoice of 350
 * is settled against the opened number 37. Page `b` stays on the ledger screen throughout, while
 * `a` moves between invoice and ledger, since it can send only from the invoice. This stack has no
 * fake clock, so the waits run in real time.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { clipboardText, toastWith, waitForTestIdText } from '../src/app.js';
import { adminCommand } from '../src/ledger.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';
import { linkClient, secondClient, sendInvoice, waitForBackground, waitForValue } from './support/linkedClients.js';

let stack: Stack;
/** The device that sends the invoices. */
let a: Page;
/** A second device of the same seller, its ledger open. */
let b: Page;

beforeAll(async () => {
  stack = await startStack('127.0.0.20');
  a = stack.page;
  b = await secondClient(stack);
  // The two pages are linked side by side, as neither needs the other; both have to be done before
  // the first test opens the ledger.
  await Promise.all([linkClient(a, stack), linkClient(b, stack)]);
});
afterAll(async () => stack?.close());

/** The ledger's lines as shown, top to bottom, "NN = amount". */
const ledgerLines = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="ledger-amount-"]')].map(
    (el) => `${(el.dataset.testid ?? '').slice('ledger-amount-'.length)} = ${el.innerText.trim()}`,
  );

/** The same lines in code-unit order: rows of equal amounts may stand either way round. */
const ledgerLinesSorted = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="ledger-amount-"]')]
    .map((el) => `${(el.dataset.testid ?? '').slice('ledger-amount-'.length)} = ${el.innerText.trim()}`)
    .sort();

/** The ledger's lowest line as shown. */
const lastLedgerLine = () => {
  // Like the two readers above, this one reads the document and so runs inside the page, where a
  // shared helper of this module would not exist. That is why the row format is written out in
  // each.
  const amounts = [...document.querySelectorAll<HTMLElement>('[data-testid^="ledger-amount-"]')];
  const last = amounts[amounts.length - 1];
  // An empty ledger gives null, so a wait for a certain last line goes on until there is one.
  return last ? `${(last.dataset.testid ?? '').slice('ledger-amount-'.length)} = ${last.innerText.trim()}` : null;
};

/** Waits until the ledger holds exactly these lines (in any order), their count and their total. */
async function waitForLedger(page: Page, lines: string[], total: number, timeout?: number): Promise<void> {
  // The copy keeps the caller's array in its own order, as sort() works in place. Both sides use
  // the default sort, so equal sets of lines compare equal whatever order the screen has.
  await waitForValue(page, ledgerLinesSorted, [...lines].sort(), timeout);
  await waitForTestIdText(page, 'ledger-count', `(${lines.length})`);
  await waitForTestIdText(page, 'ledger-total', String(total));
}

async function openLedger(page: Page): Promise<void> {
  await page.getByTestId('invoice-header').click();
  await page.getByTestId('ledger-list').waitFor({ state: 'visible' });
}

async function backToInvoice(page: Page): Promise<void> {
  await page.getByTestId('ledger-back').click();
  await page.getByTestId('ledger-screen').waitFor({ state: 'detached' });
  // Going back to the invoice is not leaving it: no leave confirmation.
  await page.getByTestId('key-Add').click({ trial: true });
}

/** The delete icons of the single view's bets (a lone bet makes this locator strict). */
function deleteIcons(page: Page) {
  // The test id ends in a part that differs from bet to bet, so the icons are matched by the
  // prefix.
  return page.locator('[role="button"][data-testid^="ledger-bet-delete-"]');
}

describe('ledger screen', () => {
  it('shows an empty ledger with its headers, summary and buttons', async () => {
    await openLedger(b);
    await waitForTestIdText(b, 'ledger-empty', 'ဘာမှမရှိသေးပါ');
    await waitForTestIdText(b, 'ledger-summary', 'စုစုပေါင်း (0) = 0');
    expect((await b.getByTestId('ledger-sort-twod').innerText()).trim()).toBe('2D');
    // The arrow shows which column the ledger is sorted by; at the start it is the amount.
    expect((await b.getByTestId('ledger-sort-amount').innerText()).trim()).toBe('↑Amount');
    expect((await b.getByTestId('ledger-detail-button').innerText()).trim()).toBe('Detail');
    expect((await b.getByTestId('ledger-copy-button').innerText()).trim()).toBe('Copy');
  });

  it('shows the amounts of an invoice sent from another device as soon as it is accepted', async () => {
    // This makes three bets: 12 and its reverse 21 at 200 each, and 34 at 500, which is 900 in
    // all.
    await sendInvoice(a, '12r200,34-500');
    // Within a second of the reply to the sender.
    await waitForLedger(b, ['34 = 500', '12 = 200', '21 = 200'], 900, 1_000);
    await screenshot(b, 'ledger-live');
  });

  it('re-sorts on the column headers and moves the marks', async () => {
    await b.getByTestId('ledger-sort-amount').click();
    await waitForTestIdText(b, 'ledger-sort-amount', '↓Amount');
    // The largest amount at the bottom shows that the order has turned. Only this line is checked,
    // because the two rows of 200 may stand either way round.
    await waitForValue(b, lastLedgerLine, '34 = 500');
    await b.getByTestId('ledger-sort-twod').click();
    await waitForTestIdText(b, 'ledger-sort-twod', '↑2D');
    await waitForTestIdText(b, 'ledger-sort-amount', 'Amount');
    // No two rows share a number, so the whole order is fixed here: 34, 21, 12 from the top.
    await waitForValue(b, ledgerLines, ['34 = 500', '21 = 200', '12 = 200']);
  });

  it('copies the ledger in display order', async () => {
    await b.getByTestId('ledger-copy-button').click();
    await toastWith(b, 'Copy လုပ်လိုက်ပါပြီ');
    // The order is the one the previous test left on `b`, by number from 34 down, with the total
    // as a line of its own at the end.
    expect(await clipboardText(b)).toBe('34 = 500\n21 = 200\n12 = 200\nTotal = 900');
  });

  it('deletes a single bet from another device; both ledgers follow', async () => {
    await openLedger(a);
    // `a` opens its ledger before the deletion, so what it shows afterwards has come to it while
    // open.
    await waitForLedger(a, ['34 = 500', '12 = 200', '21 = 200'], 900);

    await b.getByTestId('ledger-number-34').click();
    await waitForTestIdText(b, 'ledger-single-number', '34');
    await waitForTestIdText(b, 'ledger-single-total', 'စုစုပေါင်း - 500');
    await screenshot(b, 'ledger-single-view');
    // 34 has a single bet, so this locator matches one icon, as the strict calls on it need.
    const remove = deleteIcons(b);
    await remove.waitFor({ state: 'visible' });
    expect(await remove.getAttribute('aria-label')).toBe('500 ကို ဖျက်ရန်');
    await remove.click();
    await waitForTestIdText(b, 'ledger-delete-title', 'အတည်ပြုပါ');
    await waitForTestIdText(b, 'ledger-delete-text', '34 = 500 ကို ဖျက်ရန်သေချာပါသလား?');
    await screenshot(b, 'ledger-delete-dialog');
    await b.getByTestId('ledger-delete-confirm').click();

    // The bet was the number's whole total, so the single view closes when the echo comes back.
    await b.getByTestId('ledger-single').waitFor({ state: 'detached' });
    // 900 − 500 = 400. The lines are compared without their order, so the sorting chosen on `b`
    // does not matter.
    await waitForLedger(b, ['21 = 200', '12 = 200'], 400);
    await waitForLedger(a, ['12 = 200', '21 = 200'], 400);
  });

  it('deletes a bet of a reversed entry only with its whole entry, after the warning', async () => {
    // 12 and 21 came from the one entry 12 R 200, so deleting the 200 of 12 takes the 200 of 21
    // along: 400 − 2 × 200 = 0. That is why the ledger is expected to be empty and not to keep 21.
    await b.getByTestId('ledger-number-12').click();
    const remove = deleteIcons(b);
    await remove.waitFor({ state: 'visible' });
    expect(await remove.getAttribute('aria-label')).toBe('200 ကို ဖျက်ရန်');
    await remove.click();
    await waitForTestIdText(b, 'ledger-warning-title', 'သတိပေးချက်');
    await waitForTestIdText(
      b,
      'ledger-warning-text',
      '12 = 200 သည်\n12 R 200 မှ လာသောဂဏန်းဖြစ်သောကြောင့် တစ်ကွက်ချင်းဖျက်လို့မရပါ။\nဖျက်လိုပါက 12 R 200 တစ်ခုလုံးကို ဖျက်ရပါမည်။\nဖျက်ရန်သေချာပါသလား?',
    );
    await b.getByTestId('ledger-warning-confirm').click();

    await b.getByTestId('ledger-single').waitFor({ state: 'detached' });
    await waitForTestIdText(b, 'ledger-empty', 'ဘာမှမရှိသေးပါ');
    await waitForLedger(a, [], 0);
    // Back to the invoice for two reasons: its seller total must have followed the deletions down
    // to 0, and the next test sends from this page.
    await backToInvoice(a);
    await waitForTestIdText(a, 'seller-total', '0');
  });

  it('marks the opened number and settles both ledgers against it', async () => {
    await sendInvoice(a, '37-250,05-100');
    await openLedger(a);
    await waitForLedger(a, ['37 = 250', '05 = 100'], 350);
    await waitForLedger(b, ['37 = 250', '05 = 100'], 350);

    // The operator's command, as `npm run ledger -- open 37` sends it to the running ledger.
    expect(await adminCommand(['open', '37'], { host: stack.address, port: stack.ledger.port, token: stack.ledger.adminToken })).toContain('37');
    // The command goes to the ledger and to neither page, so both have to learn of the opened
    // number from there.
    for (const page of [a, b]) {
      await waitForBackground(page, 'ledger-number-37', 'rgb(255, 211, 77)');
      // A number that was not opened, to show that the mark falls on 37 alone.
      await waitForBackground(page, 'ledger-number-05', 'rgb(242, 249, 255)');

      await page.getByTestId('ledger-detail-button').click();
      await waitForTestIdText(page, 'ledger-settlement-seller', 'Demo seller');
      // The figures below follow from C and R: 10% of the 350 staked is 35, and 80 times the 250
      // on the opened number is 20,000.
      await waitForTestIdText(page, 'ledger-settlement-rates', 'A : 50,000  C : 10%  R : 80');
      await waitForTestIdText(page, 'ledger-settlement-left', 'တက်ငွေ - 350\nပေါက်ကွက် - 250');
      await waitForTestIdText(page, 'ledger-settlement-right', 'ကော်ကြေး - 35\nယော်ငွေ - 20,000');
      // 350 − (35 + 80 × 250) is a loss of 19685.
      await waitForTestIdText(page, 'ledger-settlement-result', 'ရှင်းတမ်း ~ 19,685 ရှုံးသည်');
      if (page === b) await screenshot(b, 'ledger-settlement');
      // The settlement has to be closed before the next round and before the last screenshot,
      // which shows the marked ledger itself.
      await page.getByTestId('ledger-settlement-ok').click();
      await page.getByTestId('ledger-settlement').waitFor({ state: 'detached' });
    }
    await screenshot(b, 'ledger-opened');
  });

  it('says when the ledger cannot be loaded and offers to load again', async () => {
    // A page that was never linked has no draw or seller to ask for.
    const unlinked = await b.context().newPage();
    await unlinked.goto(`${stack.webUrl}/ledger`);
    await waitForTestIdText(unlinked, 'ledger-load-failed-message', 'Could not load data!');
    await unlinked.getByTestId('ledger-load-failed-retry').click();
    await waitForTestIdText(unlinked, 'ledger-load-failed-message', 'Could not load data!');
    // The failure message stands in place of the list, so a ledger that could not be loaded is not
    // mistaken for an empty one.
    expect(await unlinked.getByTestId('ledger-list').count()).toBe(0);
    await unlinked.close();
  });
});
