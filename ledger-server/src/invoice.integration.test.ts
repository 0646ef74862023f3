// The phone invoice model against this server: a typed invoice is stored and its echoed event moves the seller total.
import { FakeClipboard, InvoiceModel, RealtimeController, WsService, invoiceTexts, systemTimers, type Settings } from '@zentally/core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createLedgerServer, type LedgerServer } from './server.js';
import { linkWithKey, transportTo, type DeviceTransport } from './testing.js';

let server: LedgerServer;
let transport: DeviceTransport;

/**
 * Every read resolves to null and writes are dropped, so no setting kept from an earlier run can
 * change what the model does.
 */
const noSettings: Settings = {
  getBoolean: async () => null,
  getString: async () => null,
  setString: async () => undefined,
};

// The shared controller is reset before the new server is linked, so no state from an earlier test
// is carried in. Port 0 lets the system pick a free port, which is why the transport is built only
// once the server is up.
beforeEach(async () => {
  RealtimeController.reset();
  server = await createLedgerServer({ db: ':memory:', port: 0, bind: '127.0.0.1' });
  transport = transportTo(server.port);
  expect((await linkWithKey(transport, (await server.admin.sellers())[0]!.linkKey)).outcome.kind).toBe('linked');
});

afterEach(async () => {
  await WsService.close();
  await server.close();
});

it('sends "12r200" and the seller total rises by 400 through the echoed event', async () => {
  const notices: string[] = [];
  const model = new InvoiceModel({
    variant: 'phone',
    http: transport.http,
    clipboard: new FakeClipboard(),
    settings: noSettings,
    timers: systemTimers,
    notices: { toast: (text) => notices.push(text) },
  });
  try {
    await model.ready;
    const before = model.getSnapshot().sellerTotal ?? Number.NaN;
    // Subscribed before any key is pressed, so the change cannot slip by unseen. "12r200" bets 200
    // on 12 and 200 on 21, hence 400. With no seller total yet, `before` is NaN, which no total
    // can match, so the test would time out instead of passing by accident.
    const raised = new Promise<void>((resolve) => {
      const unsubscribe = model.subscribe(() => {
        if (model.getSnapshot().sellerTotal !== before + 400) return;
        unsubscribe();
        resolve();
      });
    });
    for (const key of ['1', '2']) model.keyPadClick(key);
    model.actionHandler('r');
    for (const key of ['2', '0', '0']) model.keyPadClick(key);
    // The typed keys already show as one formatted line before "Add" is pressed; the later
    // snapshot expects that list to be empty again.
    expect(model.getSnapshot().lines.map((line) => line.text)).toEqual(['12 R 200']);
    model.keyPadClick('Add');
    await raised;
    expect(model.getSnapshot()).toMatchObject({ entryText: '', lines: [], dialog: null });
    // The one notice says what was stored: one line, its two bets, 400 in all.
    expect(notices).toEqual([`${invoiceTexts.stored}1 ${invoiceTexts.storedLines}၊ 2 ${invoiceTexts.storedBets}၊ ${invoiceTexts.storedAmount}400`]);
  } finally {
    model.dispose();
  }
});
