/*
 * Runs draw statements from sale to output: figures, winning lines, CSV and the report command's
 * text. Most tests start a fresh in-memory server, link devices as sellers, post invoices over the
 * network and open a number before they read the statement. The last group skips the server and
 * builds the statement straight from each kind of store. Expected amounts are written out by hand,
 * while the CSV tests mostly compare the parsed text with the statement it came from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import type { Statement } from '@zentally/core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminCommand } from './adminCommands.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { safeCell, statementCsv, STATEMENT_COLUMNS } from './statementCsv.js';
import { drawStatement } from './statements.js';
import { betLine, bothStores } from './testSupport/bothStores.js';
import { invoiceBody, linkRaw, postInvoice, type RawDevice } from './testing.js';

let server: LedgerServer;

beforeEach(async () => {
  server = await createLedgerServer({ port: 0, db: ':memory:' });
});

afterEach(async () => {
  await server.close();
});

/** Links a device as the seller with this id and sends its invoices, each a player name and lines. */
async function sell(sellerId: number, invoices: [player: string, lines: string[]][]): Promise<RawDevice> {
  const seller = (await server.store.sellers()).find((s) => s.id === sellerId)!;
  const device = await linkRaw(server.port, seller.remoteKey);
  for (const [playerName, lines] of invoices) {
    const reply = await postInvoice(device, invoiceBody(device, lines, { playerName }));
    expect(reply.status, reply.text).toBe(200);
  }
  return device;
}

/** Two sellers with their own terms; 37 is opened. */
async function dayWithOpenedNumber(): Promise<void> {
  // This seller must be the first one added, because the sales below address it as id 2 beside the
  // demo seller with id 1.
  await server.admin.addSeller({ name: 'ကိုအောင်', maxamount: 50000, kor: 5, your: 90 });
  // The R line bets 100 on 37 and 100 on 73, so this seller's sales are 200 + 250 + 200 = 650, of
  // which 250 + 100 = 350 is on 37.
  await sell(1, [
    ['Ma', ['12 = 200', '37 = 250']],
    ['', ['37 R 100']],
  ]);
  await sell(2, [
    ['Ko', ['05 = 1000']],
    ['', ['37 = 50']],
  ]);
  await server.admin.setOpened('37');
}

/**
 * The order matters twice: it matches the expected values in the table below and the last six CSV
 * columns.
 */
const figures = ['invoices', 'sales', 'commission', 'openedAmount', 'payout', 'net'] as const;

describe('a draw statement', () => {
  // For the second seller, 5 % of 1050 is 52.5, cut to 52; the payout is 90 × 50 = 4500 and the
  // net 1050 - (52 + 4500) = -3502. The total adds up the sellers' rows, so its commission is 65 +
  // 52 = 117 and isn't worked out again from 1700.
  it.each([
    // seller, invoices, sales, commission (kor % truncated), on 37, payout (your × on 37), net
    ['Demo seller', 2, 650, 65, 350, 28000, -27415],
    ['ကိုအောင်', 2, 1050, 52, 50, 4500, -3502],
    ['total', 4, 1700, 117, 400, 32500, -30917],
  ])('%s: %i invoices, sales %i, commission %i, on the opened number %i, payout %i, net %i', async (who, ...expected) => {
    await dayWithOpenedNumber();
    const statement = await server.admin.statement();
    const row = who === 'total' ? statement.total : statement.sellers.find((s) => s.seller === who)!;
    expect(figures.map((key) => row[key])).toEqual(expected);
  });

  it('lists each winning line once, oldest invoice first, with its payout', async () => {
    await dayWithOpenedNumber();
    const { winners } = await server.admin.statement();
    // The R line counts with 100, not 200, since its bet on 73 didn't win.
    expect(winners.map((w) => [w.seller, w.player, w.line, w.amount, w.payout])).toEqual([
      ['Demo seller', 'Ma', '37 = 250', 250, 20000],
      ['Demo seller', '', '37 R 100', 100, 8000],
      ['ကိုအောင်', '', '37 = 50', 50, 4500],
    ]);
  });

  it('has no winners and nothing on the opened number before a number is opened, and stays with its draw after the next one starts', async () => {
    await sell(1, [['Ma', ['37 = 250']]]);
    const before = await server.admin.statement();
    // With no opened number only the commission is taken off: 250 - 25 = 225.
    expect([before.winners, before.total.openedAmount, before.total.payout, before.total.net]).toEqual([[], 0, 0, 225]);
    // The key is kept because a statement asked for without one follows the current draw, which
    // the new draw replaces.
    const past = before.draw.key;
    await server.admin.setOpened('37');
    await server.admin.newDraw('Evening');
    expect((await server.admin.statement()).total.sales).toBe(0);
    const kept = await server.admin.statement(past);
    expect([kept.draw.opened, kept.total.sales, kept.total.payout, kept.winners.length]).toEqual(['37', 250, 20000, 1]);
  });

  it('refuses an unknown draw key', async () => {
    await expect(server.admin.statement('R0')).rejects.toThrow(/no draw "R0"/);
  });
});

/** The statement as read back from its CSV, by the kind of each row. */
function parsedBack(csv: string): { header: string[]; sellers: string[][]; total: string[][]; winners: string[][] } {
  expect(csv.startsWith('\uFEFF')).toBe(true);
  expect(csv).toMatch(/\r\n$/);
  // Strict column counts make a row with a missing or extra cell fail here instead of shifting its
  // figures.
  const [header, ...rows] = parse(csv, { bom: true, relax_column_count: false }) as string[][];
  // The kind is cut off, so index 0 of a returned row is the seller and index 1 the player.
  const kind = (k: string) => rows.filter((r) => r[0] === k).map((r) => r.slice(1));
  return { header: header!, sellers: kind('ကိုယ်စားလှယ်'), total: kind('စုစုပေါင်း'), winners: kind('ပေါက်') };
}

describe("a statement's CSV", () => {
  it('reads back, by a CSV reader, as the same statement: whole numbers without separators, names as they are', async () => {
    await dayWithOpenedNumber();
    const statement = await server.admin.statement();
    const back = parsedBack(statementCsv(statement));
    expect(back.header).toHaveLength(STATEMENT_COLUMNS.length);
    const numbers = (f: Statement['total']) => figures.map((key) => String(f[key]));
    expect(back.sellers).toEqual(statement.sellers.map((s) => [s.seller, '', '', ...numbers(s)]));
    expect(back.total).toEqual([['', '', '', ...numbers(statement.total)]]);
    // A winner's amount stands in the opened-amount column; invoices, sales, commission and net
    // stay blank.
    expect(back.winners).toEqual(statement.winners.map((w) => [w.seller, w.player, w.line, '', '', '', String(w.amount), String(w.payout), '']));
  });

  it('quotes commas, quotes and line breaks in names, and keeps a name from becoming a spreadsheet formula', async () => {
    await server.admin.addSeller({ name: 'Ko "Big", Jr', maxamount: 50000 });
    await sell(2, [['=HYPERLINK("x")', ['37 = 10']]]);
    await server.admin.setOpened('37');
    const back = parsedBack(statementCsv(await server.admin.statement()));
    expect(back.sellers.map((s) => s[0])).toEqual(['Demo seller', 'Ko "Big", Jr']);
    expect(back.winners.map((w) => w[1])).toEqual([`'=HYPERLINK("x")`]);
  });

  // Only the first character decides, so a phone number or a negative number given as text gets
  // the apostrophe too. The figures don't pass through this function, so a negative net stays a
  // plain number.
  it.each([
    ['=1+1', "'=1+1"],
    ['+95 9', "'+95 9"],
    ['-5', "'-5"],
    ['@me', "'@me"],
    ['Ma Hla', 'Ma Hla'],
    ['မမ', 'မမ'],
  ])('a cell %j is written as %j', (text, cell) => {
    expect(safeCell(text)).toBe(cell);
  });
});

describe('the report command', () => {
  it('prints the statement with grouped amounts and writes its CSV', async () => {
    await dayWithOpenedNumber();
    const folder = mkdtempSync(join(tmpdir(), 'ledger-report-'));
    try {
      const file = join(folder, 'day.csv');
      const text = await adminCommand(['report', '--csv', file], { port: server.port, token: server.adminToken });
      expect(text.split('\n').find((l) => l.startsWith('total'))).toMatch(/^total\s+4\s+1,700\s+117\s+400\s+32,500\s+-30,917$/);
      expect(text).toMatch(/Winners:\n.*\n.*Ma\s+37 = 250\s+250\s+20,000/);
      expect(readFileSync(file, 'utf8')).toBe(statementCsv(await server.admin.statement()));
    } finally {
      // Runs even when an expectation above fails, so no folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

const storeKinds = bothStores({ now: () => new Date(2024, 0, 5, 18, 30, 0) });

describe.each(storeKinds)('a statement read from the $name store', (kind) => {
  it.skipIf(kind.skip)("has each seller's figures and the winning lines in their invoice's order", async () => {
    const [store] = await kind.open();
    try {
      const draw = await store!.addDraw({ name: 'Morning', date: '2024-01-05', rHelf: false, pasteType: 0 });
      const a = await store!.addSeller({ name: 'Ko Aung', maxamount: 1000, kor: 10, your: 80 });
      const b = await store!.addSeller({ name: 'Ma Hla', maxamount: 1000, kor: 5, your: 90 });
      const save = (sellerId: number, lines: string[]) => store!.saveInvoice({ draw, sellerId, day: draw.date, playerName: '', lines: lines.map(betLine), limit: 1000 });
      // The first line holds two bets, so sales are 100 + 50 + 30 = 180 and 80 is on 37, giving a
      // net of 180 - (18 + 6400) = -6238.
      await save(a.id, ['12=100 37=50', '37=30']);
      await save(b.id, ['37=200']);
      await store!.setOpened(draw.id, '37');
      // The draw is read again because the record from addDraw predates the opened number; with
      // that one the statement would have no winners.
      const statement = await drawStatement(store!, (await store!.drawByKey(draw.key))!);
      expect(statement.sellers.map((s) => [s.seller, s.invoices, s.sales, s.commission, s.openedAmount, s.payout, s.net])).toEqual([
        ['Ko Aung', 1, 180, 18, 80, 6400, -6238],
        ['Ma Hla', 1, 200, 10, 200, 18000, -17810],
      ]);
      // Bets on a number come from the store newest first, so this order rests on the statement's
      // own sort by invoice and line position.
      expect(statement.winners.map((w) => [w.seller, w.line, w.amount, w.payout])).toEqual([
        ['Ko Aung', '12=100 37=50', 50, 4000],
        ['Ko Aung', '37=30', 30, 2400],
        ['Ma Hla', '37=200', 200, 18000],
      ]);
    } finally {
      await store!.close();
    }
  }, 60_000);
});
