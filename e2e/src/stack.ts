import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium.js';
import { createLedgerServer, createWebServer, type LedgerServer, type LedgerServerOptions } from './ledger.js';
import { distDir } from './webExport.js';

/** The port the client always uses on the host of its link key. */
export const LEDGER_PORT = 9090;
/**
 * The loopback /24 the test files' ledgers live in. Each file owns one host of it
 * ("127.0.0.4"); `ZENTALLY_E2E_NET` moves them all (e.g. "127.0.3") so two
 * checkouts can run their suites side by side without taking each other's port 9090.
 */
const loopbackNet = process.env.ZENTALLY_E2E_NET ?? '127.0.0';

/** A test file's own loopback address, moved into `ZENTALLY_E2E_NET` when set. */
export function ownAddress(address: string): string {
  return address.replace(/^127\.0\.0\./, `${loopbackNet}.`);
}

/** Screenshots go here (git-ignored). */
export const artifactsDir = join(import.meta.dirname, '..', 'artifacts');

/** Everything one test file drives: its ledger, the served web export and a browser page. */
export interface Stack {
  /** The loopback address this file's ledger owns, e.g. "127.0.0.4". */
  address: string;
  ledger: LedgerServer;
  /** Origin of the web export, e.g. "http://127.0.0.1:41234". */
  webUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Link key of the seeded demo seller. */
  linkKey: string;
  /** A fresh page in the same context (the previous one is closed). */
  newPage(): Promise<Page>;
  /** Stops the browser, the web server and the ledger (whatever still runs). */
  close(): Promise<void>;
}

function listen(server: Server, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Starts a ledger with a fresh in-memory database on `address`:9090, serves the
 * web export on 127.0.0.1 (another origin, as on a real network) and opens a
 * phone-sized Chromium page allowed to use the clipboard.
 */
/** What a test file asks of its stack beyond the ledger options. */
export interface StackOptions {
  /** Installs Playwright's clock in the page (time flows until a test moves it on). */
  fakeClock?: boolean;
}

export async function startStack(requested: string, options: LedgerServerOptions = {}, stackOptions: StackOptions = {}): Promise<Stack> {
  const address = ownAddress(requested);
  const web = createWebServer(distDir);
  const webUrl = `http://127.0.0.1:${await listen(web, '127.0.0.1')}`;
  // The page comes from another origin than the ledger, as on a real network; the ledger lets in that origin only.
  let ledger: LedgerServer;
  try {
    ledger = await createLedgerServer({ db: ':memory:', ...options, allowOrigins: [webUrl, ...(options.allowOrigins ?? [])], bind: address, port: LEDGER_PORT });
  } catch (error) {
    await stop(web);
    throw error;
  }
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'en-US' });
    context.setDefaultTimeout(10_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
    if (stackOptions.fakeClock) await context.clock.install();
    let page = await context.newPage();
    const [seller] = await ledger.admin.sellers();
    if (!seller) throw new Error('the ledger seeded no seller');
    mkdirSync(artifactsDir, { recursive: true });
    const openBrowser = browser;
    return {
      address,
      ledger,
      webUrl,
      browser,
      context,
      get page() {
        return page;
      },
      linkKey: seller.linkKey,
      async newPage() {
        await page.close();
        page = await context.newPage();
        return page;
      },
      async close() {
        await openBrowser.close();
        await Promise.all([stop(web), ledger.close()]);
      },
    };
  } catch (error) {
    await browser?.close();
    await Promise.all([stop(web), ledger.close()]);
    throw error;
  }
}

/** Saves a screenshot of the page as e2e/artifacts/NAME.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}
