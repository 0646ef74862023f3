/*
 * Plays a desk's change from a morning draw to an evening one, with a phone page and the console
 * page on the same ledger. The first test leaves one invoice in each draw, 200 in the morning and
 * 250 in the evening, and the second reads those totals on the console. The third adds number
 * rules to the evening draw and sends bets that break them, so the tests must run in order.
 * Results are checked on the pages and again in the ledger's store.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { link, openApp, typeEntry, waitForLines } from '../src/app.js';
import { banner } from '../src/ledger.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';
import { distDir } from '../src/webExport.js';
import { sendInvoice } from './support/linkedClients.js';

/**
 * Started without the fake clock, unlike the console tests, so the phone's timers run in real
 * time.
 */
let stack: Stack;
let phone: Page;
/** The console, in a desk-sized window. */
let desk: Page;

beforeAll(async () => {
  stack = await startStack('127.0.0.70', { web: distDir, webPort: 0 });
  // Made before either page opens, so "Morning" is the current draw when the phone links.
  await stack.ledger.admin.newDraw('Morning');
  phone = stack.page;
  const line = (await banner(stack.ledger, ':memory:')).split('\n').find((text) => text.startsWith('Ledger console'));
  if (!line) throw new Error('the start-up text names no console address');
  const context = await stack.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
  context.setDefaultTimeout(10_000);
  desk = await context.newPage();
  // Opens with the whole printed address, fragment included, since the token in it is what lets
  // the console show its screen without asking.
  await desk.goto(line.slice(line.lastIndexOf(' ') + 1));
  await desk.getByTestId('console-screen').waitFor({ state: 'visible' });
});
afterAll(async () => stack?.close());

/** The draws as the ledger holds them: name, invoices, total, newest first. */
async function draws(): Promise<[string, number, number][]> {
  // Reduced to plain tuples so that a whole list of draws can be compared in one step.
  return (await stack.ledger.admin.drawList()).map((d) => [d.name, d.invoices, d.total]);
}

describe('the desk moves on to the next draw', () => {
  it('a phone of the morning draw links again into the evening one, is offered its unsent invoice, and moving it sends it once there', async () => {
    await openApp(phone, stack.webUrl);
    await link(phone, stack.linkKey);
    await sendInvoice(phone, '12-200');
    // Left unsent when the draw closes: written to the device within a second of the last key.
    await typeEntry(phone, '34-150,56r50');
    // "56r50" is the end of the typed entry, so finding it means the full draft is stored. Without
    // this wait the draw could close before the draft is written, and there would be nothing to
    // offer later.
    await phone.waitForFunction(() => (localStorage.getItem('invoiceDrafts') ?? '').includes('56r50'), undefined, { timeout: 2_000 });

    // The desk starts the evening draw from the console: the morning one closes and the phone's link ends.
    const morning = (await stack.ledger.store.currentDraw())!;
    await desk.getByTestId('console-new-draw-name').fill('Evening');
    await desk.getByTestId('console-new-draw').click();
    await desk.getByTestId('console-new-draw-confirm').click();
    // The pattern fixes the name and the shape of the message but leaves the draw's number and
    // date open, as they vary from run to run.
    await desk.getByTestId('console-new-draw-result-text').filter({ hasText: /^Started draw R\d+ "Evening" \(\d{4}-\d{2}-\d{2}\)$/ }).waitFor();
    await phone.getByTestId('link-lost-text').waitFor({ state: 'visible' });
    await phone.getByTestId('link-lost-close').click();

    // The same key links again: a new draw ends the phone's link but does not replace the seller's
    // key.
    await link(phone, stack.linkKey);
    const dialog = phone.getByTestId('closed-draft-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await phone.getByTestId('closed-draft-draw').innerText()).toBe(`ပွဲစဉ် ${morning.key} (${morning.date})`);
    expect(await phone.getByTestId('closed-draft-line-0').innerText()).toBe('34-150,56r50');
    // Nothing moved before the seller says so.
    await waitForLines(phone, []);
    await screenshot(phone, 'closed-draft-offer');
    await phone.getByTestId('closed-draft-move').click();
    await dialog.waitFor({ state: 'hidden' });
    // The draft was kept as typed, "34-150,56r50", and moving it turns it into two entry lines.
    await waitForLines(phone, ['34 = 150', '56 R 50']);
    await phone.getByTestId('key-Add').click();
    // The lines disappear once the invoice is accepted, so the store is read after this and not
    // straight after the tap.
    await phone.waitForFunction(() => document.querySelectorAll('[data-testid^="line-"]').length === 0);

    const evening = (await stack.ledger.store.currentDraw())!;
    expect(evening.name).toBe('Evening');
    const sellerId = (await stack.ledger.store.sellers())[0]!.id;
    // 34 takes 150, and 56r50 puts 50 on both 56 and 65, so the invoice is 150 + 100 = 250.
    // Comparing the whole list also proves that it was stored once.
    expect((await stack.ledger.store.invoicesOf(evening.id, sellerId)).map((i) => i.amount)).toEqual([250]);
    // The morning draw keeps its single 200, so nothing of the moved draft ended up there.
    expect((await stack.ledger.store.invoicesOf(morning.id, sellerId)).map((i) => i.amount)).toEqual([200]);
    // Looks at the two newest draws alone, so an older one in the ledger would not matter.
    expect((await draws()).slice(0, 2)).toEqual([
      ['Evening', 1, 250],
      ['Morning', 1, 200],
    ]);
  });

  it("shows both draws with their totals on the console, and the morning draw's book read-only", async () => {
    // Relies on the list being newest first, which the previous test checked.
    const [evening, morning] = await stack.ledger.admin.drawList();
    const row = (key: string, part: string) => desk.getByTestId(`console-draw-row-${key}-${part}`);
    // Anchored at both ends, so a longer number such as 2500 would not pass.
    await row(evening!.key, 'total').filter({ hasText: /^250$/ }).waitFor();
    await row(morning!.key, 'total').filter({ hasText: /^200$/ }).waitFor();
    // These texts are read once without waiting, after the totals have shown that both rows are
    // there.
    expect([await row(evening!.key, 'state').innerText(), await row(morning!.key, 'state').innerText()]).toEqual(['လက်ရှိ', 'ပိတ်ပြီး']);
    await desk.getByTestId(`console-draw-view-${morning!.key}`).click();
    await desk.getByTestId('console-past-draw').waitFor({ state: 'visible' });
    // Anchored at the start alone, which allows further text after the amount in the cell.
    await desk.getByTestId('console-grid-figure-12').filter({ hasText: /^200/ }).waitFor();
    expect(await desk.getByTestId('console-draw-key').innerText()).toBe(morning!.key);
    // Read-only: no control of the draw, its numbers or its sellers while a past draw shows.
    expect(await desk.getByTestId('console-new-draw').count()).toBe(0);
    expect(await desk.getByTestId('console-number-rules').count()).toBe(0);
    await screenshot(desk, 'console-past-draw');
    await desk.getByTestId('console-past-back').click();
    // 34 has its 150 in the evening draw, so this figure shows that the console is back on the
    // current one.
    await desk.getByTestId('console-grid-figure-34').filter({ hasText: /^150/ }).waitFor();
  });

  it('blocks a number from the console: the grid marks it, and the phone is told in Burmese why its bet was refused', async () => {
    await desk.getByTestId('console-rule-number').fill('13');
    await desk.getByTestId('console-rule-block').click();
    await desk.getByTestId('console-grid-rule-13').filter({ hasText: 'ပိတ်' }).waitFor();
    await desk.getByTestId('console-rule-cap').fill('100');
    await desk.getByTestId('console-rule-number').fill('27');
    await desk.getByTestId('console-rule-cap-set').click();
    await desk.getByTestId('console-grid-rule-27').filter({ hasText: '≤100' }).waitFor();
    // Breaks both rules in one entry: 13 is blocked whatever the amount, and 150 on 27 is above
    // its cap of 100 although the draw holds no other bet on 27. The rejected lines come back in
    // the order typed, each with its own reason.
    await typeEntry(phone, '13-10,27-150');
    await phone.getByTestId('key-Add').click();
    await phone.getByTestId('over-limit-dialog').waitFor({ state: 'visible' });
    expect([await phone.getByTestId('rejected-0').innerText(), await phone.getByTestId('rejected-1').innerText()]).toEqual([
      '13 = 10 · ပိတ်ထားသော ဂဏန်း',
      '27 = 150 · ဂဏန်း၏ စုစုပေါင်း ကန့်သတ်ငွေ ပြည့်',
    ]);
    await phone.getByTestId('over-limit-close').click();
  });
});
