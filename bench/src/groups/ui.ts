// Group "ui": the web export in Chromium at 390 × 844 against a ledger on loopback, the CPU throttled
// through the DevTools protocol to stand in for a phone. Keys on the invoice at 10 and 300 entries
// (sizes interleaved), a 5,000-line paste, opening and scrolling the ledger and the history. Beside
// the keys, a blank page with one button is keyed at ×4 and ×1 (the "floor" figures): what the probe
// measures on this machine when a key costs nothing.
// ZENTALLY_UI_DISTS="base=/path/to/dist,app/dist" measures several exports side by side in one run;
// figures of every export but the last carry its label as a prefix. ZENTALLY_UI_PARTS="keys,paste,lists"
// (the default) picks what is measured.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumFlags, findChromium } from '../../../e2e/src/chromium.js';
import { createLedgerServer, createWebServer, type LedgerServer } from '../../../e2e/src/ledger.js';
import { LEDGER_PORT, ownAddress } from '../../../e2e/src/stack.js';
import { distDir, ensureWebExport, repoRoot } from '../../../e2e/src/webExport.js';
import { median, type BenchGroup, type Figure } from '../lib.js';
import {
  armPress,
  armShown,
  nextPaint,
  paintedSincePress,
  pressTimes,
  setEntryText,
  shownTimes,
  startLongestTask,
  stopLongestTask,
  type PressTimes,
} from '../ui/probes.js';
import { group as invoiceGroup, typedEntry } from './invoice.js';

const VIEWPORT = { width: 390, height: 844 };
/** Keys per page; a cycle types an entry of 7 keys and deletes it again. */
const KEYS = 112;
const CYCLE = ['1', '3', '-', '1', '0', '0', '0', 'Del', 'Del', 'Del', 'Del', 'Del', 'Del', 'Del'];
const PASTE_LINES = 5000;
const PASTE_RUNS = 3;
const LIST_RUNS = 3;
const LIST_INVOICES = 1000;
const BETS_PER_INVOICE = 3;
const SCROLL_STEP_PX = 400;
const SCROLL_STEPS_MAX = 2000;
const KEY_TIMEOUT_MS = 30_000;
const PASTE_TIMEOUT_MS = 240_000;

interface Target {
  /** "" for the last (own) export. */
  label: string;
  dist: string;
  web: Server;
  url: string;
}

function targetsFromEnvironment(): { label: string; dist: string }[] {
  const listed = process.env.ZENTALLY_UI_DISTS;
  if (!listed) {
    ensureWebExport();
    return [{ label: '', dist: distDir }];
  }
  const parts = listed.split(',').filter((part) => part !== '');
  return parts.map((part, at) => {
    const [label, path] = part.includes('=') ? (part.split('=', 2) as [string, string]) : [`dist${at}`, part];
    return { label: at === parts.length - 1 ? '' : label, dist: resolve(repoRoot, path) };
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** p-th percentile (0..100) by nearest rank. */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

const pad = (n: number): string => String(n % 100).padStart(2, '0');

/** A second seller whose ledger holds 100 numbers from 3,000 bets in 1,000 invoices. */
async function seedListSeller(ledger: LedgerServer): Promise<string> {
  const info = await ledger.admin.addSeller({ name: 'Lists', maxamount: 50000 });
  const draw = (await ledger.store.currentDraw());
  if (!draw) throw new Error('the ledger has no current draw');
  for (let i = 0; i < LIST_INVOICES; i++) {
    const lines = Array.from({ length: BETS_PER_INVOICE }, (_, b) => {
      const twod = pad(i * BETS_PER_INVOICE + b);
      const amount = 10 + ((i + b) % 50);
      return { line: `${twod} = ${amount}`, bets: [{ twod, amount }] };
    });
    await ledger.store.saveInvoice({ draw, sellerId: info.id, day: draw.date, playerName: `P${i}`, lines, limit: 50000 });
  }
  return info.linkKey;
}

/** A linked page in a browser context of its own, so that no draft or setting another page stored reaches it. */
async function linkedPage(browser: Browser, target: Target, linkKey: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  context.setDefaultTimeout(60_000);
  // The bench runs through a transpiler that names functions with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: target.url });
  const page = await context.newPage();
  await page.goto(target.url);
  await page.getByTestId('key-field').fill(linkKey);
  await page.getByTestId('join-button').click();
  await page.getByTestId('invoice-screen').waitFor({ state: 'visible', timeout: 60_000 });
  return page;
}

/** Throttles the page's CPU by `rate`; the protocol session stays open with the page, since detaching it ends the throttle. */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tap(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.up();
}

/** One invoice page that keys at one size and one throttle rate. */
interface KeyPage {
  /** Null for the floor page. */
  target: Target | null;
  size: number;
  rate: number;
  page: Page;
  keys: Map<string, { x: number; y: number }>;
  times: PressTimes[];
}

async function keyPage(browser: Browser, target: Target, linkKey: string, size: number, rate: number): Promise<KeyPage> {
  const page = await linkedPage(browser, target, linkKey);
  await setEntryText(page, `${Array.from({ length: size }, (_, i) => typedEntry(i)).join(',')},`);
  await page.getByTestId('totals-row').waitFor({ state: 'visible', timeout: 60_000 });
  const keys = new Map<string, { x: number; y: number }>();
  for (const key of new Set(CYCLE)) keys.set(key, await centre(page, `key-${key}`));
  await throttle(page, rate);
  return { target, size, rate, page, keys, times: [] };
}

/**
 * The probe's floor: a blank page whose one button writes a text on pointer-up, keyed at `rate`
 * beside the invoice pages. No screen can answer faster on this machine; the goals read against it.
 */
async function floorPage(browser: Browser, rate: number): Promise<KeyPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.setContent(
    `<div id="shown" style="font: 20px sans-serif">0</div><button data-testid="key-1" style="width: 100px; height: 50px">1</button>
<script>globalThis.__name = (fn) => fn;
document.querySelector('button').addEventListener('pointerup', () => { const shown = document.getElementById('shown'); shown.textContent = String(Number(shown.textContent) + 1); });</script>`,
  );
  await throttle(page, rate);
  const at = await centre(page, 'key-1');
  return { target: null, size: 0, rate, page, keys: new Map(CYCLE.map((key) => [key, at])), times: [] };
}

async function pressKey(kp: KeyPage, key: string): Promise<void> {
  await kp.page.bringToFront();
  await armPress(kp.page, kp.target ? `key-${key}` : 'key-1', KEY_TIMEOUT_MS);
  await tap(kp.page, kp.keys.get(key)!);
  kp.times.push(await pressTimes(kp.page));
}

function pasteMessage(): string {
  const lines = Array.from({ length: PASTE_LINES }, (_, i) => `${pad(i)}.${100 + (i % 900)}`);
  // A few lines no rule reads, so that the unrecognised-lines dialog follows the lines.
  lines.splice(10, 0, 'hello there');
  lines.splice(2000, 0, 'see you');
  return lines.join('\n');
}

/** Paste press to the lines shown, and to the unrecognised-lines dialog, at ×4. */
async function measurePaste(browser: Browser, target: Target, linkKey: string): Promise<{ lines: number; dialog: number }> {
  const page = await linkedPage(browser, target, linkKey);
  await page.evaluate((text) => navigator.clipboard.writeText(text), pasteMessage());
  const paste = await centre(page, 'action-ps');
  await throttle(page, 4);
  await armShown(page, '[data-testid="invoice-count"]', null, PASTE_TIMEOUT_MS);
  await tap(page, paste);
  const lines = (await shownTimes(page)).paint;
  // The dialog comes after the lines; its time counts from the same press.
  const dialog = await paintedSincePress(page, '[data-testid="unrecognised-dialog"]', PASTE_TIMEOUT_MS);
  await page.context().close();
  return { lines, dialog };
}

interface ListTimes {
  ledger: number[];
  history: number[];
  ledgerLongest: number;
  historyLongest: number;
}

/** Scrolls the list under `testId` to its end with the wheel; the longest task meanwhile. */
async function scrollLongest(page: Page, testId: string): Promise<number> {
  const at = await centre(page, testId);
  await page.mouse.move(at.x, at.y);
  await startLongestTask(page);
  let still = 0;
  let last = -1;
  for (let step = 0; step < SCROLL_STEPS_MAX && still < 5; step++) {
    await page.mouse.wheel(0, SCROLL_STEP_PX);
    await nextPaint(page);
    const top = await page.evaluate((id) => {
      const list = document.querySelector(`[data-testid="${id}"]`);
      // The scrolling element is the list itself or its first scrollable descendant.
      const scroller = [list, ...(list?.querySelectorAll('*') ?? [])].find(
        (element) => element instanceof HTMLElement && element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible',
      ) as HTMLElement | undefined;
      return scroller?.scrollTop ?? -1;
    }, testId);
    still = top === last ? still + 1 : 0;
    last = top;
  }
  return stopLongestTask(page);
}

async function measureLists(browser: Browser, target: Target, linkKey: string): Promise<ListTimes> {
  const page = await linkedPage(browser, target, linkKey);
  const header = await centre(page, 'invoice-header');
  const historyTile = await centre(page, 'history-tile');
  await throttle(page, 4);
  const times: ListTimes = { ledger: [], history: [], ledgerLongest: 0, historyLongest: 0 };
  for (let run = 0; run < LIST_RUNS; run++) {
    await armShown(page, '[data-testid="ledger-count"]', '(100)', PASTE_TIMEOUT_MS);
    await tap(page, header);
    times.ledger.push((await shownTimes(page)).paint);
    if (run === 0) times.ledgerLongest = await scrollLongest(page, 'ledger-rows');
    await page.getByTestId('ledger-back').click();
    await page.getByTestId('history-tile').waitFor({ state: 'visible', timeout: PASTE_TIMEOUT_MS });

    await armShown(page, '[data-testid="history-row"]', null, PASTE_TIMEOUT_MS);
    await tap(page, historyTile);
    times.history.push((await shownTimes(page)).paint);
    if (run === 0) times.historyLongest = await scrollLongest(page, 'history-list');
    await page.getByTestId('history-back').click();
    await page.getByTestId('history-tile').waitFor({ state: 'visible', timeout: PASTE_TIMEOUT_MS });
  }
  await page.context().close();
  return times;
}

function keyFigures(prefix: string, pages: readonly KeyPage[]): Figure[] {
  const of = (size: number, rate: number): PressTimes[] => pages.find((p) => p.size === size && p.rate === rate)!.times;
  const p = (times: PressTimes[], part: keyof PressTimes, q: number): number => percentile(times.map((t) => t[part]), q);
  const small = of(10, 4);
  const large = of(300, 4);
  const plain = of(300, 1);
  const name = (n: string): string => `${prefix}${n}`;
  return [
    { name: name('ui-key-dom-p50-ms-10-x4'), value: p(small, 'dom', 50), unit: 'ms' },
    { name: name('ui-key-dom-p95-ms-10-x4'), value: p(small, 'dom', 95), unit: 'ms', goal: '<= 8' },
    { name: name('ui-key-dom-p50-ms-300-x4'), value: p(large, 'dom', 50), unit: 'ms' },
    { name: name('ui-key-dom-p95-ms-300-x4'), value: p(large, 'dom', 95), unit: 'ms', goal: '<= 8' },
    { name: name('ui-key-ratio-300-10'), value: p(large, 'dom', 95) / p(small, 'dom', 95), unit: '×', goal: '<= 1.3' },
    { name: name('ui-key-paint-p50-ms-10-x4'), value: p(small, 'paint', 50), unit: 'ms' },
    { name: name('ui-key-paint-p50-ms-300-x4'), value: p(large, 'paint', 50), unit: 'ms', goal: '<= 16.7' },
    { name: name('ui-key-paint-p95-ms-300-x4'), value: p(large, 'paint', 95), unit: 'ms', goal: '<= 33' },
    { name: name('ui-key-paint-p95-ms-300-x1'), value: p(plain, 'paint', 95), unit: 'ms', goal: '<= 20' },
    { name: name('ui-key-settled-p95-ms-300-x4'), value: p(large, 'settled', 95), unit: 'ms' },
  ];
}

function floorFigures(pages: readonly KeyPage[]): Figure[] {
  const of = (rate: number): PressTimes[] => pages.find((p) => p.rate === rate)!.times;
  const p = (times: PressTimes[], part: keyof PressTimes, q: number): number => percentile(times.map((t) => t[part]), q);
  return [
    { name: 'ui-floor-key-dom-p95-ms-x4', value: p(of(4), 'dom', 95), unit: 'ms' },
    { name: 'ui-floor-key-paint-p50-ms-x4', value: p(of(4), 'paint', 50), unit: 'ms' },
    { name: 'ui-floor-key-paint-p95-ms-x4', value: p(of(4), 'paint', 95), unit: 'ms' },
    { name: 'ui-floor-key-paint-p95-ms-x1', value: p(of(1), 'paint', 95), unit: 'ms' },
  ];
}

export const group: BenchGroup = {
  name: 'ui',
  async run() {
    const targets: Target[] = [];
    let ledger: LedgerServer | undefined;
    let browser: Browser | undefined;
    try {
      for (const { label, dist } of targetsFromEnvironment()) {
        const web = createWebServer(dist);
        targets.push({ label, dist, web, url: `http://127.0.0.1:${await listen(web)}` });
      }
      ledger = await createLedgerServer({
        db: ':memory:',
        bind: ownAddress('127.0.0.40'),
        port: LEDGER_PORT,
        allowOrigins: targets.map((target) => target.url),
        // An older export sends no "remoteKey"; on loopback its linked address is enough.
        addressOnly: true,
      });
      const keySeller = (await ledger.admin.sellers())[0]!.linkKey;
      const listSeller = await seedListSeller(ledger);
      browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        // Every page keys in turn: none may be slowed down as a tab in the background.
        args: [...chromiumFlags, '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'],
      });

      const parts = new Set((process.env.ZENTALLY_UI_PARTS ?? 'keys,paste,lists').split(','));
      const pages: KeyPage[] = [];
      for (const target of parts.has('keys') ? targets : []) {
        for (const [size, rate] of [[10, 4], [300, 4], [300, 1]] as const) pages.push(await keyPage(browser, target, keySeller, size, rate));
      }
      if (parts.has('keys')) for (const rate of [4, 1]) pages.push(await floorPage(browser, rate));
      // Interleaved: every export, size and rate takes its key in turn, so the machine's drift hits them alike.
      for (let k = 0; k < KEYS; k++) for (const kp of pages) await pressKey(kp, CYCLE[k % CYCLE.length]!);
      for (const kp of pages) await kp.page.context().close();

      const figures: Figure[] = [];
      const pastes = new Map<Target, { lines: number[]; dialog: number[] }>(targets.map((t) => [t, { lines: [], dialog: [] }]));
      for (let run = 0; run < (parts.has('paste') ? PASTE_RUNS : 0); run++) {
        for (const target of targets) {
          const paste = await measurePaste(browser, target, keySeller);
          pastes.get(target)!.lines.push(paste.lines);
          pastes.get(target)!.dialog.push(paste.dialog);
        }
      }
      const lists = new Map<Target, ListTimes>();
      for (const target of parts.has('lists') ? targets : []) lists.set(target, await measureLists(browser, target, listSeller));

      if (parts.has('keys')) figures.push(...floorFigures(pages.filter((p) => p.target === null)));
      for (const target of targets) {
        const prefix = target.label === '' ? '' : `${target.label}:`;
        console.log(`ui: ${prefix || 'own '}export ${target.dist}`);
        if (parts.has('keys')) figures.push(...keyFigures(prefix, pages.filter((p) => p.target === target)));
        const paste = pastes.get(target)!;
        if (parts.has('paste')) {
          figures.push(
            { name: `${prefix}ui-paste-5000-ms-x4`, value: median(paste.lines), unit: 'ms', goal: '<= 1000' },
            { name: `${prefix}ui-paste-dialog-5000-ms-x4`, value: median(paste.dialog), unit: 'ms' },
          );
        }
        const list = lists.get(target);
        if (list) figures.push(
          { name: `${prefix}ui-ledger-3000-ms-x4`, value: median(list.ledger), unit: 'ms', goal: '<= 500' },
          { name: `${prefix}ui-history-1000-ms-x4`, value: median(list.history), unit: 'ms', goal: '<= 500' },
          { name: `${prefix}ui-scroll-longtask-ms-x4`, value: Math.max(list.ledgerLongest, list.historyLongest), unit: 'ms', goal: '<= 50' },
          { name: `${prefix}ui-scroll-longtask-ledger-ms-x4`, value: list.ledgerLongest, unit: 'ms' },
          { name: `${prefix}ui-scroll-longtask-history-ms-x4`, value: list.historyLongest, unit: 'ms' },
        );
      }
      // The model's own cost per key, so the split between model and screen shows.
      const model = await invoiceGroup.run();
      figures.push(...model.filter((f) => ['keystroke-10-us', 'keystroke-300-us', 'keystroke-ratio-300-10'].includes(f.name)));
      return figures;
    } finally {
      await browser?.close();
      await Promise.all([...targets.map((t) => stop(t.web)), ledger?.close()]);
    }
  },
};
