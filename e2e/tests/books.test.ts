/*
 * Checks large amounts and the draw's statement in two browser views of one ledger: a seller's
 * phone page and the desk's console. The setup stores four invoices totalling 121,251,000 straight
 * into the store, links the phone and opens the console. The tests share this stack and run in
 * order: the grid tests need the draw still open, the next one opens number 78, and the statement,
 * CSV and print tests read the books as that left them. A test that changes the seller's limit has
 * to put it back.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amountShown } from '@zentally/core';
import { LineExpander } from '@zentally/ledger-server/src/index.js';
import { refusalTexts } from '@zentally/ledger-server/src/refusalTexts.js';
import { statementCsv } from '@zentally/ledger-server/src/statementCsv.js';

import { toastWith, typeEntry } from '../src/app.js';
import { graveViolations } from '../src/axe.js';
import { banner } from '../src/ledger.js';
import { deskViewport, phoneViewport } from '../src/screenChecks.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';
import { distDir } from '../src/webExport.js';
import { linkClient } from './support/linkedClients.js';

let stack: Stack;
let phone: Page;
let desk: BrowserContext;
/**
 * The trailing underscore keeps the name from shadowing the global console.
 */
let console_: Page;

/** The amounts the grids must show whole, each on its own number. */
const amounts: readonly [string, number][] = [
  ['12', 1_000],
  ['34', 50_000],
  ['56', 1_200_000],
  ['78', 120_000_000],
];

// The invoices are stored before either page connects, so both views have to show them from what
// they load rather than from live updates.
beforeAll(async () => {
  stack = await startStack('127.0.0.64', { web: distDir, webPort: 0 });
  phone = stack.page;
  await phone.setViewportSize(phoneViewport);
  // Stored before anyone looks, as a busy day leaves them; the seller's limit leaves room for them.
  await stack.ledger.admin.setLimit('1', 1_000_000_000);
  const draw = (await stack.ledger.store.currentDraw())!;
  // Turns each line's text into its bets, because saveInvoice is handed the bets along with the
  // text.
  const expander = new LineExpander();
  for (const [twod, amount] of amounts) {
    // A line holds at most seven digits of amount: the largest figures take several lines.
    const parts = [...Array<number>(Math.floor(amount / 9_999_999)).fill(9_999_999), amount % 9_999_999].filter((part) => part > 0);
    // For 78, 120,000,000 / 9,999,999 gives twelve full parts and a remainder of 12, so the
    // invoice has thirteen lines. For 12, the 1,000 is all remainder and makes one line. The
    // filter drops a remainder of zero, which would otherwise become a line without an amount.
    const lines = parts.map((part) => ({ line: `${twod} = ${part}`, bets: expander.expand(`${twod} = ${part}`, false) }));
    await stack.ledger.store.saveInvoice({ draw, sellerId: 1, day: draw.date, playerName: `p${twod}`, lines, limit: 1e12 });
  }
  await linkClient(phone, stack);
  // The console's address is the last word of this banner line, so it is cut out after the last
  // space.
  const line = (await banner(stack.ledger, ':memory:')).split('\n').find((text) => text.startsWith('Ledger console'))!;
  // A context of its own keeps the desk's storage and cookies apart from the phone's. Downloads
  // are accepted for the CSV test.
  desk = await stack.browser.newContext({ viewport: deskViewport, locale: 'en-US', acceptDownloads: true });
  desk.setDefaultTimeout(10_000);
  console_ = await desk.newPage();
  await console_.goto(line.slice(line.lastIndexOf(' ') + 1));
  await console_.getByTestId('console-screen').waitFor({ state: 'visible' });
});
afterAll(async () => stack?.close());

/** Each figure of a grid with its text, the text's drawn width and its cell's width, once every figure shows. */
async function figures(page: Page, grid: string, numbers: readonly string[]) {
  // Returning null makes waitForFunction try again, so a missing cell or an empty figure delays
  // the result instead of yielding a partial list. All figures are measured in the same pass,
  // against one layout.
  const measured = await page.waitForFunction(
    ([prefix, wanted]) => {
      const out = [];
      for (const twod of wanted) {
        const text = document.querySelector<HTMLElement>(`[data-testid="${prefix}-figure-${twod}"]`);
        const cell = document.querySelector<HTMLElement>(`[data-testid="${prefix}-cell-${twod}"]`);
        if (!text || !cell || text.innerText.trim() === '') return null;
        // A range around the contents gives the width of the drawn text, which the element's own
        // box may not show. The cut flag covers the other case, text wider than the box that clips
        // it.
        const range = document.createRange();
        range.selectNodeContents(text);
        out.push({
          twod,
          text: text.innerText.trim(),
          textWidth: range.getBoundingClientRect().width,
          cellWidth: cell.getBoundingClientRect().width,
          cut: text.scrollWidth > text.clientWidth,
          name: cell.getAttribute('aria-label') ?? '',
        });
      }
      return out;
    },
    [grid, numbers] as const,
  );
  return (await measured.jsonValue())!;
}

describe('amounts in the grids', () => {
  // The expected total is the sum of the stored amounts: 1,000 + 50,000 + 1,200,000 + 120,000,000
  // = 121,251,000.
  it('passes the accessibility check on the invoice screen, the header named with all it shows', async () => {
    expect(await graveViolations(phone)).toEqual([]);
    // Named by its own texts: no label of its own that could leave one out.
    expect(await phone.getByTestId('invoice-header').getAttribute('aria-label')).toBeNull();
    // The whole day's total fits the header at 390 px.
    await phone.waitForFunction((total) => (document.querySelector('[data-testid="seller-total"]') as HTMLElement | null)?.innerText.trim() === total, amountShown(121_251_000));
    // Compares right edges: the drawn text may end at the header's edge but not beyond it.
    const box = await phone.getByTestId('seller-total').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return { text: range.getBoundingClientRect().right, header: el.closest('[data-testid="invoice-header"]')!.getBoundingClientRect().right };
    });
    expect(box.text).toBeLessThanOrEqual(box.header);
    await screenshot(phone, 'invoice-large-total');
  });

  it('shows a wholly refused invoice in the feed once, with its refused amount', async () => {
    // Far below what the seller has already sold, so no part of the 300 can be accepted.
    await stack.ledger.admin.setLimit('1', 100);
    await typeEntry(phone, '12-300');
    await phone.getByTestId('key-Add').click();
    await phone.getByTestId('over-limit-dialog').waitFor({ state: 'visible' });
    await console_.waitForFunction(() => (document.querySelector('[data-testid="console-feed-0-total"]') as HTMLElement | null)?.innerText.trim() === '300');
    const line = await console_.getByTestId('console-feed-0').innerText();
    // Splitting on the word gives one piece more than its occurrences, so length minus one counts
    // them. The line is passed as the message to show the text on failure.
    expect(line.split('လက်မခံ').length - 1, line).toBe(1);
    expect(await console_.getByTestId('console-feed-0-refused').innerText()).toBe('12 = 300');
    await phone.getByTestId('over-limit-close').click();
    // The limit is shared by the whole file; left at 100, it would also stand in the way of the
    // later send.
    await stack.ledger.admin.setLimit('1', 1_000_000_000);
  });

  it('shows every amount whole on the phone at 390 px: short forms that fit their cell, the exact figure in its name', async () => {
    await phone.getByTestId('invoice-header').click();
    await phone.getByTestId('ledger-mode-grid').click();
    const shown = await figures(phone, 'ledger-grid', amounts.map(([twod]) => twod));
    expect(shown.map((f) => f.text)).toEqual(['1K', '50K', '1.2M', '120M']);
    for (const f of shown) {
      expect(f.textWidth, `${f.twod}: ${f.text}`).toBeLessThanOrEqual(f.cellWidth);
      expect(f.cut, f.twod).toBe(false);
    }
    // The accessible name has to begin with the number, the short form and the exact amount in
    // brackets, so for 12 it starts with "12 1K (" and the full figure.
    for (const [at, [twod, amount]] of amounts.entries()) expect(shown[at]!.name.startsWith(`${twod} ${shown[at]!.text} (${amountShown(amount)}),`), shown[at]!.name).toBe(true);
    expect(await graveViolations(phone, '[data-testid="ledger-grid"]')).toEqual([]);
    await screenshot(phone, 'ledger-grid-large-amounts');
    // Goes back to the invoice screen, where a later test types its entry.
    await phone.getByTestId('ledger-back').click();
  });

  // Runs once per figure. Payouts are the amounts times 80: 1,000 becomes 80K and 120,000,000
  // becomes 9.6B.
  it.each([
    ['amounts', ['1K', '50K', '1.2M', '120M']],
    ['payouts', ['80K', '4M', '96M', '9.6B']],
  ])('shows every %s figure whole on the console at 1,280 px', async (figure, texts) => {
    await console_.getByTestId(figure === 'amounts' ? 'console-figure-amount' : 'console-figure-payout').click();
    // Both figures use the same cells, so the first cell's new text is awaited; without this the
    // previous figure could be measured.
    await console_.waitForFunction((first) => (document.querySelector('[data-testid="console-grid-figure-12"]') as HTMLElement | null)?.innerText.trim() === first, texts[0]!);
    const shown = await figures(console_, 'console-grid', amounts.map(([twod]) => twod));
    expect(shown.map((f) => f.text)).toEqual(texts);
    for (const f of shown) expect([f.twod, f.textWidth <= f.cellWidth, f.cut]).toEqual([f.twod, true, false]);
    // The short form drops digits, so hovering over the cell has to bring up the exact value.
    await console_.getByTestId('console-grid-cell-78').hover();
    await console_.waitForFunction(
      (wanted) => (document.querySelector('[data-testid="console-grid-exact"]') as HTMLElement | null)?.innerText.trim() === wanted,
      `78: ${amountShown(figure === 'amounts' ? 120_000_000 : 120_000_000 * 80)}`,
    );
  });

  // The page collects problems as texts and the test expects none, so a failure names the row and
  // the figure concerned.
  it("shows the totals' figures whole and apart: each inside its cell, a clear gap to the next", async () => {
    const crowded = await console_.evaluate(() => {
      const found: string[] = [];
      // The prefix alone could also match other elements whose ids start the same way, so the
      // pattern keeps only the draw's row and the rows ending in a number.
      const rows = [...document.querySelectorAll<HTMLElement>('[data-testid^="console-totals-"]')].filter((row) => /^console-totals-(draw|\d+)$/.test(row.dataset.testid ?? ''));
      // With no rows the loop would find nothing wrong and the test would pass, so too few rows
      // count as a problem.
      if (rows.length < 2) found.push(`only ${rows.length} rows`);
      for (const row of rows) {
        const texts = [...row.children].map((cell) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          return { cell: cell.getBoundingClientRect(), text: range.getBoundingClientRect(), shown: (cell as HTMLElement).innerText };
        });
        for (let at = 0; at < texts.length; at++) {
          const { cell, text, shown } = texts[at]!;
          // Half a pixel of tolerance absorbs fractional layout positions.
          if (text.left < cell.left - 0.5 || text.right > cell.right + 0.5) found.push(`${row.dataset.testid}: ${shown} outside its cell`);
          const next = texts[at + 1];
          // The gap is measured between the drawn texts, not the cells, and must be at least 4
          // pixels. The last cell has no neighbour and is skipped.
          if (next && next.text.left - text.right < 4) found.push(`${row.dataset.testid}: ${shown} runs into ${next.shown}`);
        }
      }
      return found;
    });
    expect(crowded).toEqual([]);
  });
});

describe("the desk's books", () => {
  it('tells the phone in Burmese that the draw took no more once its number is opened, and the console feed shows the send turned away', async () => {
    // Opening 78 makes it the winning number for the rest of the file; the statement tests depend
    // on this.
    await stack.ledger.admin.setOpened('78');
    await typeEntry(phone, '12-100');
    await phone.getByTestId('key-Add').click();
    expect(await toastWith(phone, refusalTexts.closedByOpened('78'))).toBe('rgb(211, 47, 47)');
    await console_.waitForFunction(
      (reason) => (document.querySelector('[data-testid="console-feed-0-reason"]') as HTMLElement | null)?.innerText.trim() === reason,
      refusalTexts.closedByOpened('78'),
    );
    await console_.getByTestId('console-draw-reopen-reason').waitFor({ state: 'visible' });
    expect(await console_.getByTestId('console-draw-reopen').isDisabled()).toBe(true);
  });

  it("shows the draw's statement, with the winner, in the console", async () => {
    // Taken from the ledger itself, so the console's net total is compared with a figure that did
    // not pass through the page.
    const statement = await stack.ledger.admin.statement();
    await console_.getByTestId('console-statement-read').click();
    await console_.waitForFunction(
      (net) => (document.querySelector('[data-testid="console-statement-sheet-total-net"]') as HTMLElement | null)?.innerText.trim() === net,
      amountShown(statement.total.net),
    );
    // Still the sum of the stored invoices: the refused 300 and the 100 sent after the opening
    // added nothing.
    expect(await console_.getByTestId('console-statement-sheet-total-sales').innerText()).toBe(amountShown(121_251_000));
    // The first winner is one full line of the 78 invoice: 9,999,999 × 80 = 799,999,920.
    expect(await console_.getByTestId('console-statement-sheet-winner-0').innerText()).toMatch(/p78[\s\S]*78 = 9999999[\s\S]*9,999,999[\s\S]*799,999,920/);
    await console_.getByTestId('console-statement').scrollIntoViewIfNeeded();
    await screenshot(console_, 'console-statement');
  });

  it('downloads the statement as CSV that a CSV reader reads back as the statement', async () => {
    // The wait for the download starts before the click, so the event cannot fire unheard.
    const [download] = await Promise.all([console_.waitForEvent('download'), console_.getByTestId('console-statement-csv').click()]);
    const text = await readFile((await download.path())!, 'utf8');
    expect(download.suggestedFilename()).toMatch(/^statement-R\d+-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(text).toBe(statementCsv(await stack.ledger.admin.statement()));
    // The bom option strips a leading byte order mark, which would otherwise stick to the first
    // header cell.
    const [header, ...rows] = parse(text, { bom: true }) as string[][];
    expect(header).toHaveLength(10);
    const total = rows.find((r) => r[0] === 'စုစုပေါင်း')!;
    // The first four columns are skipped. Of the sales of 121,251,000 a tenth, 12,125,100, is
    // taken off, then the payout of 120,000,000 × 80 = 9,600,000,000, which leaves a net of
    // -9,490,874,100.
    expect(total.slice(4)).toEqual(['4', '121251000', '12125100', '120000000', '9600000000', String(121_251_000 - 12_125_100 - 9_600_000_000)]);
  });

  it('prints the statement alone: no panels, no controls', async () => {
    await console_.getByTestId('console-statement-print').click();
    await console_.getByTestId('statement-print-sheet').waitFor({ state: 'visible' });
    // Applies the print styles without opening a print dialog. Under them the controls must be
    // hidden, while the grid must be absent from the document altogether.
    await console_.emulateMedia({ media: 'print' });
    expect(await console_.getByTestId('statement-print-controls').isVisible()).toBe(false);
    expect(await console_.getByTestId('console-grid').count()).toBe(0);
    await screenshot(console_, 'statement-print');
    // The emulated medium stays on the page until it is changed, so screen styles are restored
    // before the page is used again.
    await console_.emulateMedia({ media: 'screen' });
    await console_.getByTestId('statement-print-back').click();
    await console_.getByTestId('console-statement').waitFor({ state: 'visible' });
  });
});
