import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// The Playwright binding of axe 4.14 asks for Node 22.12, so the suite keeps the 4.13 binding
// and injects the 4.14 rules engine itself: its rules (label-in-name among them) run on Node 20 too.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core-latest/axe.min.js'), 'utf8');

/** An axe run over the page with the newer rules engine. */
export function axeOf(page: Page): AxeBuilder {
  return new AxeBuilder({ page, axeSource });
}

/** The serious and critical accessibility violations on the page (or inside `include`), each as "rule: first targets". */
export async function graveViolations(page: Page, include?: string): Promise<string[]> {
  const builder = axeOf(page);
  const { violations } = await (include === undefined ? builder : builder.include(include)).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
}
