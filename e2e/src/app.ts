import type { Locator, Page } from 'playwright-core';

/** Red of a failure notice, as the browser reports it. */
export const failureRgb = 'rgb(211, 47, 47)';
/** Dark grey of an information notice. */
export const infoRgb = 'rgb(49, 49, 49)';

/** Opens the app at `path` and waits for the link screen (or the given test id). */
export async function openApp(page: Page, webUrl: string, path = '/', readyTestId = 'link-screen'): Promise<void> {
  await page.goto(`${webUrl}${path}`);
  await page.getByTestId(readyTestId).waitFor({ state: 'visible' });
}

/**
 * Waits for a notice showing `text` that no earlier call has read, and returns
 * that notice's background colour. The host mounts each notice afresh, so the
 * mark this leaves on the notice's element tells it from a later notice of the
 * same text: an earlier case's notice, still on screen, never stands in for this one.
 */
export async function toastWith(page: Page, text: string): Promise<string> {
  try {
    // Shorter than a notice's own display time, so a wrong text is still on screen for the message below.
    const seen = await page.waitForFunction(
      (wanted) => {
        for (const shown of document.querySelectorAll<HTMLElement>('[data-testid="toast-text"]')) {
          const box = shown.closest<HTMLElement>('[data-testid="toast"]');
          if (!box || box.hasAttribute('data-e2e-read') || !shown.innerText.includes(wanted)) continue;
          box.setAttribute('data-e2e-read', '');
          return getComputedStyle(box).backgroundColor;
        }
        return null;
      },
      text,
      { timeout: 3_000 },
    );
    return (await seen.jsonValue()) as string;
  } catch (error) {
    const shown = (await page.getByTestId('toast-text').allInnerTexts()).map((t) => t.trim());
    // Burmese marks typed in another order look the same on screen; say so, or the two texts seem equal.
    const marksOnly = shown.some((t) => t !== text && t.normalize('NFC') === text.normalize('NFC'));
    const hint = marksOnly ? ' (the same text with its combining marks in another order)' : '';
    throw new Error(`no new notice ${JSON.stringify(text)}; shown: ${JSON.stringify(shown)}${hint}`, { cause: error });
  }
}

/** Types a key into the Key field and presses "Join now". */
export async function join(page: Page, key: string): Promise<void> {
  await page.getByTestId('key-field').fill(key);
  await page.getByTestId('join-button').click();
}

/** Links with `key` and waits for the invoice screen. */
export async function link(page: Page, key: string): Promise<void> {
  await join(page, key);
  await page.getByTestId('invoice-screen').waitFor({ state: 'visible' });
}

/** True while the busy overlay is on screen. */
export function overlayShown(page: Page): Promise<boolean> {
  return page.getByTestId('busy-overlay').isVisible();
}

/** Types an entry on the keypad; "r" is the quick-action reverse button, as on the phone. */
export async function typeEntry(page: Page, entry: string): Promise<void> {
  for (const char of entry) {
    const testId = char === 'r' ? 'action-r' : `key-${char}`;
    await page.getByTestId(testId).click();
  }
}

/** The invoice's lines as shown, top to bottom (the list lays them out from the bottom, so not in the page's order). */
function shownLines(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid^="line-"]')]
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map((element) => element.innerText.trim());
}

/**
 * Waits until the invoice shows exactly `expected`, top to bottom (in any order
 * with `anyOrder`). The list follows a key one render later than the entry
 * text, so a step waits for the lines it checks rather than reading them once.
 */
export async function waitForLines(page: Page, expected: readonly string[], { anyOrder = false } = {}): Promise<void> {
  const wanted = anyOrder ? [...expected].sort() : [...expected];
  const read = `(${shownLines.toString()})()${anyOrder ? '.sort()' : ''}`;
  try {
    await page.waitForFunction(`JSON.stringify(${read}) === ${JSON.stringify(JSON.stringify(wanted))}`);
  } catch (error) {
    const shown = (await page.evaluate(read)) as string[];
    throw new Error(`waited for the lines ${JSON.stringify(wanted)}, shown ${JSON.stringify(shown)}`, { cause: error });
  }
}

/** The control (`line`, `split` or `remove`) of the lowest invoice line that has one. */
export function lowestLine(page: Page, control: 'line' | 'split' | 'remove'): Locator {
  // Lowest first in the page: the list is laid out from the bottom.
  return page.locator(`[data-testid^="${control}-"]`).first();
}

/** Waits until the element with `testId` shows exactly `text`. */
export async function waitForTestIdText(page: Page, testId: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([id, wanted]) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText.trim() === wanted,
    [testId, text] as const,
  );
}

/** The clipboard's text as the page reads it. */
export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Opens a route by its name inside the running app, as a deep link would: the
 * navigator of the screen with `screenTestId` pushes it. A page load would
 * start the app afresh and lose the link.
 */
export async function openRoute(page: Page, screenTestId: string, routeName: string): Promise<void> {
  await page.evaluate(
    ([id, name]) => {
      type Navigation = { navigate(route: string): void; getState(): unknown };
      type Fiber = { memoizedProps?: { value?: Partial<Navigation> } | null; return: Fiber | null };
      const node = document.querySelector(`[data-testid="${id}"]`);
      const fiberKey = node && Object.keys(node).find((key) => key.startsWith('__reactFiber$'));
      if (!node || !fiberKey) throw new Error(`no rendered screen "${id}"`);
      // The nearest navigation context above the screen belongs to its navigator.
      for (let fiber = (node as unknown as Record<string, Fiber>)[fiberKey] ?? null; fiber; fiber = fiber.return) {
        const value = fiber.memoizedProps?.value;
        if (typeof value?.navigate === 'function' && typeof value.getState === 'function') {
          value.navigate(name);
          return;
        }
      }
      throw new Error(`no navigator above "${id}"`);
    },
    [screenTestId, routeName] as const,
  );
}
