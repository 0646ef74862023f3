// Two ledger processes on one PostgreSQL that goes away and comes back, one of them slow to listen again: nothing it
// stores in that gap may miss the devices linked to the other, so it takes no write and no event channel until it listens.
import pg from 'pg';
import type { Timers } from '@zentally/core';
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN_HEADER } from './admin.js';
import { ADMIN_PREFIX } from './adminHttp.js';
import { DATABASE_UNAVAILABLE_TEXT } from './refusalTexts.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { handshake, invoiceBody, linkRaw, openFrameLog, postInvoice, rawRequest, transportTo, type FrameLog, type RawDevice } from './testing.js';
import { clusterForFile } from './testSupport/fileCluster.js';
import { HeldTimers } from './testSupport/heldTimers.js';

const clock = { now: () => new Date(2024, 0, 5, 18, 30, 0) };
const pgFile = clusterForFile('the listener gap test');
const closers: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function ledger(url: string, timers?: Timers): Promise<LedgerServer> {
  // Pings an hour apart: no ping round queries the database while it is down.
  const server = await createLedgerServer({ port: 0, db: url, clock, pingIntervalMs: 3_600_000, timers });
  closers.push(() => server.close());
  return server;
}

async function deviceLog(server: LedgerServer, remoteKey: string): Promise<FrameLog> {
  const { socket, log } = await openFrameLog(transportTo(server.port).sockets, 'ws://127.0.0.1:9090', remoteKey);
  closers.push(() => socket.close());
  return log;
}

/** Sends an invoice; the reply as its status with the identity stored, or with the refusal's text. */
async function send(device: RawDevice, line: string, key: string): Promise<{ status: number; text: string; date?: string }> {
  const { status, text } = await postInvoice(device, invoiceBody(device, [line]), key);
  return status === 200 ? { status, text: '', date: (JSON.parse(text) as { dateNname: string }).dateNname } : { status, text };
}

const dates = (log: FrameLog): string[] =>
  log.frames.map((frame) => JSON.parse(frame) as { name: string; data: { date: string } }).filter((m) => m.name === 'addTwod').map((m) => m.data.date);

const unavailable = { status: 503, text: DATABASE_UNAVAILABLE_TEXT };

describe.skipIf(pgFile.missing !== undefined)('a ledger process whose database listener is not listening', () => {
  it('takes no invoice and no event channel after the database came back until it listens again, so no event is lost', async () => {
    const cluster = pgFile.get();
    const url = await cluster.newDatabase();
    const held = new HeldTimers();
    const slow = await ledger(url, held);
    const other = await ledger(url);
    const seller = (await slow.store.sellers())[0]!;
    const device = await linkRaw(slow.port, seller.remoteKey);
    const before = await deviceLog(other, seller.remoteKey);
    const first = await send(device, '12 = 100', 'before');
    await before.next((frame) => frame.includes(JSON.stringify(first.date)));

    await cluster.crash();
    await held.whenHeld(); // the slow one lost its listener and waits to connect it again
    await before.whenClosed(); // the other one ended its sockets: they may miss events now
    await cluster.restart();
    await other.listener.whenListening();
    // The device links again through the process that listens, as a phone does after the link-lost dialog.
    const after = await deviceLog(other, seller.remoteKey);
    expect(slow.listener.isListening).toBe(false);

    const inGap = await send(device, '34 = 200', 'in-gap');
    const channelInGap = await handshake(slow.port, seller.remoteKey);
    held.release();
    await slow.listener.whenListening();
    const last = await send(device, '56 = 300', 'after');
    expect([last.status, (await handshake(slow.port, seller.remoteKey)).status]).toEqual([200, 101]);
    // The slow one sends its events in order on one connection: once the last one is in, an earlier one is in or lost.
    await after.next((frame) => frame.includes(JSON.stringify(last.date)));

    const draw = (await slow.store.currentDraw())!;
    const stored = (await slow.store.invoicesOf(draw.id, seller.id)).map((invoice) => invoice.date);
    const reached = new Set([first.date, ...dates(after)]);
    expect({ missed: stored.filter((date) => !reached.has(date)), inGap: inGap.date === undefined ? inGap : 'stored' }).toEqual({ missed: [], inGap: unavailable });
    expect(channelInGap).toEqual(unavailable);
  });

  it('refuses writes, the desk\'s too, and event channels while only its listener is lost and the rest of the database works', async () => {
    const url = await pgFile.get().newDatabase();
    const held = new HeldTimers();
    const server = await ledger(url, held);
    const seller = (await server.store.sellers())[0]!;
    const device = await linkRaw(server.port, seller.remoteKey);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    closers.push(() => admin.end());
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()");
    await held.whenHeld();

    const setLimit = async (): Promise<{ status: number; text: string }> => {
      const { status, text } = await rawRequest(server.port, 'POST', `${ADMIN_PREFIX}seller-limit`, {
        headers: { [ADMIN_TOKEN_HEADER]: server.adminToken },
        body: JSON.stringify({ seller: String(seller.id), maxamount: 700 }),
      });
      return { status, text: status === 200 ? '' : text };
    };
    const during = [await send(device, '12 = 100', 'listener-lost'), await handshake(server.port, seller.remoteKey), await setLimit()];
    const linked = await linkRaw(server.port, seller.remoteKey); // reads still work
    held.release();
    await server.listener.whenListening();
    const after = [(await send(device, '12 = 100', 'listener-lost')).status, (await setLimit()).status];
    expect([...during, linked.sellerId, ...after]).toEqual([unavailable, unavailable, unavailable, seller.id, 200, 200]);
    const draw = (await server.store.currentDraw())!;
    expect((await server.store.invoicesOf(draw.id, seller.id)).length).toBe(1);
  });
});
