// The desk's commands as the operator types them: draws, numbers, terms and names, with what devices then get.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminCommand, type AdminConnection } from './adminCommands.js';
import { banner } from './cli.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { invoiceBody, linkRaw, postInvoice, rawRequest } from './testing.js';

let server: LedgerServer;
let connection: AdminConnection;
/**
 * Months count from zero, so this is 5 January 2024, 10:00 local time. It fixes the default draw
 * date and puts the 11:45 change still ahead.
 */
const now = new Date(2024, 0, 5, 10, 0);
/**
 * Reads `connection` when called, so each test talks to the server its own setup started. It
 * resolves to the command's text and rejects when the command fails.
 */
const run = (...argv: string[]): Promise<string> => adminCommand(argv, connection);

beforeEach(async () => {
  server = await createLedgerServer({ port: 0, db: ':memory:', clock: { now: () => now } });
  connection = { port: server.port, token: server.adminToken };
});
afterEach(async () => {
  await server.close();
});

describe('the desk commands', () => {
  it('start the next draw, dated today unless told, and list every draw newest first', async () => {
    const demo = (await server.store.currentDraw())!;
    // Linked before any draw is started, so this device belongs to the demo draw and can show what
    // happens to an old link.
    const device = await linkRaw(server.port, (await server.store.sellers())[0]!.remoteKey);
    expect((await postInvoice(device, invoiceBody(device, ['12 = 100', '34 = 50']))).status).toBe(200);
    await run('open', '12');
    const started = await run('new-draw', 'Evening');
    const evening = (await server.store.currentDraw())!;
    // The count is of open event channels, not of linked devices: the device above is linked but
    // has no channel open, hence 0.
    expect(started).toBe(`Started draw ${evening.key} "Evening" (2024-01-05)\nClosed draw ${demo.key}; 0 event channels closed (devices link again).`);
    const next = await run('new-draw', ' Morning ', '--date', '2024-01-06');
    const morning = (await server.store.currentDraw())!;
    expect(next.split('\n')[0]).toBe(`Started draw ${morning.key} "Morning" (2024-01-06)`);
    // The number opened without `--round` went to the demo draw, which was current then. Its total
    // is 100 + 50 = 150, and a draw with no number shows "-".
    expect((await run('draws')).split('\n')).toEqual([
      `${morning.key}\t"Morning"\t2024-01-06\t-\tcurrent\t0 invoices\ttotal 0`,
      `${evening.key}\t"Evening"\t2024-01-05\t-\tclosed\t0 invoices\ttotal 0`,
      `${demo.key}\t"${demo.name}"\t${demo.date}\t12\tclosed\t1 invoices\ttotal 150`,
    ]);
    // A draw closed by the schedule gets its number afterwards; the current draw keeps none.
    expect(await run('open', '37', '--round', evening.key)).toBe(`Opened 37 in draw ${evening.key}.`);
    expect([(await server.store.drawByKey(evening.key))!.opened, (await server.store.currentDraw())!.opened]).toEqual(['37', '']);
    await expect(run('open', '1', '--round', 'R0')).rejects.toThrow(/\(404\)/);
    // The old draw's invoices stay where they were; a device still on it is refused and links again.
    expect((await postInvoice(device, invoiceBody(device, ['12 = 1']))).status).toBe(403);
    // A name of blanks counts as no name, since names are trimmed as " Morning " was above. The
    // date below has the right shape but names a day that doesn't exist, and is refused as well.
    await expect(run('new-draw', ' ')).rejects.toThrow(/\(400\): .*a draw needs a name/);
    await expect(run('new-draw', 'X', '--date', '2024-02-30')).rejects.toThrow(/\(400\): .*YYYY-MM-DD/);
  });

  it('block, unblock and cap numbers; a device’s refused bets come back in the reject list with their reasons', async () => {
    expect(await run('block', '13')).toBe('Blocked 13. Blocked: 13; capped: none.');
    // The operator may type one digit: 7 is kept and printed as 07.
    expect(await run('number-limit', '7', '300')).toBe('Capped the whole book at 300 on 07. Blocked: 13; capped: 07 at 300.');
    const [first] = await server.store.sellers();
    const other = await server.admin.addSeller({ name: 'Ma Hla', maxamount: 50000 });
    const a = await linkRaw(server.port, first!.remoteKey);
    const b = await linkRaw(server.port, (await server.store.sellerById(other.id))!.remoteKey);
    // Leaves 50 of the 300 cap on 07 for every other seller, which the next invoice runs into.
    expect((await postInvoice(b, invoiceBody(b, ['07 = 250']))).status).toBe(200);
    // For 07 the book holds 250. The bet of 100 would make 350 and is refused; the bet of 50 makes
    // exactly 300 and is accepted, so a refused bet uses up no room and reaching the cap is
    // allowed. The 60000 passes the seller's own limit.
    const reply = JSON.parse((await postInvoice(a, invoiceBody(a, ['13 = 10', '07 = 100', '07 = 50', '20 = 60000']))).text) as Record<string, unknown>;
    expect(reply).toEqual({
      accept: ['07 = 50'],
      acceptTotal: 50,
      reject: [
        { twod: '13', amount: '10' },
        { twod: '07', amount: '100' },
        { twod: '20', amount: '60000' },
      ],
      rejectReasons: ['blocked', 'bookLimit', 'sellerLimit'],
      dateNname: expect.any(String),
    });
    // `toEqual` ignores the order of keys, so the order in the reply's JSON is checked separately.
    expect(Object.keys(reply)).toEqual(['accept', 'acceptTotal', 'reject', 'rejectReasons', 'dateNname']);
    expect(await run('unblock', '13')).toBe('Unblocked 13. Blocked: none; capped: 07 at 300.');
    expect(await run('number-limit', '07', 'off')).toBe('Lifted the cap on 07. Blocked: none; capped: none.');
    // The same two bets now pass, 10 + 100 = 110. With nothing refused the reasons are left out of
    // the reply altogether, not sent as an empty list.
    const after = JSON.parse((await postInvoice(a, invoiceBody(a, ['13 = 10', '07 = 100']))).text) as { acceptTotal: number; rejectReasons?: unknown };
    expect(after).toMatchObject({ acceptTotal: 110 });
    expect(after.rejectReasons).toBeUndefined();
    await expect(run('block', '100')).rejects.toThrow(/\(400\): .*00 to 99/);
    await expect(run('number-limit', '13', '-5')).rejects.toThrow(/whole number/);
  });

  it('change a seller’s terms: the next invoice is decided under the new limit and the next link gets them all', async () => {
    const [seller] = await server.store.sellers();
    const device = await linkRaw(server.port, seller!.remoteKey);
    // The seller is found by name whatever its case. Terms not given stay as they are, so the
    // multiple is still 80.
    expect(await run('set-terms', 'demo SELLER', '--max', '100', '--kor', '12')).toMatch(/^Changed the terms .*\n1\tDemo seller\tlimit 100\tkor 12%\tyour x80\n/);
    const reply = JSON.parse((await postInvoice(device, invoiceBody(device, ['12 = 150']))).text) as { acceptTotal: number };
    // A bet of 150 against a limit of 100 is refused whole, not cut down to 100. The device linked
    // before the change, so the limit isn't frozen at link time.
    expect(reply.acceptTotal).toBe(0);
    await run('set-terms', '1', '--your', '85');
    // The reply must hold the terms of both commands: limit and commission from the first,
    // multiple from the second, which named the seller by number.
    const remote = await rawRequest(server.port, 'GET', '/remote', { headers: { remoteKey: seller!.remoteKey } });
    expect(JSON.parse(remote.text)).toMatchObject({ seller: { maxamount: 100, kor: 12, your: 85 } });
    await expect(run('set-terms', '1')).rejects.toThrow(/\(400\): .*needs --max, --kor or --your/);
  });

  // Names are compared without regard to case or surrounding blanks. `%j` quotes the name in the
  // test title so that the blanks show.
  it.each([['Demo seller'], ['  demo SELLER '], ['DEMO SELLER']])('refuse a second seller named %j, from the command line and the console alike', async (name) => {
    await expect(run('add-seller', name, '--max', '10')).rejects.toThrow(/\(409\): .*already exists: #1/);
    // Goes straight to the admin route, so the duplicate rule is shown to hold there and not just
    // in the command line's own handling.
    const console = await rawRequest(server.port, 'POST', '/admin/sellers', {
      headers: { 'x-ledger-admin-token': server.adminToken },
      body: JSON.stringify({ name, maxamount: 10 }),
    });
    expect(console.status).toBe(409);
    expect((await server.store.sellers()).length).toBe(1);
  });

  it('print the schedule and its next change at start', async () => {
    // This test needs a schedule, so it starts a second server besides the shared one. The hook
    // closes only the shared one, hence the `finally` below.
    const scheduled = await createLedgerServer({ port: 0, db: ':memory:', clock: { now: () => now }, schedule: '11:45 Morning, 16:15 Evening' });
    try {
      // The console reads the same with the draw.
      const book = await scheduled.admin.feed!.bookOf((await scheduled.store.currentDraw())!.key);
      // A schedule entry gives the time its draw closes. At 10:00 the next change is therefore the
      // 11:45 close of Morning, which starts Evening.
      expect(book.draw).toMatchObject({ schedule: { text: '11:45 Morning, 16:15 Evening', next: expect.stringMatching(/^Schedule: .*next change at 2024-01-05 11:45/) } });
      expect(await banner(scheduled, ':memory:')).toContain(
        'Schedule: 11:45 Morning, 16:15 Evening; next change at 2024-01-05 11:45: the current draw closes and draw "Evening" (2024-01-05) starts.',
      );
    } finally {
      await scheduled.close();
    }
  });
});
