/*
 * Kills real ledger server processes with SIGKILL and reads the SQLite file afterwards to see what
 * survived. The load test keeps one database file across its servers: eight workers post invoices
 * until a kill, a new server opens the same file, and the sends left without a reply go again
 * under their old keys. One list of sends carries what was posted and answered from round to
 * round, and the final counts are taken against it. The other test runs a script that dies during
 * one large write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { rawRequest, spawnLedgerServer, tsxLoader, type ServerProcess } from './testing.js';

const children: ServerProcess[] = [];
let folder: string | undefined;

async function startServer(db: string): Promise<ServerProcess> {
  const server = await spawnLedgerServer(db);
  children.push(server);
  return server;
}

afterEach(async () => {
  // Emptying the list with splice keeps a later test from waiting on old children. A child that
  // already ended has an exit code or a signal and is not killed again; the folder goes only once
  // each child is gone, since a running one has the database open.
  for (const { child, exited } of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  }
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

interface Linked {
  roundKey: string;
  remoteKey: string;
}

async function link(port: number, db: string): Promise<Linked> {
  // The remote key comes straight from the database file, over a read-only connection beside the
  // running server; the round key then comes from the server, which is sent the remote key in a
  // header.
  const reader = new Database(db, { readonly: true });
  const { remote_key: remoteKey } = reader.prepare('SELECT remote_key FROM sellers WHERE id = 1').get() as { remote_key: string };
  reader.close();
  const remote = JSON.parse((await rawRequest(port, 'GET', '/remote', { headers: { remoteKey } })).text) as { round: { key: string } };
  return { roundKey: remote.round.key, remoteKey };
}

/** One invoice send: its key, its body, and the reply it got (none yet when the server died first). */
interface Send {
  key: string;
  body: string;
  reply?: { dateNname: string; acceptTotal: number };
}

/** POSTs a send with its key; undefined when the connection died before the reply. */
async function post(port: number, remoteKey: string, send: Send, dying: () => boolean): Promise<Send['reply']> {
  let text: string;
  try {
    const reply = await rawRequest(port, 'POST', '/addtoledger', { headers: { 'Idempotency-Key': send.key, remoteKey }, body: send.body });
    text = reply.text;
  } catch (error) {
    if (dying()) return undefined; // the reply never came: that invoice may or may not be stored
    throw error;
  }
  // Parsing stays outside the try, so a reply that arrives but is not JSON fails the test even
  // while the server is dying.
  return JSON.parse(text) as { dateNname: string; acceptTotal: number };
}

const KILLS = 3;

describe('a crash under load', () => {
  it('keeps every invoice whose reply went out, and none half-stored; resends with their keys lose and double none', async () => {
    folder = mkdtempSync(join(tmpdir(), 'ledger-crash-'));
    const db = join(folder, 'ledger.db');
    let server = await startServer(db);
    const { roundKey, remoteKey } = await link(server.port, db);
    const sends: Send[] = [];

    for (let round = 0; round < KILLS; round++) {
      let killed = false;
      // The target counts from the replies already held. If the first round ends with 107 sends,
      // all answered after the resend, the second round kills at 207 replies.
      const enough = sends.filter((s) => s.reply).length + 100;
      const port = server.port;
      const victim = server;
      const worker = async (w: number): Promise<void> => {
        for (let i = 0; !killed; i++) {
          // Round, worker and counter make each key unique. Worker 3 at i = 5 sends "26 R 10",
          // from (3 * 7 + 5) % 100.
          const send: Send = {
            key: `r${round}-w${w}-i${i}`,
            body: JSON.stringify({
              roundKey,
              sellerId: 1,
              playerName: `w${w}`,
              data: [`${String((w * 7 + i) % 100).padStart(2, '0')} R 10`, `${w % 10} ထိပ် 1`, '12.34.56 = 3'],
              date: '2024-01-05',
              maxAmount: 50000,
            }),
          };
          // Listed before the post, so a send whose reply never comes is still there to be resent
          // and counted.
          sends.push(send);
          send.reply = await post(port, remoteKey, send, () => killed);
          if (!send.reply) return;
          // No await stands between this test and setting the flag, so one worker alone does the
          // kill, while the other seven may have a request under way.
          if (sends.filter((s) => s.reply).length >= enough && !killed) {
            killed = true;
            victim.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
      await victim.exited;
      expect(victim.child.signalCode).toBe('SIGKILL');

      server = await startServer(db);
      await link(server.port, db);
      const histories = JSON.parse(
        (await rawRequest(server.port, 'GET', '/histories', { headers: { roundKey, sellerId: '1', remoteKey } })).text,
      ) as { date: string; amount: number }[];
      const stored = new Map(histories.map((h) => [h.date, h.amount]));
      for (const send of sends) if (send.reply) expect(stored.get(send.reply.dateNname)).toBe(send.reply.acceptTotal);

      // Every send whose reply never came goes again with its key, as the invoice screen resends it.
      for (const send of sends.filter((s) => !s.reply)) send.reply = await post(server.port, remoteKey, send, () => false);
    }

    const reader = new Database(db, { readonly: true });
    // The left join keeps an invoice without bets, with 0 for its sum, so a half-stored one shows
    // up as a difference between amount and bets.
    const perInvoice = reader
      .prepare('SELECT i.date AS date, i.amount AS amount, COALESCE(SUM(b.amount), 0) AS bets FROM invoices i LEFT JOIN bets b ON b.invoice_id = i.id GROUP BY i.id')
      .all() as { date: string; amount: number; bets: number }[];
    const totals = reader.prepare('SELECT (SELECT SUM(amount) FROM totals) AS totals, (SELECT SUM(amount) FROM bets) AS bets').get() as {
      totals: number;
      bets: number;
    };
    const keys = reader.prepare('SELECT key, reply FROM sends').all() as { key: string; reply: string }[];
    reader.close();
    expect(perInvoice.filter((row) => row.amount !== row.bets)).toEqual([]);
    expect(totals.totals).toBe(totals.bets);
    // Each send is stored exactly once, under its key, as the identity its reply named: none lost, none doubled.
    expect(perInvoice).toHaveLength(sends.length);
    expect(new Set(keys.map((k) => k.key))).toEqual(new Set(sends.map((s) => s.key)));
    const replyOf = new Map(keys.map((k) => [k.key, (JSON.parse(k.reply) as { dateNname: string }).dateNname]));
    expect(sends.filter((s) => replyOf.get(s.key) !== s.reply?.dateNname)).toEqual([]);
    expect(new Set(perInvoice.map((row) => row.date))).toEqual(new Set(sends.map((s) => s.reply!.dateNname)));

    server.child.kill('SIGTERM');
    await server.exited;
    expect(server.child.exitCode).toBe(0);
  });

  it('leaves nothing of a large invoice killed between two slices of its write, and keeps the one stored before', async () => {
    folder = mkdtempSync(join(tmpdir(), 'ledger-crash-'));
    const db = join(folder, 'ledger.db');
    const child = spawn(process.execPath, ['--import', tsxLoader(), join(import.meta.dirname, 'testSupport', 'killMidWrite.ts'), db], { stdio: 'inherit' });
    // Nothing in this test sends a signal, so the script has to end by SIGKILL without its help. A
    // normal exit gives null and fails the next check.
    const signal = await new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, killedBy) => resolve(killedBy)));
    expect(signal).toBe('SIGKILL');

    const reader = new Database(db, { readonly: true });
    const sums = reader
      .prepare('SELECT (SELECT SUM(amount) FROM invoices) AS invoices, (SELECT SUM(amount) FROM bets) AS bets, (SELECT SUM(amount) FROM totals) AS totals')
      .get();
    const keys = reader.prepare('SELECT key FROM sends').all();
    reader.close();
    // Three equal sums of 7 mean the earlier invoice is whole and no slice of the large one stayed
    // in any of the three tables.
    expect(sums).toEqual({ invoices: 7, bets: 7, totals: 7 });
    expect(keys).toEqual([{ key: 'small' }]);
  });
});
