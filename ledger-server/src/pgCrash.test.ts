// The database stopped as by a power cut while three ledger processes answer devices' invoices: what was
// acknowledged, by a reply or by an event on any process's sockets, is still there after the restart, and
// resends with their keys store each invoice once.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgMissingReason, startPgCluster, type PgCluster } from './pgCluster.js';
import type { SellerRecord } from './ledgerStore.js';
import { PgStore } from './pgStore.js';
import { DATABASE_UNAVAILABLE_TEXT } from './refusalTexts.js';
import {
  linkRaw,
  openFrameLog,
  postInvoice,
  spawnLedgerServer,
  transportTo,
  type FrameLog,
  type RawDevice,
  type RawReply,
  type ServerProcess,
} from './testing.js';

const pgMissing = pgMissingReason();
if (pgMissing) console.warn(`PostgreSQL crash test skipped: ${pgMissing}`);

/**
 * Immediate stops of the cluster per run. With a flush that waited for nothing (asynchronous commits and a
 * barrier that wrote no WAL) about one stop in four lost acknowledged invoices or key rows, so fifteen stops
 * fail that design all but about once in a hundred runs (it failed 8 runs of 8).
 */
const STOPS = 15;
const PROCESSES = 3;
const DEVICES = 36;
const SELLERS = 3;
/** Replies acknowledged in a round before the stop: enough that the stop falls among replies still being answered. */
const ACKS_PER_ROUND = 80;
/** Every third send asks for a limit of 1, so all its lines are refused: only its key row keeps its answer. */
const REFUSED_EVERY = 3;
/** Most tries of one resend, answered 503 while a process still finds only broken connections to the database. */
const RESEND_TRIES = 200;
/** Most tries to open an event socket, refused while a process does not yet hear the others again. */
const WATCH_TRIES = 200;

let cluster: PgCluster;
let url: string;
const processes: ServerProcess[] = [];
const sockets: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  if (pgMissing) return;
  cluster = await startPgCluster();
  url = await cluster.newDatabase();
}, 60_000);
afterAll(async () => {
  for (const socket of sockets.splice(0)) await socket.close().catch((error: unknown) => void error);
  for (const { child, exited } of processes.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  }
  await cluster?.stop();
});

/** One invoice send as the invoice screen makes it: a key, a body, and the reply once one came. */
interface Send {
  key: string;
  device: RawDevice;
  body: string;
  refused: boolean;
  reply?: { dateNname: string; acceptTotal: number };
}

/** Reads the database through a connection of its own, made after the restart. */
async function query<R extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(text, values)).rows;
  } finally {
    await client.end();
  }
}

/** A send's reply, or the failure of the connection when the process gave none. */
async function post(send: Send): Promise<RawReply | Error> {
  return postInvoice(send.device, send.body, send.key).catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
}

/** An event socket of every seller on every process, as devices keep them open. */
async function watchEvents(sellers: readonly SellerRecord[]): Promise<FrameLog[]> {
  const logs: FrameLog[] = [];
  for (const { port } of processes) {
    for (const seller of sellers) {
      for (let attempt = 1; ; attempt++) {
        const opened = await openFrameLog(transportTo(port).sockets, 'ws://127.0.0.1:9090', seller.remoteKey).catch((error: unknown) => error as Error);
        if (!(opened instanceof Error)) {
          logs.push(opened.log);
          sockets.push(opened.socket);
          break;
        }
        if (attempt >= WATCH_TRIES) throw new Error(`event socket on port ${port} not opened: ${opened.message}`);
      }
    }
  }
  return logs;
}

/** The invoice identities the event sockets were told of. */
function announcedIn(logs: readonly FrameLog[]): string[] {
  return logs.flatMap((log) =>
    log.frames.map((text) => JSON.parse(text) as { name: string; data?: { date?: string } }).flatMap((m) => (m.name === 'addTwod' && m.data?.date ? [m.data.date] : [])),
  );
}

/**
 * What an acknowledged send left in the database, by send key: the stored invoice's amount, and whether its key
 * row is there; and the invoices an event told of that are not stored.
 */
async function storedOf(sends: readonly Send[], announced: readonly string[]): Promise<{ lostInvoices: string[]; refusalsWithoutKey: string[]; keysLost: string[]; eventsLost: string[] }> {
  const invoices = new Map((await query<{ date: string; amount: number }>('SELECT date, amount::int FROM invoices')).map((r) => [r.date, r.amount]));
  const keys = new Set((await query<{ key: string }>('SELECT key FROM sends')).map((r) => r.key));
  const acknowledged = sends.filter((s) => s.reply);
  return {
    lostInvoices: acknowledged.filter((s) => s.reply!.acceptTotal > 0 && invoices.get(s.reply!.dateNname) !== s.reply!.acceptTotal).map((s) => s.key),
    refusalsWithoutKey: acknowledged.filter((s) => s.reply!.acceptTotal === 0 && !keys.has(s.key)).map((s) => s.key),
    keysLost: acknowledged.filter((s) => !keys.has(s.key)).map((s) => s.key),
    eventsLost: [...new Set(announced)].filter((date) => !invoices.has(date)),
  };
}

describe.skipIf(pgMissing !== undefined)('an immediate stop of PostgreSQL under load', () => {
  it(
    'keeps every acknowledged invoice and refusal, and every invoice an event told of, and the resends with their keys store each invoice once',
    async () => {
      const { store } = await PgStore.open({ url, durability: 'full', clock: { now: () => new Date() } }, async () => undefined);
      await store.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
      const sellers: SellerRecord[] = [];
      for (let s = 0; s < SELLERS; s++) sellers.push(await store.addSeller({ name: `Seller ${s}`, maxamount: 1_000_000_000, kor: 10, your: 80 }));
      await store.close();
      for (let p = 0; p < PROCESSES; p++) processes.push(await spawnLedgerServer(url));
      const devices = await Promise.all(Array.from({ length: DEVICES }, (_, d) => linkRaw(processes[d % PROCESSES]!.port, sellers[d % SELLERS]!.remoteKey)));

      const sends: Send[] = [];
      /** Every reply other than a 200 while the database was down: each must be the 503 that says so. */
      const otherReplies = new Map<string, number>();
      const lost = { lostInvoices: [] as string[], refusalsWithoutKey: [] as string[], keysLost: [] as string[], eventsLost: [] as string[] };
      let announced = 0;
      const exits: string[] = [];

      for (let round = 0; round < STOPS; round++) {
        const logs = await watchEvents(sellers);
        let stopped: Promise<void> | undefined;
        let acks = 0;
        const device = async (d: number): Promise<void> => {
          for (let i = 0; ; i++) {
            const refused = i % REFUSED_EVERY === REFUSED_EVERY - 1;
            const nn = String((d * 7 + i) % 100).padStart(2, '0');
            const send: Send = {
              key: `r${round}-d${d}-i${i}`,
              device: devices[d]!,
              refused,
              body: JSON.stringify({
                roundKey: devices[d]!.roundKey,
                sellerId: devices[d]!.sellerId,
                playerName: `d${d}`,
                data: [`${nn} R 5`, `${d % 10} ထိပ် 1`],
                date: '2024-01-05',
                maxAmount: refused ? 1 : 1_000_000,
              }),
            };
            sends.push(send);
            const reply = await post(send);
            if (reply instanceof Error || reply.status !== 200) {
              const what = reply instanceof Error ? `no reply: ${reply.message}` : `${reply.status} ${reply.text}`;
              otherReplies.set(what, (otherReplies.get(what) ?? 0) + 1);
              return; // unanswered: sent again with its key once the database is back
            }
            send.reply = JSON.parse(reply.text) as Send['reply'];
            if (++acks === ACKS_PER_ROUND) stopped = cluster.crash();
          }
        };
        await Promise.all(devices.map((_, d) => device(d)));
        await stopped;
        await cluster.restart();

        const told = announcedIn(logs);
        announced += told.length;
        const found = await storedOf(sends, told);
        for (const [what, keys] of Object.entries(found)) lost[what as keyof typeof lost].push(...keys);
        // A process that ended is started again, as its supervisor would; none should have.
        for (let p = 0; p < PROCESSES; p++) {
          const { child } = processes[p]!;
          if (child.exitCode === null && child.signalCode === null) continue;
          exits.push(`round ${round}: process ${p} ended (${child.exitCode ?? child.signalCode})`);
          processes[p] = await spawnLedgerServer(url);
          for (let d = p; d < DEVICES; d += PROCESSES) devices[d] = await linkRaw(processes[p]!.port, sellers[d % SELLERS]!.remoteKey);
        }
        // Every send whose reply never came goes again with its key until it is answered, as the invoice screen resends it.
        for (const send of sends.filter((s) => !s.reply)) {
          send.device = devices[Number(/-d(\d+)-/.exec(send.key)![1])]!;
          for (let attempt = 1; !send.reply; attempt++) {
            const reply = await post(send);
            if (!(reply instanceof Error) && reply.status === 200) send.reply = JSON.parse(reply.text) as Send['reply'];
            else if (attempt >= RESEND_TRIES) throw new Error(`resend ${send.key} not answered: ${reply instanceof Error ? reply.message : reply.text}`);
          }
        }
      }

      expect(lost).toEqual({ lostInvoices: [], refusalsWithoutKey: [], keysLost: [], eventsLost: [] });
      expect(announced).toBeGreaterThan(0);
      // Each send is stored once, as the identity its (first or only) reply named, and only invoices that were sent.
      const invoices = await query<{ date: string; amount: number; bets: number }>(
        'SELECT i.date, i.amount::int, COALESCE(SUM(b.amount), 0)::int AS bets FROM invoices i LEFT JOIN bets b ON b.invoice_id = i.id GROUP BY i.id',
      );
      const keys = await query<{ key: string; reply: string }>('SELECT key, reply FROM sends');
      const accepted = sends.filter((s) => s.reply!.acceptTotal > 0);
      expect(accepted.length).toBeGreaterThan(0);
      expect(sends.filter((s) => s.refused && s.reply!.acceptTotal !== 0)).toEqual([]);
      expect(invoices.filter((row) => row.amount !== row.bets)).toEqual([]);
      expect(new Set(invoices.map((row) => row.date))).toEqual(new Set(accepted.map((s) => s.reply!.dateNname)));
      expect(invoices).toHaveLength(accepted.length);
      const replyOf = new Map(keys.map((k) => [k.key, (JSON.parse(k.reply) as { dateNname: string }).dateNname]));
      expect(sends.filter((s) => replyOf.get(s.key) !== s.reply!.dateNname).map((s) => s.key)).toEqual([]);
      const [sums] = await query<{ bets: number; totals: number }>('SELECT (SELECT SUM(amount) FROM bets)::int AS bets, (SELECT SUM(amount) FROM totals)::int AS totals');
      expect(sums!.totals).toBe(sums!.bets);
      // While the database was down every process answered and said why; none ended.
      expect([...otherReplies.keys()].filter((what) => what !== `503 ${DATABASE_UNAVAILABLE_TEXT}`)).toEqual([]);
      expect(exits).toEqual([]);
    },
    120_000,
  );
});
