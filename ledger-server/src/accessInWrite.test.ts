// A connection that passed its peer check moments ago sends its next invoice without a separate read: each row
// changes the access behind the process's back (as another process sharing the database would) between the
// passed check and the write, on both stores, and the write must be refused with the full check's text, storing nothing.
import { Agent, request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accessTexts } from './access.js';
import { IDEMPOTENCY_HEADER } from './idempotency.js';
import { pgMissingReason, startPgCluster, type PgCluster } from './pgCluster.js';
import { createLedgerServer, type LedgerServer } from './server.js';

const TTL_MS = 60 * 60 * 1000;
const pgMissing = pgMissingReason();
if (pgMissing) console.warn(`PostgreSQL tests skipped: ${pgMissing}`);

let cluster: PgCluster | undefined;
let server: LedgerServer | undefined;
let agent: Agent | undefined;
let now: number;

beforeAll(async () => {
  if (!pgMissing) cluster = await startPgCluster();
}, 60_000);
afterEach(async () => {
  agent?.destroy();
  await server?.close();
  server = undefined;
});
afterAll(async () => {
  await cluster?.stop();
});

const kinds = [
  { name: 'SQLite', skip: false, db: async () => ':memory:' },
  { name: 'PostgreSQL', skip: pgMissing !== undefined, db: () => cluster!.newDatabase() },
];

interface Reply {
  status: number;
  text: string;
}

/** One request on the test's one kept-alive connection, so that every request after the first comes on a connection that passed. */
function send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : Buffer.from(body, 'utf8');
    const req = request({ host: '127.0.0.1', port: server!.port, method, path, agent, headers: data ? { ...headers, 'Content-Length': data.length } : headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(data);
  });
}

interface Device {
  key: string;
  roundKey: string;
  invoice(lines: string[], sendKey?: string): Promise<Reply>;
}

/** Seller 1, linked from 127.0.0.1 on the kept-alive connection. */
async function linkedDevice(): Promise<Device> {
  const key = (await server!.store.sellers())[0]!.remoteKey;
  const linked = await send('GET', '/remote', { remoteKey: key });
  expect(linked.status).toBe(200);
  const roundKey = (JSON.parse(linked.text) as { round: { key: string } }).round.key;
  const device: Device = {
    key,
    roundKey,
    invoice: (lines, sendKey) => {
      const body = JSON.stringify({ roundKey, sellerId: 1, playerName: '', data: lines, date: '2024-01-05', maxAmount: 50000 });
      const headers: Record<string, string> = { remoteKey: device.key, 'Content-Type': 'text/plain;charset=utf-8' };
      if (sendKey) headers[IDEMPOTENCY_HEADER] = sendKey;
      return send('POST', '/addtoledger', headers, body);
    },
  };
  return device;
}

interface Row {
  /** Changes the access straight in the store, between the passed check and the next invoice. */
  arrange: (device: Device) => Promise<unknown>;
  refusal: string;
}

const table: [string, Row][] = [
  ['a link ended', { arrange: () => server!.store.deleteLinksOf(1), refusal: accessTexts.notLinked(1) }],
  ['a rotated key', { arrange: () => server!.store.rotateRemoteKey(1), refusal: accessTexts.unknownKey }],
  [
    'a link that expired meanwhile',
    {
      // The link was made at the clock's start: the pass came 0.5 s before its end, the invoice 0.1 s after.
      arrange: async () => (now += 600),
      refusal: accessTexts.expired,
    },
  ],
  ['a link made before the current draw changed', { arrange: () => server!.store.addDraw({ name: 'Next', date: '2024-01-06', rHelf: false, pasteType: 0 }), refusal: accessTexts.expired }],
];

/** Everything an invoice would change. */
const stored = async (): Promise<unknown> => server!.store.grandTotals();

describe.each(kinds)('an invoice on a connection that passed its check moments ago, $name', (kind) => {
  const each = it.skipIf(kind.skip);

  async function start(): Promise<Device> {
    now = new Date(2024, 0, 5, 18, 30).getTime();
    agent = new Agent({ keepAlive: true, maxSockets: 1 });
    server = await createLedgerServer({ port: 0, db: await kind.db(), clock: { now: () => new Date(now) }, linkTtlMs: TTL_MS, pingIntervalMs: 3_600_000 });
    await server.store.addSeller({ name: 'A', maxamount: 50000, kor: 10, your: 80 });
    if (!(await server.store.currentDraw())) await server.store.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
    return linkedDevice();
  }

  // Whichever comes first on the connection is the one let in on its pass; the other is checked in full.
  const cases = table.flatMap(([name, row]) => (['a new invoice', 'a resend of a stored one'] as const).map((first) => [`${name}, ${first} first`, row, first] as const));

  each.each(cases)('is refused for %s, storing nothing', async (_case, row, first) => {
    const device = await start();
    now += TTL_MS - 500;
    expect((await device.invoice(['12 = 100'], 'first')).status).toBe(200);
    await row.arrange(device);
    const before = await stored();
    const peer = vi.spyOn(server!.store, 'peer');
    const fresh = () => device.invoice(['34 = 50']);
    // A resend of the stored invoice is not answered either: access comes first.
    const resend = () => device.invoice(['12 = 100'], 'first');
    const refused: Reply = { status: 403, text: row.refusal };
    expect(await (first === 'a new invoice' ? fresh : resend)()).toEqual(refused);
    expect(await (first === 'a new invoice' ? resend : fresh)()).toEqual(refused);
    expect(await stored()).toEqual(before);
    // Each refusal comes from the full check's own read.
    expect(peer).toHaveBeenCalledTimes(2);
  });

  each('skips the read only on a connection that passed within the last second, and decides with the limit as stored', async () => {
    const device = await start();
    const peer = vi.spyOn(server!.store, 'peer');
    expect((await device.invoice(['12 = 100'])).status).toBe(200);
    expect((await device.invoice(['13 = 100'])).status).toBe(200);
    const reads = peer.mock.calls.length;
    expect(reads).toBe(kind.name === 'PostgreSQL' ? 1 : 2);
    await server!.store.setSellerTerms(1, { maxamount: 150, kor: 10, your: 80 });
    const lowered = await device.invoice(['12 = 100']);
    expect(lowered.status).toBe(200);
    // 12 holds 100 already: under the stored limit of 150 the line does not fit (the limit the pass read would take it).
    expect((JSON.parse(lowered.text) as { acceptTotal: number }).acceptTotal).toBe(0);
    now += 1000;
    expect((await device.invoice(['14 = 10'])).status).toBe(200);
    // The lowered limit: the write refused the pass and the full check read again; a second later the pass is too old.
    expect(peer.mock.calls.length).toBe(reads + 2);
  });
});
