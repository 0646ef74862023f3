// Cold start of a web export in Chromium: navigation start to its first interactive control drawn,
// with an empty cache, the CPU throttled through the DevTools protocol.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium } from '../../../e2e/src/chromium.js';
import { createWebServer } from '../../../e2e/src/ledger.js';

/** One export to load: its folder and the control whose drawing makes it interactive. */
export interface ColdTarget {
  name: string;
  dist: string;
  /** CSS selector of that control. */
  ready: string;
}

export interface ColdTimes {
  /** Milliseconds from navigation start to the paint after the control appeared, one per load. */
  loads: number[];
  /** Bytes of script the page had fetched by then (the last load's). */
  scriptBytes: number;
}

const VIEWPORT = { width: 390, height: 844 };
const LOAD_TIMEOUT_MS = 60_000;

function listen(server: Server): Promise<string> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
  });
}

/** Set before the page's own scripts run: resolves with the time the control was painted. */
function watchFor(selector: string): void {
  const probe = window as unknown as { __coldReady?: Promise<number> };
  probe.__coldReady = new Promise<number>((resolve) => {
    const painted = (): void => {
      // The control is in the DOM: the next frame draws it, the message after that frame runs once it is drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)) {
        observer.disconnect();
        painted();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** `loads` cold loads of every target at CPU ×`rate`, interleaved so that the machine's drift hits them alike. */
export async function coldStarts(targets: readonly ColdTarget[], loads: number, rate: number): Promise<Map<string, ColdTimes>> {
  const servers = targets.map((target) => createWebServer(target.dist));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumFlags] });
  try {
    const urls = await Promise.all(servers.map(listen));
    const times = new Map<string, ColdTimes>(targets.map((target) => [target.name, { loads: [], scriptBytes: 0 }]));
    for (let run = 0; run < loads; run++) {
      for (const [at, target] of targets.entries()) {
        // A fresh context per load: nothing cached, nothing stored by the load before.
        const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
        try {
          await context.addInitScript({ content: `globalThis.__name = (fn) => fn; (${watchFor.toString()})(${JSON.stringify(target.ready)});` });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await page.goto(urls[at]!, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
          const ready = await page.evaluate(
            (timeout) =>
              Promise.race([
                (window as unknown as { __coldReady: Promise<number> }).__coldReady,
                new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the control never appeared')), timeout)),
              ]),
            LOAD_TIMEOUT_MS,
          );
          const scriptBytes = await page.evaluate(
            (by) =>
              (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
                .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd <= by)
                .reduce((sum, entry) => sum + entry.decodedBodySize, 0),
            ready,
          );
          const entry = times.get(target.name)!;
          entry.loads.push(ready);
          entry.scriptBytes = scriptBytes;
        } finally {
          await context.close();
        }
      }
    }
    return times;
  } finally {
    await browser.close();
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      ),
    );
  }
}
