/*
 * Times 5,000 invoice posts against a ledger server: the admin connection supplies the first
 * seller's link key, that key links a remote model, and 50 concurrent workers then post 100
 * invoices each, one after another.
 */
import { Encoder, HostService, HttpLedger, RemoteModel, SaveModel } from '@zentally/core';
import { adminCall, connectionFor, transportTo, type SellerInfo } from '@zentally/ledger-server/src/index.js';
const db = process.argv[2]!;
const admin = connectionFor(db);
const info = ((await adminCall(admin, 'GET', 'sellers')) as SellerInfo[])[0]!;
const [, remoteKey] = JSON.parse(new Encoder().decode(info.linkKey)) as [string, string];
const t = transportTo(admin.port);
HostService.current = '127.0.0.1';
const remote = (await HostService.remoteConnect(remoteKey, t.http)) as RemoteModel;
const ledger = new HttpLedger(t.http);
const start = performance.now();
await Promise.all(Array.from({ length: 50 }, async (_, c) => {
  for (let at = 0; at < 100; at++) {
    // Worker 2 at step 3 gets (26 + 21) % 100 = 47; padding keeps two digits, so 5 becomes '05'.
    const pair = String((c * 13 + at * 7) % 100).padStart(2, '0');
    await ledger.addtoledger(new SaveModel({ roundKey: remote.round.key, sellerId: info.id, playerName: 'c', data: [`${pair} R 100`, `${(c + at) % 10} ထိပ် 50`, `${pair}.33 = 20`], date: '2024-01-05', maxAmount: 50000 }));
  }
}));
console.log('per s', 5000 / ((performance.now() - start) / 1000));
