import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { failureRgb, join, link, openApp, toastWith, typeEntry, waitForLines, waitForTestIdText } from '../src/app.js';
import { startFaultProxy, type FaultProxy, type SendFate } from '../src/faultProxy.js';
import { shownTexts } from '../src/texts.js';
import { LEDGER_PORT, ownAddress, startStack, type Stack } from '../src/stack.js';

// A seller on a bad Wi-Fi: the page reaches the ledger only through a proxy that delays every chunk, cuts some
// sends before or after the ledger got them, and holds everything silent for a while. The page's clock is
// a fake one that runs on its own and is jumped forward where the seller would wait (the double-tap window,
// the time limits), so the test is as short as the proxy's delays.

const SEED = 27;
const DELAY_MS = [15, 60] as const;
const restoredText = 'မပို့ရသေးသော စာရင်းကို ပြန်ဖော်ထားပါသည်';
/** The app's quiet time of the event channel before it checks that the ledger answers. */
const SILENCE_WATCH_QUIET_MS = 4000;

let stack: Stack | undefined;
let proxy: FaultProxy | undefined;
const pageErrors: string[] = [];

afterEach(async () => {
  await proxy?.close();
  await stack?.close();
  stack = proxy = undefined;
  pageErrors.length = 0;
});

/** A ledger behind the fault proxy, the page linked through it. */
async function linkedThroughProxy(): Promise<{ page: Page; stack: Stack; proxy: FaultProxy }> {
  const proxyAddress = ownAddress('127.0.0.45');
  stack = await startStack('127.0.0.44', { publicHost: proxyAddress }, { fakeClock: true });
  proxy = await startFaultProxy(proxyAddress, LEDGER_PORT, stack.address, { seed: SEED, delayMs: DELAY_MS });
  const page = stack.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await openApp(page, stack.webUrl);
  await link(page, stack.linkKey);
  await waitForTestIdText(page, 'seller-name', 'Demo seller');
  return { page, stack, proxy };
}

/** The amounts of the invoices the ledger holds for the demo seller, lowest first. */
async function storedAmounts(on: Stack): Promise<number[]> {
  const draw = await on.ledger.store.currentDraw();
  return (await on.ledger.store.invoicesOf(draw!.id, 1)).map((invoice) => invoice.amount).sort((a, b) => a - b);
}

/** Waits until `done` holds, polled on this side (the proxy's counts); fails after `timeoutMs`. */
async function waitFor(done: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the proxy never saw it');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the last press has ended: the invoice stored and cleared, or on screen marked not confirmed. */
async function outcome(page: Page): Promise<'stored' | 'unconfirmed'> {
  const settled = await page.waitForFunction(
    () => {
      const busy = document.querySelector('[data-testid="send-button"] [role="progressbar"]') !== null;
      if (busy) return null;
      if (document.querySelectorAll('[data-testid^="line-"]').length === 0) return 'stored';
      return document.querySelector('[data-testid="unconfirmed-mark"]') ? 'unconfirmed' : null;
    },
    undefined,
    { timeout: 15_000 },
  );
  return (await settled.jsonValue()) as 'stored' | 'unconfirmed';
}

/** Presses "Add" as a seller does: again whenever the not-confirmed mark shows, until the invoice is stored. */
async function addUntilStored(page: Page): Promise<number> {
  for (let presses = 1; presses <= 8; presses++) {
    // Past the half-second window that keeps a double tap from sending twice.
    await page.clock.fastForward(500);
    await page.getByTestId('key-Add').click();
    if ((await outcome(page)) === 'stored') return presses;
  }
  throw new Error('the invoice was never stored');
}

/** Jumps the page's clock a second at a time until the link-lost dialog shows; the seconds it took. */
async function secondsUntilLinkLost(page: Page): Promise<number> {
  for (let seconds = 1; seconds <= 40; seconds++) {
    await page.clock.fastForward(1000);
    if (await page.getByTestId('link-lost-text').isVisible()) return seconds;
  }
  throw new Error('no link-lost dialog within 40 s');
}

/** Keys invoices one by one under the planned faults; the amounts keyed. */
async function keyInvoices(page: Page, on: FaultProxy, invoices: readonly [string, number][], fates: readonly SendFate[]): Promise<number[]> {
  on.planSends(fates);
  for (const [twod, amount] of invoices) {
    await typeEntry(page, `${twod}-${amount}`);
    await addUntilStored(page);
  }
  return invoices.map(([, amount]) => amount);
}

const faults: SendFate[] = ['pass', 'cutAfter', 'cutAfter', 'pass', 'cutBefore', 'cutBefore', 'cutAfter', 'pass', 'cutBefore', 'cutAfter', 'cutAfter'];
const invoices: [string, number][] = [
  ['12', 15],
  ['34', 25],
  ['56', 35],
  ['78', 45],
  ['90', 55],
];

/** What the seller must see at the end: every invoice keyed stored once, and the header's total their sum. */
async function expectEveryInvoiceOnce(page: Page, on: Stack, keyed: number[]): Promise<void> {
  expect(await storedAmounts(on)).toEqual([...keyed].sort((a, b) => a - b));
  await waitForTestIdText(page, 'seller-total', String(keyed.reduce((sum, amount) => sum + amount, 0)));
  expect(pageErrors).toEqual([]);
}

/** Keys one more invoice; the ledger stores it and the partition then holds its reply and everything else. */
async function sendIntoPartition(page: Page, network: FaultProxy, twod: string, amount: number): Promise<void> {
  await typeEntry(page, `${twod}-${amount}`);
  network.planSends(['holdReply']);
  await page.clock.fastForward(500);
  await page.getByTestId('key-Add').click();
  await network.partitioned();
}

/**
 * The network is back: the seller links again, finds the invoice restored and presses "Add" until it is
 * stored. True when the restored invoice carried the not-confirmed mark (read once the restored lines stand:
 * the mark comes with them and stays until a send is answered).
 */
async function relinkAndResend(page: Page, on: Stack, network: FaultProxy, line: string): Promise<boolean> {
  network.release();
  await link(page, on.linkKey);
  await toastWith(page, restoredText);
  await waitForLines(page, [line]);
  const marked = await page.getByTestId('unconfirmed-mark').isVisible();
  await addUntilStored(page);
  return marked;
}

describe('a bad network', () => {
  it('loses no invoice and stores none twice when a partition holds a send until the link-lost dialog, then the seller links again', async () => {
    const { page, stack: on, proxy: network } = await linkedThroughProxy();
    const keyed = await keyInvoices(page, network, invoices, faults);
    expect(network.cuts).toEqual({ before: 3, after: 5 });

    await sendIntoPartition(page, network, '23', 65);
    keyed.push(65);
    await secondsUntilLinkLost(page);
    await page.getByTestId('link-lost-close').click();
    await page.getByTestId('link-screen').waitFor({ state: 'visible' });
    const marked = await relinkAndResend(page, on, network, '23 = 65');
    await expectEveryInvoiceOnce(page, on, keyed);
    expect(marked).toBe(true);
  });

  it('loses no invoice and stores none twice when the page reloads while a send is held, the draft restored', async () => {
    const { page, stack: on, proxy: network } = await linkedThroughProxy();
    const keyed = await keyInvoices(page, network, invoices.slice(0, 3), faults.slice(0, 6));

    await sendIntoPartition(page, network, '23', 65);
    keyed.push(65);
    await page.reload();
    await page.getByTestId('link-screen').waitFor({ state: 'visible' });
    const marked = await relinkAndResend(page, on, network, '23 = 65');
    await expectEveryInvoiceOnce(page, on, keyed);
    expect(marked).toBe(true);
  });

  it('pays one preflight for many sends, and links or fails within the time limit when the ledger is unreachable', async () => {
    const { page, stack: on, proxy: network } = await linkedThroughProxy();
    const keyed = await keyInvoices(page, network, invoices.slice(0, 4), []);
    const preflights = network.counts['OPTIONS /addtoledger'] ?? 0;
    const sends = network.counts['POST /addtoledger'] ?? 0;
    console.log(`figure: preflights per send = ${preflights}/${sends}`);
    expect([preflights, sends]).toEqual([1, 4]);
    await expectEveryInvoiceOnce(page, on, keyed);

    // The ledger goes silent: "Join now" ends in the red notice within the request's time limit, no overlay left.
    network.partition();
    const lostAfter = await secondsUntilLinkLost(page);
    console.log(`figure: link-lost dialog after ${lostAfter} s of silence (page clock)`);
    await page.getByTestId('link-lost-close').click();
    await page.getByTestId('link-screen').waitFor({ state: 'visible' });
    await join(page, on.linkKey);
    let waited = 0;
    while (waited < 30 && !(await page.getByTestId('toast-text').filter({ hasText: shownTexts.connectFailed }).isVisible())) {
      await page.clock.fastForward(1000);
      waited++;
    }
    console.log(`figure: link or fail with the ledger unreachable = ${waited} s (page clock)`);
    expect(await toastWith(page, shownTexts.connectFailed)).toBe(failureRgb);
    expect(waited).toBeLessThanOrEqual(9);
    await page.getByTestId('busy-overlay').waitFor({ state: 'hidden' });
    network.release();
  });

  it('keeps a ledger that answers slowly: a send is stored, and the check of a quiet channel may take seconds', async () => {
    const { page, stack: on, proxy: network } = await linkedThroughProxy();
    const keyed = await keyInvoices(page, network, [['12', 15]], []);
    // The ledger now takes 3.5 to 4.5 s for every HTTP reply, its channel as quick as before; the send's preflight is kept.
    network.setReplyDelay([3500, 4500]);
    keyed.push(...(await keyInvoices(page, network, [['67', 75]], [])));
    // The channel stays quiet: the check goes out at once, and its answer takes seconds of the page's own time.
    const before = network.answered('GET /opened');
    await page.clock.fastForward(SILENCE_WATCH_QUIET_MS);
    await waitFor(() => network.answered('GET /opened') > before);
    // The page has read the answer once the next check is due again; meanwhile the link must still stand.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await page.getByTestId('link-lost-text').count()).toBe(0);
    await expectEveryInvoiceOnce(page, on, keyed);
  });
});
