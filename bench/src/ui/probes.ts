// What the screen benchmark runs inside the page: timing one press from its pointer-up to the DOM
// change and the paint after it, waiting for a condition on the DOM, and the longest task seen.
import type { Page } from 'playwright-core';

/** Times of one press, in milliseconds from its pointer-up. */
export interface PressTimes {
  /** To the first DOM mutation outside the pressed control. */
  dom: number;
  /** To the first paint after it: the mutation, then a frame, then a posted message. */
  paint: number;
  /** To the last DOM mutation before 300 ms of quiet (follow-up renders included). */
  settled: number;
}

/** Times until a condition on the DOM holds, in milliseconds from the pointer-up. */
export interface ShownTimes {
  /** To the DOM change that made it hold. */
  dom: number;
  /** To the paint after it. */
  paint: number;
}

interface ProbeWindow {
  __uiPress?: Promise<PressTimes>;
  __uiShown?: Promise<ShownTimes>;
  __uiLongest?: { value: number; stop(): void };
  /** Pointer-up of the press the last `armShown` saw. */
  __uiUpAt?: number;
}

/** Milliseconds without a mutation after which a press counts as settled. */
const QUIET_MS = 300;

/**
 * Arms the press probe for the next pointer-up; mutations inside the element with
 * `controlTestId` (its own pressed look) are not the change the press made.
 */
export async function armPress(page: Page, controlTestId: string, timeoutMs: number): Promise<void> {
  await page.evaluate(
    ([controlId, quietMs, timeout]) => {
      const probe = window as unknown as ProbeWindow;
      const control = document.querySelector(`[data-testid="${controlId}"]`);
      probe.__uiPress = new Promise<PressTimes>((resolve, reject) => {
        let upAt: number | null = null;
        let domAt: number | null = null;
        let paintAt: number | null = null;
        let lastAt = 0;
        let quiet: ReturnType<typeof setTimeout> | undefined;
        const failAfter = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no change within ${timeout} ms of pressing ${controlId}`));
        }, timeout);
        const finish = (): void => {
          observer.disconnect();
          clearTimeout(failAfter);
          resolve({ dom: domAt! - upAt!, paint: paintAt! - upAt!, settled: lastAt - upAt! });
        };
        const settleLater = (): void => {
          clearTimeout(quiet);
          quiet = setTimeout(() => {
            if (paintAt !== null) finish();
          }, quietMs);
        };
        const observer = new MutationObserver((records) => {
          if (upAt === null) return;
          if (records.every((record) => control?.contains(record.target))) return;
          lastAt = performance.now();
          settleLater();
          if (domAt !== null) return;
          domAt = lastAt;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              paintAt = performance.now();
              settleLater();
            };
            channel.port2.postMessage(0);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        window.addEventListener(
          'pointerup',
          (event) => {
            upAt = event.timeStamp;
          },
          { capture: true, once: true },
        );
      });
    },
    [controlTestId, QUIET_MS, timeoutMs] as const,
  );
}

/** The times of the armed press. */
export function pressTimes(page: Page): Promise<PressTimes> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__uiPress!);
}

/** Arms a probe for the next pointer-up that resolves once `selector` matches an element whose text is `text` (any text when null). */
export async function armShown(page: Page, selector: string, text: string | null, timeoutMs: number): Promise<void> {
  await page.evaluate(
    ([wanted, wantedText, timeout]) => {
      const probe = window as unknown as ProbeWindow;
      probe.__uiShown = new Promise<ShownTimes>((resolve, reject) => {
        let upAt: number | null = null;
        let done = false;
        const failAfter = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${wanted} not shown within ${timeout} ms`));
        }, timeout);
        const holds = (): boolean => {
          const element = document.querySelector(wanted) as HTMLElement | null;
          return element !== null && (wantedText === null || element.innerText.trim() === wantedText);
        };
        const observer = new MutationObserver(() => {
          if (upAt === null || done || !holds()) return;
          done = true;
          observer.disconnect();
          clearTimeout(failAfter);
          const domAt = performance.now();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ dom: domAt - upAt!, paint: performance.now() - upAt! });
            channel.port2.postMessage(0);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        window.addEventListener(
          'pointerup',
          (event) => {
            upAt = event.timeStamp;
            probe.__uiUpAt = upAt;
          },
          { capture: true, once: true },
        );
      });
    },
    [selector, text, timeoutMs] as const,
  );
}

/** The times of the armed condition. */
export function shownTimes(page: Page): Promise<ShownTimes> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__uiShown!);
}

/** Milliseconds from the pointer-up `armShown` saw to the paint after `selector` matches (waiting for it). */
export function paintedSincePress(page: Page, selector: string, timeoutMs: number): Promise<number> {
  return page.evaluate(
    ([wanted, timeout]) =>
      new Promise<number>((resolve, reject) => {
        const upAt = (window as unknown as ProbeWindow).__uiUpAt!;
        const painted = (): void => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - upAt);
            channel.port2.postMessage(0);
          });
        };
        if (document.querySelector(wanted)) {
          painted();
          return;
        }
        const failAfter = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${wanted} not shown within ${timeout} ms`));
        }, timeout);
        const observer = new MutationObserver(() => {
          if (!document.querySelector(wanted)) return;
          observer.disconnect();
          clearTimeout(failAfter);
          painted();
        });
        observer.observe(document.body, { subtree: true, childList: true });
      }),
    [selector, timeoutMs] as const,
  );
}

/** Starts recording the longest task of the page. */
export async function startLongestTask(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { value: 0, stop: () => undefined as void };
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.value = Math.max(state.value, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    state.stop = () => observer.disconnect();
    (window as unknown as ProbeWindow).__uiLongest = state;
  });
}

/** Stops recording and returns the longest task in milliseconds (0 when none passed 50 ms). */
export function stopLongestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = (window as unknown as ProbeWindow).__uiLongest!;
    state.stop();
    return state.value;
  });
}

/** Waits for the page's next frame and the message posted after it. */
export function nextPaint(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      }),
  );
}

/**
 * Puts `entryText` into the phone invoice at once, as if typed: finds the invoice
 * model in the rendered tree and sets its entry text (typing 300 entries key by
 * key would take the benchmark longer than it measures).
 */
export async function setEntryText(page: Page, entryText: string): Promise<void> {
  await page.evaluate((text) => {
    type Fiber = { memoizedProps?: Record<string, unknown> | null; child: Fiber | null; sibling: Fiber | null };
    type Model = { keyPadClick(key: string): void; setEntryText(text: string): void };
    const node = document.querySelector('[data-testid="invoice-screen"]');
    const fiberKey = node && Object.keys(node).find((key) => key.startsWith('__reactFiber$'));
    if (!node || !fiberKey) throw new Error('no rendered invoice screen');
    const queue: Fiber[] = [(node as unknown as Record<string, Fiber>)[fiberKey]!];
    while (queue.length > 0) {
      const fiber = queue.shift()!;
      const model = fiber.memoizedProps?.model as Partial<Model> | undefined;
      if (typeof model?.keyPadClick === 'function' && typeof model.setEntryText === 'function') {
        model.setEntryText(text);
        return;
      }
      if (fiber.child) queue.push(fiber.child);
      if (fiber.sibling) queue.push(fiber.sibling);
    }
    throw new Error('no invoice model under the invoice screen');
  }, entryText);
}
