import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { rawRequest, spawnLedgerServer, type ServerProcess } from './testing.js';

const children: ServerProcess[] = [];
let folder: string | undefined;

async function startServer(db: string): Promise<ServerProcess> {
  const server = await spawnLedgerServer(db);
  children.push(server);
  return server;
}

afterEach(async () => {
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
  const reader = new Database(db, { readonly: true });
  const { remote_key: remoteKey } = reader.prepare('SELECT remote_key FROM sellers WHERE id = 1').get() as { remote_key: string };
  reader.close();
  const remote = JSON.parse((await rawRequest(port, 'GET', '/remote', { headers: { remoteKey } })).text) as { round: { key: string } };
  return { roundKey: remote.round.key, remoteKey };
}

describe('a crash under load', () => {
  it('keeps every invoice whose reply went out, and none half-stored', async () => {
    folder = mkdtempSync(join(tmpdir(), 'ledger-crash-'));
    const db = join(folder, 'ledger.db');
    const first = await startServer(db);
    const { roundKey, remoteKey } = await link(first.port, db);

    const received = new Map<string, number>();
    let killed = false;
    const enough = 150;
    const worker = async (w: number): Promise<void> => {
      for (let i = 0; !killed; i++) {
        const body = JSON.stringify({
          roundKey,
          sellerId: 1,
          playerName: `w${w}`,
          data: [`${String((w * 7 + i) % 100).padStart(2, '0')} R 10`, `${w % 10} ထိပ် 1`, '12.34.56 = 3'],
          date: '2024-01-05',
          maxAmount: 50000,
        });
        let text: string;
        try {
          text = (await rawRequest(first.port, 'POST', '/addtoledger', { body, headers: { remoteKey } })).text;
        } catch (error) {
          if (killed) return; // the reply never came: that invoice may or may not be stored
          throw error;
        }
        const reply = JSON.parse(text) as { dateNname: string; acceptTotal: number };
        received.set(reply.dateNname, reply.acceptTotal);
        if (received.size >= enough && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
    await first.exited;
    expect(first.child.signalCode).toBe('SIGKILL');

    const second = await startServer(db);
    await link(second.port, db);
    const histories = JSON.parse(
      (await rawRequest(second.port, 'GET', '/histories', { headers: { roundKey, sellerId: '1', remoteKey } })).text,
    ) as { date: string; amount: number }[];
    const stored = new Map(histories.map((h) => [h.date, h.amount]));
    for (const [date, amount] of received) expect(stored.get(date)).toBe(amount);

    const reader = new Database(db, { readonly: true });
    const perInvoice = reader
      .prepare('SELECT i.amount AS amount, COALESCE(SUM(b.amount), 0) AS bets FROM invoices i LEFT JOIN bets b ON b.invoice_id = i.id GROUP BY i.id')
      .all() as { amount: number; bets: number }[];
    const totals = reader.prepare('SELECT (SELECT SUM(amount) FROM totals) AS totals, (SELECT SUM(amount) FROM bets) AS bets').get() as {
      totals: number;
      bets: number;
    };
    reader.close();
    expect(perInvoice.length).toBeGreaterThanOrEqual(received.size);
    expect(perInvoice.filter((row) => row.amount !== row.bets)).toEqual([]);
    expect(totals.totals).toBe(totals.bets);

    second.child.kill('SIGTERM');
    await second.exited;
    expect(second.child.exitCode).toBe(0);
  });
});
