// A driver thread of the ledger load: the devices of one seller link, send their invoices when told,
// announce the accepted ones over the event channel, and check that each got every event of the seller once.
import { parentPort, workerData } from 'node:worker_threads';
import { NodeHttp } from '@zentally/core/node';
import { HistoryModel, HostService, SaveModel, WsMessage } from '@zentally/core';
import { FrameLog, LineExpander, detailsOf, lineKey, transportTo } from '@zentally/ledger-server/src/index.js';
import { INVOICES_PER_CLIENT, LIMIT, connect, type Device, type DriverReport, type DriverTask } from './ledgerLoad.js';

/** Longest wait for the echoed events once every reply is in; a lost event fails the run instead of hanging it. */
const ECHO_WAIT_MS = 20_000;

/** The lines of one invoice: a reversed pair, a head group and a short list, varied by client and position. */
function invoiceLines(client: number, at: number): string[] {
  const pair = String((client * 13 + at * 7) % 100).padStart(2, '0');
  return [`${pair} R 100`, `${(client + at) % 10} ထိပ် 50`, `${pair}.${String((at * 3) % 100).padStart(2, '0')} = 20`];
}

/** Invoice identities a device received as "addTwod" events, with how often each came. */
function receivedEvents(log: FrameLog): Map<string, number> {
  const counts = new Map<string, number>();
  for (const text of log.frames) {
    const message = JSON.parse(text) as { name: string; data: { date: string } };
    if (message.name === 'addTwod') counts.set(message.data.date, (counts.get(message.data.date) ?? 0) + 1);
  }
  return counts;
}

function waitForFrames(log: FrameLog, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`a device got ${log.frames.length} of ${count} events`)), ECHO_WAIT_MS);
    const check = (): void => {
      if (log.frames.length >= count) {
        clearTimeout(timer);
        resolve();
      } else void log.next(() => true).then(check, reject);
    };
    check();
  });
}

const port = parentPort!;
const task = workerData as DriverTask;
const report = (message: DriverReport): void => port.postMessage(message);
const told = (word: string): Promise<void> => new Promise((resolve) => port.once('message', (m) => m === word && resolve()));

async function run(http: NodeHttp): Promise<void> {
  const expander = new LineExpander();
  HostService.current = '127.0.0.1';
  const devices: { device: Device; c: number }[] = [];
  for (const c of task.devices) {
    const seller = task.sellers[c % task.sellers.length]!;
    devices.push({ c, device: await connect(transportTo(task.ports[c % task.ports.length]!, { http }), seller) });
  }
  const go = told('go');
  report({ kind: 'linked' });
  await go;

  // The identities of the seller's accepted invoices: every device of the seller must get each one's event once.
  const sent = new Set<string>();
  let acceptedTotal = 0;
  let refusedLines = 0;
  await Promise.all(
    devices.map(async ({ device, c }) => {
      for (let at = 0; at < INVOICES_PER_CLIENT; at++) {
        const lines = invoiceLines(c, at);
        // Every send carries its key, as the invoice screen's do, so the server stores each one with its reply.
        const reply = await device.ledger.addtoledger(
          new SaveModel({ roundKey: device.roundKey, sellerId: device.seller.id, playerName: `c${c}`, data: lines, date: '2024-01-05', maxAmount: LIMIT }),
          { idempotencyKey: `bench-${c}-${at}` },
        );
        acceptedTotal += reply.acceptTotal;
        refusedLines += lines.length - reply.accept.length;
        if (reply.accept.length === 0) continue;
        // As the invoice screen does: announce the accepted lines. The ledger has already sent its own event of
        // the stored invoice to the seller's devices and drops this copy, so each device must get each invoice once.
        const bets = reply.accept.flatMap((line) => expander.expand(line, false));
        const history = new HistoryModel({
          date: reply.dateNname,
          amount: reply.acceptTotal,
          insertKey: reply.accept.map((line, i) => lineKey(line, i + 1)).join(','),
          details: detailsOf(bets),
          sellerId: device.seller.id,
          roundKey: device.roundKey,
        });
        sent.add(reply.dateNname);
        device.socket.send(JSON.stringify(new WsMessage({ name: 'addTwod', data: history }).toMap()));
      }
    }),
  );
  const check = told('check');
  report({ kind: 'sent', acceptedTotal, refusedLines });
  await check;

  for (const { device } of devices) await waitForFrames(device.log, sent.size);
  for (const { device } of devices) await device.socket.close();
  for (const { device } of devices) {
    const got = receivedEvents(device.log);
    if (got.size !== sent.size || [...sent].some((date) => got.get(date) !== 1)) {
      throw new Error(`a device of seller ${device.seller.id} got ${got.size} distinct events of ${sent.size}, or some twice`);
    }
  }
  report({ kind: 'checked' });
}

const http = new NodeHttp({ keepAlive: true });
run(http)
  .catch((error: unknown) => report({ kind: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) }))
  .finally(() => http.close());
