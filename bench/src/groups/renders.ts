// Group "renders": components React rendered per key on the invoice screen at 10 and 300 entries, counted by a
// DevTools hook (app/phone/bench/renderCount.ts) with no clock in the figure. The native tree is the phone build
// under Jest (the Android preset, against a ledger on loopback); the web tree is the web export in Chromium, its
// calls to port 9090 routed to a ledger on a free loopback port.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import NodeWebSocket from 'ws';

import { COUNT_SIZES, entriesText, KEY_CYCLE, QUIET_MS, renderCountSource, type RenderCounter } from '../../../app/phone/bench/renderCount.js';
import { chromiumFlags, findChromium } from '../../../e2e/src/chromium.js';
import { createLedgerServer, createWebServer } from '../../../e2e/src/ledger.js';
import { distDir, ensureWebExport, repoRoot } from '../../../e2e/src/webExport.js';
import { setEntryText } from '../ui/probes.js';
import type { BenchGroup, Figure } from '../lib.js';

/**
 * Passes through `KEY_CYCLE` at each size. The same product divides the rise in the counter, so
 * changing it alters how many presses are averaged and not the unit of the figure.
 */
const CYCLES = 2;
/**
 * A string, because `URL.port` is one. The two route patterns below spell the port out again, so
 * all three have to change together.
 */
const LEDGER_PORT = '9090';

/** The native figures, from the phone bench run by Jest. */
function nativeCounts(): Record<string, number> {
  const dir = mkdtempSync(join(tmpdir(), 'zentally-renders-'));
  try {
    const out = join(dir, 'counts.json');
    // Blocks this process until Jest exits. The counts come back through the file named in
    // `ZENTALLY_RENDER_COUNTS`, since the captured output is used only for the error message.
    const run = spawnSync('npx', ['jest', '-c', 'jest.bench.config.js', '--selectProjects', 'Android', '--silent'], {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ZENTALLY_RENDER_COUNTS: out },
      encoding: 'utf8',
    });
    // The status is null when the command could not start or was killed by a signal, so comparing
    // with 0 catches those cases too.
    if (run.status !== 0) throw new Error(`the phone render-count bench failed:\n${run.stdout}\n${run.stderr}`);
    return JSON.parse(readFileSync(out, 'utf8')) as Record<string, number>;
  } finally {
    // Runs after the returned counts have been read and parsed, and also when the bench failed.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, hence the
 * promise. A failed bind rejects it.
 */
function listen(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

/** The web figures: the same keys on the web export. */
async function webCounts(): Promise<Record<string, number>> {
  ensureWebExport();
  const web = createWebServer(distDir);
  const webUrl = `http://127.0.0.1:${await listen(web)}`;
  // The web server has to be listening first: its URL, port included, is the origin this ledger is
  // told to allow.
  const ledger = await createLedgerServer({ db: ':memory:', port: 0, bind: '127.0.0.1', allowOrigins: [webUrl] });
  const retarget = (url: string): string => {
    const parsed = new URL(url);
    if (parsed.port === LEDGER_PORT) parsed.port = String(ledger.port);
    return parsed.href;
  };
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    context.setDefaultTimeout(60_000);
    // Init scripts run before the page's own, and React looks for a DevTools hook as it loads, so
    // a counter added after `goto` would be missed. The `__name` stub serves functions passed to
    // `evaluate`, which the transpiler may wrap in that helper.
    await context.addInitScript({ content: `globalThis.__name = (fn) => fn;\n${renderCountSource}` });
    await context.route(/^http:\/\/[^/]+:9090\//, (route) => route.continue({ url: retarget(route.request().url()) }));
    // The page's event channel, carried by a socket of this process to the ledger.
    await context.routeWebSocket(/^ws:\/\/[^/]+:9090\//, (socket) => {
      const upstream = new NodeWebSocket(retarget(socket.url()));
      // What the page sends before the upstream socket opens, when `ws` would throw on a send. The
      // open handler empties it in order.
      const early: string[] = [];
      upstream.on('open', () => early.splice(0).forEach((text) => upstream.send(text)));
      // `ws` hands over text frames as buffers too, so the flag decides whether the page receives
      // a string or bytes.
      upstream.on('message', (data, binary) => socket.send(binary ? (data as Buffer) : data.toString()));
      upstream.on('close', () => void socket.close());
      // Without a listener, a socket error would be thrown in the bench process; here it ends the
      // page's socket instead.
      upstream.on('error', () => void socket.close());
      socket.onMessage((message) => {
        if (upstream.readyState === NodeWebSocket.OPEN) upstream.send(message);
        else early.push(String(message));
      });
      socket.onClose(() => upstream.close());
    });
    const page = await context.newPage();
    await page.goto(webUrl);
    const [seller] = await ledger.admin.sellers();
    await page.getByTestId('key-field').fill(seller!.linkKey);
    await page.getByTestId('join-button').click();
    await page.getByTestId('invoice-screen').waitFor({ state: 'visible' });
    const rendered = () => page.evaluate(() => (globalThis as { __renderCounter?: RenderCounter }).__renderCounter!.rendered);
    const figures: Record<string, number> = {};
    for (const size of COUNT_SIZES) {
      await setEntryText(page, entriesText(size));
      // Lets the renders caused by filling in the entries finish before the baseline is read;
      // otherwise they would be charged to the keys.
      await page.waitForTimeout(QUIET_MS);
      const before = await rendered();
      const namesBefore = await page.evaluate(() => [...(globalThis as unknown as { __renderCounter: RenderCounter }).__renderCounter.byName]);
      for (let c = 0; c < CYCLES; c++) {
        for (const key of KEY_CYCLE) {
          await page.getByTestId(`key-${key}`).click();
          // Gives each key's renders time to finish before the next press, and the last key's
          // before the final reading.
          await page.waitForTimeout(QUIET_MS);
        }
      }
      // The counter only accumulates, so the figure is a difference per press: with a cycle of 14
      // keys, 2 cycles are 28 presses, and a rise of 840 gives 30.
      figures[`web-renders-per-key-${size}`] = ((await rendered()) - before) / (CYCLES * KEY_CYCLE.length);
      if (process.env.ZENTALLY_RENDER_NAMES) {
        const now = await page.evaluate(() => [...(globalThis as unknown as { __renderCounter: RenderCounter }).__renderCounter.byName]);
        // A component first rendered during the keys has no earlier count and starts from 0; those
        // that did not render again are filtered out.
        const was = new Map(namesBefore);
        const diff = now.map(([name, n]) => [name, (n - (was.get(name) ?? 0)) / (CYCLES * KEY_CYCLE.length)] as const).filter(([, n]) => n > 0);
        console.log('web', size, JSON.stringify(diff.sort((a, b) => b[1] - a[1])));
      }
    }
    return figures;
  } finally {
    // The browser goes first, because `web.close` calls back only once its open connections have
    // ended.
    await browser.close();
    await ledger.close();
    await new Promise<void>((done) => web.close(() => done()));
  }
}

export const group: BenchGroup = {
  name: 'renders',
  async run(): Promise<Figure[]> {
    const native = nativeCounts();
    const web = await webCounts();
    // A name found in neither record gives NaN instead of an error, while a measured 0 is kept,
    // since `??` skips only null and undefined.
    const figure = (name: string, goal?: string): Figure => ({ name, value: native[name] ?? web[name] ?? Number.NaN, unit: 'components', goal });
    // Near 1 when a key costs the same however long the invoice is: 33 renders at 300 entries over
    // 30 at 10 gives 1.1, the most the native goal allows.
    const ratio = (counts: Record<string, number>, tree: string): number => counts[`${tree}-renders-per-key-300`]! / counts[`${tree}-renders-per-key-10`]!;
    return [
      figure('web-renders-per-key-10'),
      figure('web-renders-per-key-300'),
      { name: 'web-renders-ratio-300-10', value: ratio(web, 'web'), unit: '×' },
      figure('native-renders-per-key-10', '<= web'),
      figure('native-renders-per-key-300', '<= web'),
      { name: 'native-renders-ratio-300-10', value: ratio(native, 'native'), unit: '×', goal: '<= 1.1' },
    ];
  },
};
