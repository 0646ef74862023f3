/*
 * Runs a ledger server in memory and sends it invoices as a linked seller, checking which lines
 * the per-number limit lets through. Before each test a new server gets one seller with that
 * limit, and the client links with the seller's key before it sends anything. The table cases
 * compare every reply with the expected outcome, then the store's totals with the accepted sum.
 * The other tests cover an invoice's own limit and a second seller's bets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostService, HttpLedger, RealtimeController, SaveModel, WsService, buildSaveModel, linkedRemoteKey } from '@zentally/core';
import { createLedgerServer, type LedgerServer } from './server.js';
import { linkWithKey, transportTo } from './testing.js';

const LIMIT = 1000;
/**
 * Expected refusals when a line covering 10 to 19 fails: one over-limit number refuses all ten
 * bets. With 995 on 15, adding 10 gives 1005, over 1000, so the other nine go too. Amounts are
 * strings, as in the reply.
 */
const head1 = (amount: number): { twod: string; amount: string }[] =>
  ['10', '11', '12', '13', '14', '15', '16', '17', '18', '19'].map((twod) => ({ twod, amount: String(amount) }));

let server: LedgerServer;
let ledger: HttpLedger;

beforeEach(async () => {
  RealtimeController.reset();
  HostService.reset();
  // Port 0 lets the system pick a free port, so the transport must read `server.port` afterwards.
  server = await createLedgerServer({ port: 0, db: ':memory:' });
  const limited = await server.admin.addSeller({ name: 'Limited', maxamount: LIMIT });
  const transport = transportTo(server.port);
  ledger = new HttpLedger(transport.http, { remoteKey: linkedRemoteKey });
  expect((await linkWithKey(transport, limited.linkKey)).outcome.kind).toBe('linked');
});

afterEach(async () => {
  await WsService.close();
  await server.close();
});

interface Outcome {
  accept: string[];
  reject: { twod: string; amount: string }[];
}

const ok = (...accept: string[]): Outcome => ({ accept, reject: [] });

describe('the per-number limit', () => {
  it.each<[string, string[][], Outcome[]]>([
    ['invoice that fits', [['12 = 400', '34 R 300']], [ok('12 = 400', '34 R 300')]],
    [
      'group line that exceeds on one of its numbers, counting an earlier line of the same invoice',
      [['15 = 995', '1 ထိပ် 10']],
      [{ accept: ['15 = 995'], reject: head1(10) }],
    ],
    [
      'group line that exceeds on one number already stored',
      [['15 = 995'], ['1 ထိပ် 10']],
      [ok('15 = 995'), { accept: [], reject: head1(10) }],
    ],
    ['line exactly at the limit, then one more', [['12 = 1000'], ['12 = 1']], [ok('12 = 1000'), { accept: [], reject: [{ twod: '12', amount: '1' }] }]],
    [
      'two invoices that together cross it, then one that fills it exactly',
      [['12 = 600'], ['12 = 500'], ['12 = 400']],
      [ok('12 = 600'), { accept: [], reject: [{ twod: '12', amount: '500' }] }, ok('12 = 400')],
    ],
    [
      'double reversed, which bets the same number twice',
      [['11 R 600']],
      [{ accept: [], reject: [{ twod: '11', amount: '600' }, { twod: '11', amount: '600' }] }],
    ],
    ['refused line that does not block a later line that fits', [['12 = 1001', '34 = 5']], [{ accept: ['34 = 5'], reject: [{ twod: '12', amount: '1001' }] }]],
  ])('%s', async (_case, invoices, expected) => {
    const outcomes: Outcome[] = [];
    let accepted = 0;
    for (const lines of invoices) {
      // Order decides the result: if the group line came before `15 = 995`, the group would fit
      // and the 995 would be refused. Reversing a copy leaves the case table intact.
      const reply = await ledger.addtoledger(buildSaveModel([...lines].reverse(), ''));
      // Drops `reason`, which `toEqual` would otherwise report as an extra key.
      outcomes.push({ accept: reply.accept, reject: reply.reject.map(({ twod, amount }) => ({ twod, amount })) });
      // Every refusal here is the seller's own limit, and the reply says so.
      expect(reply.reject.every((bet) => bet.reason === 'sellerLimit')).toBe(true);
      accepted += reply.acceptTotal;
    }
    expect(outcomes).toEqual(expected);
    // Refused amounts must reach none of the three totals: 600, 500, 400 leaves 1000.
    expect(await server.store.grandTotals()).toEqual({ bets: accepted, invoices: accepted, totals: accepted });
  });

  it("applies the lower of the invoice's limit and the seller's own", async () => {
    const base = buildSaveModel(['12 = 1000'], '').toMap();
    const above = await ledger.addtoledger(new SaveModel({ ...base, data: ['12 = 1001'], maxAmount: 99_999 }));
    expect(above.accept).toEqual([]);
    // The refused 1001 stored nothing, so 600 fails only against the invoice's 500; the seller's
    // 1000 would allow it.
    const below = await ledger.addtoledger(new SaveModel({ ...base, data: ['12 = 600'], maxAmount: 500 }));
    expect(below.accept).toEqual([]);
  });

  it("counts each seller's bets against that seller's limit only", async () => {
    const other = (await server.store.addSeller({ name: 'Other', maxamount: LIMIT, kor: 10, your: 80 }));
    const draw = (await server.store.currentDraw())!;
    // Saved straight into the store because `ledger` is linked as the first seller.
    const full = (await server.store.saveInvoice({
      draw,
      sellerId: other.id,
      day: '2024-01-05',
      playerName: '',
      lines: [{ line: '12 = 1000', bets: [{ twod: '12', amount: 1000 }] }],
      limit: LIMIT,
    }));
    expect(full.decision.acceptTotal).toBe(1000);
    // Counted across sellers, 12 would reach 2000 and be refused.
    const reply = await ledger.addtoledger(buildSaveModel(['12 = 1000'], ''));
    expect(reply.accept).toEqual(['12 = 1000']);
  });
});
