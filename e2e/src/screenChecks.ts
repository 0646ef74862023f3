import type { Page } from 'playwright-core';

import { axeOf } from './axe.js';

import { screenshot } from './stack.js';

/** A phone screen, in CSS pixels. */
export const phoneViewport = { width: 390, height: 844 } as const;
/** A desktop screen for the work area. */
export const deskViewport = { width: 1280, height: 800 } as const;
/** Least touch area of anything pressable, in CSS pixels. */
export const TOUCH_TARGET = 48;

/**
 * The accessibility rules' findings of impact "serious" or "critical" on the
 * page as it stands, one readable line each ("rule: help — element").
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await axeOf(page).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${violation.help} — ${node.target.join(' ')} ${node.html.slice(0, 160)}`));
}

/**
 * Waits until the element with `testId` and everything around it, and every notice on screen, have
 * faded fully in (dialogs and notices animate their opacity): a check of the screen must not read a
 * notice halfway through its fade, where its text is paler than the notice ever stands.
 */
export async function settled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const opaque = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
      return true;
    };
    const element = document.querySelector(`[data-testid="${id}"]`);
    return element !== null && opaque(element) && [...document.querySelectorAll('[data-testid="toast"]')].every(opaque);
  }, testId);
}

/**
 * The buttons that show no text (an icon, a badge) whose accessible name is not
 * Burmese, as "test-id: name". A dialog's backdrop is left out: the kit names it
 * itself and gives a dialog no way to rename it.
 */
export function iconButtonsWithoutBurmeseName(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button:not([data-testid$="-backdrop"]), [role="button"]:not([data-testid$="-backdrop"])')]
      .filter((button) => !button.closest('[inert], [aria-hidden="true"]') && button.getBoundingClientRect().width > 0)
      // What is left of its text without the icon font's private-use glyphs.
      .filter((button) => button.innerText.replace(/[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/gu, '').trim() === '')
      .filter((button) => !/[\u1000-\u109F]/.test(button.getAttribute('aria-label') ?? ''))
      .map((button) => `${button.dataset.testid ?? button.tagName}: ${button.getAttribute('aria-label') ?? '(no name)'}`),
  );
}

/** Saves the page as e2e/artifacts/screen-NAME.png and returns its serious accessibility findings and unnamed icon buttons. */
export async function captureScreen(page: Page, name: string): Promise<string[]> {
  await screenshot(page, `screen-${name}`);
  const unnamed = (await iconButtonsWithoutBurmeseName(page)).map((button) => `icon button without a Burmese name — ${button}`);
  return [...(await seriousViolations(page)), ...unnamed];
}

/** One pressable element as found on the page, with its touch area. */
export interface Pressable {
  /** Its test id, else its accessible name, else its tag. */
  name: string;
  width: number;
  height: number;
}

/**
 * Every pressable element a person can reach on the page (buttons, links,
 * fields, menu entries, tabs), shown and not made inert, with its box.
 */
export function pressables(page: Page): Promise<Pressable[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"]';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ element, box }) => box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden')
      // The laid-out size, not the drawn one: a notice scales in from 90 %, and its touch area is the end size.
      .map(({ element }) => ({
        name: element.dataset.testid ?? element.getAttribute('aria-label') ?? element.tagName.toLowerCase(),
        width: element.offsetWidth,
        height: element.offsetHeight,
      }));
  });
}

/** The pressables whose touch area is under 48 × 48, as "name W×H". */
export async function smallTargets(page: Page): Promise<string[]> {
  return (await pressables(page))
    .filter((found) => found.width < TOUCH_TARGET || found.height < TOUCH_TARGET)
    .map((found) => `${found.name} ${found.width}×${found.height}`);
}
