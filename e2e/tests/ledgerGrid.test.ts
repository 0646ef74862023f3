/*
 * Compares the phone ledger's grid with its list: both must show the same amounts on the same
 * numbers, and a number opened from a cell must lead back to the grid. One linked page sends a
 * single invoice and opens the ledger before the first case. The cases then depend on their order,
 * since the first switches to the grid, the next two work inside it and the last returns to the
 * list.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { waitForTestIdText } from '../src/app.js';
import { graveViolations } from '../src/axe.js';
import { screenshot, startStack, type Stack } from '../src/stack.js';
import { linkClient, sendInvoice, waitForValue } from './support/linkedClients.js';

let stack: Stack;
let phone: Page;

beforeAll(async () => {
  stack = await startStack('127.0.0.62');
  phone = stack.page;
  await linkClient(phone, stack);
  // Gives three numbers with an amount: 12 and 21 with 200 each from the reversed entry, and 34
  // with 750.
  await sendInvoice(phone, '12r200,34-750');
  await phone.getByTestId('invoice-header').click();
  await phone.getByTestId('ledger-list').waitFor({ state: 'visible' });
});
afterAll(async () => stack?.close());

/** The list's rows as "NN = amount", in code-unit order. */
const listRows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="ledger-amount-"]')]
    .map((el) => `${(el.dataset.testid ?? '').slice('ledger-amount-'.length)} = ${el.innerText.trim()}`)
    .sort();

/** The grid's cells that show an amount, as "NN = amount" (the marks of full and over-limit cells left off). */
const gridRows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid^="ledger-grid-figure-"]')]
    .filter((el) => el.innerText.trim() !== '')
    .map((el) => `${(el.dataset.testid ?? '').slice('ledger-grid-figure-'.length)} = ${el.innerText.trim().replace(/[▲●]$/, '')}`)
    .sort();

describe('phone ledger grid', () => {
  it('shows the list first, and in the grid the same amounts on the same numbers', async () => {
    await waitForValue(phone, listRows, ['12 = 200', '21 = 200', '34 = 750']);
    // The list has to be read before the switch, because the grid replaces it and its rows leave
    // the page.
    const rows = await phone.evaluate(listRows);
    await phone.getByTestId('ledger-mode-grid').click();
    await phone.getByTestId('ledger-grid').waitFor({ state: 'visible' });
    expect(await phone.getByTestId('ledger-list').count()).toBe(0);
    // Both readers give "NN = amount" in the same sort order, so the arrays compare directly. A
    // cell showing "750▲" counts as 750, and blank cells are dropped.
    expect(await phone.evaluate(gridRows)).toEqual(rows);
    // Every number from 00 to 99 has a cell, with or without an amount, though only three of them
    // show a figure here.
    expect(await phone.locator('[data-testid^="ledger-grid-cell-"]').count()).toBe(100);
  });

  it('passes the accessibility check in the grid with no serious or critical violation', async () => {
    // Must run while the grid is open, as the check is limited to that element.
    expect(await graveViolations(phone, '[data-testid="ledger-grid"]')).toEqual([]);
  });

  it("opens a number's single view from its cell, and comes back to the grid", async () => {
    await screenshot(phone, 'ledger-grid');
    await phone.getByTestId('ledger-grid-cell-34').click();
    await waitForTestIdText(phone, 'ledger-single-number', '34');
    await waitForTestIdText(phone, 'ledger-single-total', 'စုစုပေါင်း - 750');
    await phone.getByTestId('ledger-single-back').click();
    // The single view returns to the view it was opened from, not to the list that the ledger
    // starts with.
    await phone.getByTestId('ledger-grid').waitFor({ state: 'visible' });
  });

  it('goes back to the list on its toggle', async () => {
    await phone.getByTestId('ledger-mode-list').click();
    await phone.getByTestId('ledger-list').waitFor({ state: 'visible' });
  });
});
