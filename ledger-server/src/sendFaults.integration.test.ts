// The phone invoice model and its real HTTP client against this server, through a proxy that loses a reply.
import {
  FakeClipboard,
  HttpLedger,
  InvoiceModel,
  RealtimeController,
  WsService,
  invoiceTexts,
  linkedRemoteKey,
  systemRandomness,
  type Settings,
  type TimerHandle,
  type Timers,
} from '@zentally/core';
import { NodeHttp } from '@zentally/core/node';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createLedgerServer, type LedgerServer } from './server.js';
import { RetargetedHttp, linkWithKey, openFrameLog, startCuttingProxy, transportTo, type CuttingProxy } from './testing.js';

let server: LedgerServer;
let proxy: CuttingProxy;

/**
 * Null for every read means no setting is stored, so the model runs on its own defaults.
 */
const noSettings: Settings = { getBoolean: async () => null, getString: async () => null, setString: async () => undefined };

/** Timers run by hand: the test ends the 500 ms double-tap window itself instead of waiting for it. */
class HandTimers implements Timers {
  /**
   * Keyed by the handle object itself. A Map keeps insertion order, so timers of equal length run
   * in the order they were set.
   */
  private readonly pending = new Map<TimerHandle, { action: () => void; ms: number }>();
  private next = 0;
  setTimeout(action: () => void, ms: number): TimerHandle {
    const handle = { id: this.next++ };
    this.pending.set(handle, { action, ms });
    return handle;
  }
  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle);
  }
  /** Runs every pending timer of exactly `ms`. */
  run(ms: number): void {
    // Loops over a copy, so a timer set by one of the actions waits for the next `run` even if it
    // has the same length. Each entry is removed before its action, as a real timer is spent once
    // it fires.
    for (const [handle, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      this.pending.delete(handle);
      timer.action();
    }
  }
}

/** Resolves once the model's snapshot passes `test`. */
function until(model: InvoiceModel, test: (s: ReturnType<InvoiceModel['getSnapshot']>) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Looks at the current snapshot first: a subscriber hears of later changes only, so a state
    // already reached would otherwise be waited for until the test times out.
    if (test(model.getSnapshot())) return resolve();
    const unsubscribe = model.subscribe(() => {
      if (!test(model.getSnapshot())) return;
      unsubscribe();
      resolve();
    });
  });
}

beforeEach(async () => {
  // The controller's state belongs to the process, not to a server, so a link from an earlier test
  // would carry over.
  RealtimeController.reset();
  server = await createLedgerServer({ db: ':memory:', port: 0, bind: '127.0.0.1' });
  proxy = await startCuttingProxy(server.port);
});

afterEach(async () => {
  // Closes from the client inwards: the device's socket first, then the proxy, then the server
  // behind it.
  await WsService.close();
  await proxy.close();
  await server.close();
});

it('marks an invoice whose reply was lost not confirmed, and its resend is stored once with one "addTwod"', async () => {
  // Goes straight to the server, past the proxy, so linking and the observer's socket are not
  // touched by the cut.
  const direct = transportTo(server.port);
  const seller = (await server.admin.sellers())[0]!;
  expect((await linkWithKey(direct, seller.linkKey)).outcome.kind).toBe('linked');
  const remoteKey = (await server.store.sellerById(seller.id))!.remoteKey;
  // A second socket with the same seller's key, opened before the send so that its log holds every
  // event the invoice causes.
  const observer = await openFrameLog(direct.sockets, `ws://127.0.0.1:${server.port}`, remoteKey);

  const timers = new HandTimers();
  const notices: string[] = [];
  const model = new InvoiceModel({
    variant: 'phone',
    http: new RetargetedHttp(new NodeHttp(), proxy.port),
    clipboard: new FakeClipboard(),
    settings: noSettings,
    timers,
    random: systemRandomness,
    notices: { toast: (text) => notices.push(text) },
  });
  try {
    await model.ready;
    // Matches the beginning of the request, so the invoice POST loses its reply while other
    // requests pass through.
    proxy.cutWhen = (start) => start.startsWith('POST /addtoledger');
    // The keys type 12-100, which the model turns into the line "12 = 100" when "Add" is pressed.
    for (const key of ['1', '2', '-', '1', '0', '0']) model.keyPadClick(key);
    model.keyPadClick('Add');
    await until(model, (s) => s.unconfirmed);
    expect(proxy.cuts).toBe(1);
    expect(notices).toEqual([invoiceTexts.sendFailed]);
    // The line stays on screen after the failure, which is what lets the next "Add" send it again.
    expect(model.getSnapshot().lines.map((line) => line.text)).toEqual(['12 = 100']);
    expect((await server.store.grandTotals()).invoices).toBe(100); // stored, though its reply never came

    proxy.cutWhen = () => false;
    // Ends the double-tap window opened by the first "Add"; within it the second press would count
    // as a repeat of the first.
    timers.run(500);
    model.keyPadClick('Add');
    // The lines leave the screen once the resend has been answered.
    await until(model, (s) => s.lines.length === 0);
    expect(model.getSnapshot().unconfirmed).toBe(false);

    // The device announced the resent invoice on its channel. A request answered after that, then an event of
    // the ledger's own, arrive after anything the announcement could have caused.
    await new HttpLedger(direct.http, { remoteKey: linkedRemoteKey }).answers(RealtimeController.round.key);
    await server.admin.setOpened('');
    // Frames on one socket arrive in order, so once this event is logged, a second "addTwod" sent
    // before it would be in the log too.
    await observer.log.next((text) => text.startsWith('{"name":"updateOpened"'));
    const stored = (await server.store.invoicesOf((await server.store.currentDraw())!.id, seller.id));
    expect(stored.map((invoice) => invoice.amount)).toEqual([100]);
    const announced = observer.log.frames
      .map((text) => JSON.parse(text) as { name: string; data: { date: string } })
      .filter((m) => m.name !== 'updateOpened');
    expect(announced).toEqual([{ name: 'addTwod', data: expect.objectContaining({ date: stored[0]!.date, amount: 100 }) }]);
    // Bets, invoices and running totals are summed separately; a resend stored twice would show
    // 200.
    expect(await server.store.grandTotals()).toEqual({ bets: 100, invoices: 100, totals: 100 });
    await observer.socket.close();
  } finally {
    model.dispose();
  }
});
