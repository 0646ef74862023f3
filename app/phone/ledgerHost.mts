// A real ledger for the phone tests, in a process of its own: a fresh in-memory ledger on a free loopback port,
// behind a proxy that can lose the reply of an invoice send, steered by a small control server.
// Prints one line, {"control": PORT}, once everything listens; ends when its parent closes stdin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createLedgerServer } from '../../ledger-server/src/server.js';
import { startCuttingProxy } from '../../ledger-server/src/testing.js';

const ledger = await createLedgerServer({ db: ':memory:', port: 0, bind: '127.0.0.1' });
const proxy = await startCuttingProxy(ledger.port);
const [seller] = await ledger.admin.sellers();
if (!seller) throw new Error('the ledger seeded no seller');
const small = await ledger.admin.addSeller({ name: 'Small seller', maxamount: 500 });

const sendKeys: string[] = [];
let cutSends = false;
proxy.cutWhen = (start) => {
  if (!start.startsWith('POST /addtoledger')) return false;
  sendKeys.push(/^idempotency-key: *(\S+)/im.exec(start)?.[1] ?? '');
  return cutSends;
};

async function stored(sellerId: number): Promise<{ amount: number; details: string; insertKey: string }[]> {
  const draw = await ledger.store.currentDraw();
  return draw ? (await ledger.store.invoicesOf(draw.id, sellerId)).map((invoice) => ({ amount: invoice.amount, details: invoice.details, insertKey: invoice.insertKey })) : [];
}

async function answer(req: IncomingMessage): Promise<unknown> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  switch (`${req.method} ${url.pathname}`) {
    case 'GET /state':
      return { proxyPort: proxy.port, adminToken: ledger.adminToken, linkKey: seller!.linkKey, smallLinkKey: small.linkKey, sellerId: seller!.id, smallSellerId: small.id };
    case 'POST /cut':
      cutSends = url.searchParams.get('on') === '1';
      return { cuts: proxy.cuts };
    case 'GET /sendKeys':
      return sendKeys;
    case 'GET /invoices':
      return stored(Number(url.searchParams.get('seller')));
    case 'POST /drop':
      // Every connection through the proxy ends, and no new one is taken: the link is lost.
      await proxy.close();
      return {};
    default:
      throw new Error(`no such control: ${req.method} ${url.pathname}`);
  }
}

const control = createServer((req: IncomingMessage, res: ServerResponse) => {
  answer(req).then(
    (body) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body)),
    (error: unknown) => res.writeHead(500).end(String(error)),
  );
});
await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));

process.stdin.resume();
process.stdin.once('end', () => {
  control.close();
  void Promise.allSettled([proxy.close(), ledger.close()]).then(() => process.exit(0));
});
process.stdout.write(`${JSON.stringify({ control: (control.address() as AddressInfo).port })}\n`);
