/*
 * Drives the ledger's web console in a desk-sized window next to a linked phone page and checks
 * that each side shows what the other changes. Both pages talk to one stack started once, and the
 * tests build on each other in order: the token tests leave the console open, the QR test links
 * the phone, and its invoice of 300 on 57 is what the limit, opened-number and payout tests
 * measure. A test run alone would therefore lack the state it needs. Expected values come partly
 * from the screen and partly from the ledger's own store.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { amountShort } from '@zentally/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { link, openApp, toastWith, typeEntry, waitForTestIdText } from '../src/app.js';
import { banner } from '../src/ledger.js';
import { decodeQr } from '../src/qrDecode.js';
import { graveViolations } from '../src/axe.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';
import { distDir } from '../src/webExport.js';
import { sendInvoice, waitForBackground } from './support/linkedClients.js';

/** A live change reaches the console within this. */
const LIVE_MS = 1_000;

/**
 * Shared by all tests here, with its draw, sellers and invoices carried from one test to the next.
 */
let stack: Stack;
/** The phone: the stack's own phone-sized page. */
let phone: Page;
/**
 * A browser context apart from the phone's, with its own viewport. Its 10-second default timeout
 * bounds the console's clicks and waits that name no timeout.
 */
let desk: BrowserContext;
/** The console, in a desk-sized window. */
let console_: Page;
/** The console's address as the ledger prints it at start. */
let printed: string;

beforeAll(async () => {
  // The ledger serves the web export itself, as `npm start` has it, so it prints the console's address.
  stack = await startStack('127.0.0.61', { web: distDir, webPort: 0 }, { fakeClock: true });
  phone = stack.page;
  // The address is the last word of the line that starts with "Ledger console", so the text after
  // the line's last space is taken whole, fragment included.
  const line = (await banner(stack.ledger, ':memory:')).split('\n').find((text) => text.startsWith('Ledger console'));
  if (!line) throw new Error('the start-up text names no console address');
  printed = line.slice(line.lastIndexOf(' ') + 1);
  desk = await stack.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
  desk.setDefaultTimeout(10_000);
  console_ = await desk.newPage();
});
// If the start failed, `stack` is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => stack?.close());

/** The console's address without its fragment: the page without a token. */
const bare = (): string => printed.slice(0, printed.indexOf('#'));

/** Waits, at most `timeout` ms, until the element shows exactly `text`. */
async function shows(page: Page, testId: string, text: string, timeout = LIVE_MS): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the id and the text are handed
  // over as an argument. While the element is missing the comparison is with undefined, which
  // equals no text, and the wait goes on.
  await page.waitForFunction(
    ([id, wanted]) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText.trim() === wanted,
    [testId, text] as const,
    { timeout },
  );
}

/** The QR code's modules as drawn: dark where a module's fill is black. */
function drawnQr(page: Page): Promise<boolean[][]> {
  // Computed style gives black as "rgb(0, 0, 0)" however the style sheet writes it. Rows and
  // modules come in document order, giving the decoder a grid of plain booleans; any other fill
  // counts as light.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="console-qr-row"]')].map((row) =>
      [...row.children].map((module) => getComputedStyle(module).backgroundColor === 'rgb(0, 0, 0)'),
    ),
  );
}

describe('ledger console', () => {
  // The addresses are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `printed`.
  it.each([
    ['without a token', () => bare()],
    ['with a wrong token', () => printed.replace(/token=[^&]+/, `token=${'0'.repeat(64)}`)],
  ])('asks for the token %s and shows no data', async (_, address) => {
    // The two addresses may differ in the fragment alone, and such a change would not load the
    // page anew.
    await console_.goto('about:blank');
    await console_.goto(address());
    // `count()` does not wait, so a zero means something only once the prompt shows that the page
    // has rendered.
    await console_.getByTestId('console-token-prompt').waitFor({ state: 'visible' });
    expect(await console_.getByTestId('console-draw').count()).toBe(0);
    expect(await console_.getByTestId('console-grid').count()).toBe(0);
  });

  it('refuses a typed wrong token and keeps asking', async () => {
    await console_.goto(bare());
    await console_.getByTestId('console-token-field').fill('not-the-token');
    await console_.getByTestId('console-token-submit').click();
    await console_.getByTestId('console-token-wrong').waitFor({ state: 'visible' });
    expect(await console_.getByTestId('console-screen').count()).toBe(0);
  });

  it('opens with the printed address, takes the token off the address bar and shows the draw', async () => {
    // From another page: a change of fragment alone would not load the console again.
    await console_.goto('about:blank');
    await console_.goto(printed);
    await console_.getByTestId('console-screen').waitFor({ state: 'visible' });
    // The key is read from the store, so the screen is compared with the ledger's data and not
    // with a fixed text.
    await waitForTestIdText(console_, 'console-draw-key', (await stack.ledger.store.currentDraw())!.key);
    expect(await console_.evaluate(() => window.location.hash)).toBe('');
  });

  it('passes the accessibility check with no serious or critical violation', async () => {
    // Checks the console as the previous test left it, open on the draw. Comparing with an empty
    // list makes a failure print the violations found.
    expect(await graveViolations(console_)).toEqual([]);
  });

  it("links a phone with the key read from the console's QR code", async () => {
    await console_.getByTestId('console-seller-1-qr').click();
    await console_.getByTestId('console-qr').waitFor({ state: 'visible' });
    // Reads the code back from the colours on screen, which tests the drawing as well as the key
    // behind it.
    const key = decodeQr(await drawnQr(console_));
    // Checked before linking, so a wrongly drawn code fails here and not as a phone that cannot
    // link.
    expect(key).toBe(stack.linkKey);
    await openApp(phone, stack.webUrl);
    await link(phone, key);
    await shows(console_, 'console-seller-1-devices', 'ချိတ်ထားသော ဖုန်း: 1', 5_000);
  });

  it("shows the phone's invoice in the feed and the grid within a second", async () => {
    // One bet, 300 on number 57, so the invoice total, the grid figure and the draw total are all
    // 300.
    await sendInvoice(phone, '57-300');
    await shows(console_, 'console-feed-0-total', '300');
    await shows(console_, 'console-grid-figure-57', '300');
    await shows(console_, 'console-totals-draw-total', '300');
  });

  it("changes a seller's limit from the console, and the grid's shares follow", async () => {
    await console_.getByTestId('console-seller-1-limit-field').fill('400');
    await console_.getByTestId('console-seller-1-limit-save').click();
    await shows(console_, 'console-seller-1-limit-result-text', 'ကန့်သတ်ငွေ 400', 5_000);
    // 57 still holds 300 from the previous test, and 300 of the new limit 400 is 75%. The share is
    // read from the label attribute, which `shows` does not look at.
    await console_.waitForFunction(() => document.querySelector('[data-testid="console-grid-cell-57"]')?.getAttribute('aria-label') === '57 300, 75%, step 3');
  });

  it('adds a seller from the console and lists it', async () => {
    await console_.getByTestId('console-add-name').fill('Ko Aung');
    await console_.getByTestId('console-add-maxamount').fill('1000');
    await console_.getByTestId('console-add-seller').click();
    await shows(console_, 'console-seller-2-name', '#2 Ko Aung', 5_000);
    // The form was given a name and a limit; `kor` 10 and `your` 80 were not typed in, so this
    // also pins the values a new seller gets without them.
    expect(await stack.ledger.store.sellerById(2)).toMatchObject({ name: 'Ko Aung', maxamount: 1000, kor: 10, your: 80 });
  });

  it("closes the draw from the console, and the phone's next send shows the refusal", async () => {
    await console_.getByTestId('console-draw-close').click();
    // The phone sends after the console shows the closed state, so its invoice cannot arrive ahead
    // of the closing.
    await shows(console_, 'console-draw-status', 'ပိတ်ထားသည်', 5_000);
    await typeEntry(phone, '12-100');
    // Past the half-second window that keeps a double tap from sending twice: the app ignores an Add inside it.
    await phone.clock.fastForward(500);
    await phone.getByTestId('key-Add').click();
    expect(await toastWith(phone, 'the draw is closed by the ledger operator; it takes no more invoices or deletes')).toBe('rgb(211, 47, 47)');
    // Leaves the draw open again for the tests that follow on the same stack.
    await console_.getByTestId('console-draw-reopen').click();
    await shows(console_, 'console-draw-status', 'ဖွင့်ထားသည်', 5_000);
  });

  it("sets the opened number from the console, and the phone's ledger marks it", async () => {
    await console_.getByTestId('console-opened-field').fill('57');
    await console_.getByTestId('console-opened-set').click();
    await shows(console_, 'console-opened-result-text', 'ပေါက်ဂဏန်း 57', 5_000);
    await shows(console_, 'console-opened', '57');
    await console_.waitForFunction(() => {
      const cell = document.querySelector('[data-testid="console-grid-cell-57"]');
      return cell !== null && getComputedStyle(cell).borderTopWidth === '3px';
    });
    await phone.getByTestId('invoice-header').click();
    await waitForBackground(phone, 'ledger-number-57', 'rgb(255, 211, 77)');
    await console_.getByTestId('console-figure-payout').click();
    // The payout figure is the 300 on 57 times 80, which is 24000, passed through the same
    // shortening function that the expectation imports.
    await shows(console_, 'console-grid-figure-57', amountShort(300 * 80));
    // The key panel has been open since the QR test; it is closed before the screenshot.
    await console_.getByTestId('console-key-close').click();
    // Scrolls the window and each scrolled element inside it back to the top, so the picture does
    // not depend on where earlier clicks left them.
    await console_.evaluate(() => {
      window.scrollTo(0, 0);
      for (const element of document.querySelectorAll('*')) if (element.scrollTop > 0) element.scrollTop = 0;
    });
    await screenshot(console_, 'console');
  });

  it("gives the seller a new key from the console: the phone is cut off and links again from the new QR code", async () => {
    await console_.getByTestId('console-seller-1-rotate').click();
    await console_.getByTestId('console-seller-1-rotate-confirm').click();
    await shows(console_, 'console-seller-1-rotate-result-text', 'Key အသစ် ထုတ်ပြီး', 5_000);
    await phone.getByTestId('link-lost-text').waitFor({ state: 'visible' });
    await phone.getByTestId('link-lost-close').click();
    await console_.getByTestId('console-seller-1-qr').click();
    await console_.waitForFunction((old) => document.querySelector('[data-testid="console-key-text"]')?.textContent !== old, stack.linkKey);
    const key = decodeQr(await drawnQr(console_));
    // Both facts sit in one comparison: the decoded key differs from the one the stack started
    // with, and it equals the key the ledger now holds for its first seller.
    expect([key === stack.linkKey, key]).toEqual([false, (await stack.ledger.admin.sellers())[0]!.linkKey]);
    await link(phone, key);
  });
});
