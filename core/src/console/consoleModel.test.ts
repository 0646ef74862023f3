/*
 * Drives a console model through a fake HTTP client and a fake feed stream, then checks what its
 * snapshot shows. Most cases start from a helper that connects with a token and delivers the first
 * feed message, because the model holds no data until then. From there, feed messages are pushed
 * through the stream, while admin commands are answered from a table keyed by method and command,
 * each entry giving a status and a body. Cases that care about what was sent collect the requests
 * in an array. State is read again after every step, so each check sees the model as it stands at
 * that moment.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest } from '../platform.js';
import { ADMIN_TOKEN_HEADER } from './consoleWire.js';
import { ConsoleModel, controlState } from './consoleModel.js';
import { testDraw, testInvoice, testSeller } from './consoleFixtures.js';
import { FakeStream, LEDGER, fakeHttp } from './consoleTestDoubles.js';

/**
 * The first feed message as the stream carries it, so the invoice goes in as a map rather than a
 * model object. Its one bet, 100 on 05, is where the later figures come from: 100 in cell 5, and
 * 100 × 80 = 8000 as payout.
 */
const snapshot = {
  draw: testDraw(),
  sellers: [testSeller(1)],
  invoices: [testInvoice(1, '2024-01-05T10:00:00.000', [['05', 100]]).toMap()],
};

/**
 * The order matters: connecting opens the stream, and only then can the snapshot be delivered. The
 * default stream is built anew on each call, so cases share no connection.
 */
async function liveModel(http: Http = fakeHttp({}), stream = new FakeStream()) {
  const model = new ConsoleModel({ http, stream, ledger: LEDGER });
  await model.connect('tok');
  stream.send('snapshot', snapshot);
  return { model, stream };
}

describe('console model', () => {
  it('asks for the token and shows no data without one', async () => {
    const stream = new FakeStream();
    const model = new ConsoleModel({ http: fakeHttp({}), stream, ledger: LEDGER });
    await model.connect(undefined);
    expect([model.getSnapshot().access, model.getSnapshot().data, stream.opened.length]).toEqual([{ kind: 'token', reason: 'missing', message: '' }, null, 0]);
  });

  it('sends the token in a header, never in the address, and goes live on the snapshot', async () => {
    const { model, stream } = await liveModel();
    expect(stream.last.req).toEqual({ url: `${LEDGER}/admin/feed`, headers: { [ADMIN_TOKEN_HEADER]: 'tok' } });
    expect(model.getSnapshot().access).toEqual({ kind: 'live' });
    expect(model.getSnapshot().data?.grid.cells[5]!.amount).toBe(100);
  });

  // The status is set before connecting, and the refusal text then arrives as the body, followed
  // by the end of the stream. The reason is 'wrong' here, against 'missing' when no token was
  // given at all.
  it('asks again, with the ledger refusal and no data, when the token is wrong', async () => {
    const stream = new FakeStream();
    stream.status = 403;
    const model = new ConsoleModel({ http: fakeHttp({}), stream, ledger: LEDGER });
    await model.connect('nope');
    stream.last.handlers.onText('admin token missing or wrong');
    stream.last.handlers.onEnd('end');
    expect([model.getSnapshot().access, model.getSnapshot().data]).toEqual([{ kind: 'token', reason: 'wrong', message: 'admin token missing or wrong' }, null]);
  });

  // Each row gives a step to run before connecting and one to run after the snapshot. The first
  // row has no later step, since its stream never opens; the other two show that data already
  // loaded is dropped again.
  it.each([
    ['an unreachable ledger', (s: FakeStream) => { s.unreachable = true; }, undefined],
    ['a feed that ends', () => undefined, (s: FakeStream) => s.last.handlers.onEnd('socket hang up')],
    ['an unreadable message', () => undefined, (s: FakeStream) => s.last.handlers.onText('event: stored\ndata: {"invoice":1}\n\n')],
  ])('reports %s as lost and shows no data', async (_, before, after) => {
    const stream = new FakeStream();
    before(stream);
    const model = new ConsoleModel({ http: fakeHttp({}), stream, ledger: LEDGER });
    await model.connect('tok');
    if (after) {
      stream.send('snapshot', snapshot);
      after(stream);
    }
    expect([model.getSnapshot().access.kind, model.getSnapshot().data]).toEqual(['lost', null]);
  });

  it('applies live messages as they come', async () => {
    const { model, stream } = await liveModel();
    stream.send('stored', { invoice: testInvoice(1, '2024-01-05T10:01:00.000', [['05', 50]]).toMap(), accept: ['05 = 50'], rejected: [] });
    const data = model.getSnapshot().data!;
    // 100 from the snapshot plus 50 live gives 150. The feed holds 2 entries because the
    // snapshot's own invoice is logged as a stored one too.
    expect([data.grid.cells[5]!.amount, data.feed.size]).toEqual([150, 2]);
  });

  it('shows a control busy, then the result; a refusal shows its reason', async () => {
    const seen: HttpRequest[] = [];
    const http = fakeHttp({ 'POST opened': [200, '{"twod":"07","roundKey":"R1"}'], 'POST sellers': [400, 'a seller needs a name'] }, seen);
    const { model } = await liveModel(http);
    // Deliberately not awaited: the command marks its control busy before its first wait, so that
    // state can be read as soon as the call returns.
    const running = model.setOpened('7');
    expect(controlState(model.getSnapshot(), 'opened')).toEqual({ kind: 'busy' });
    await running;
    expect(controlState(model.getSnapshot(), 'opened')).toEqual({ kind: 'done', text: 'ပေါက်ဂဏန်း 07' });
    const [sent] = seen.filter((r) => r.method === 'POST');
    // The number goes out as typed, "7"; only the text shown for the result is padded to 07.
    expect([sent!.headers[ADMIN_TOKEN_HEADER], sent!.body, sent!.url]).toEqual(['tok', '{"twod":"7"}', `${LEDGER}/admin/opened`]);
    // Commission and multiple may stay empty, so this form passes the local checks and the failure
    // shown is the ledger's own reason.
    await model.addSeller({ name: 'Ko', maxamount: '100', kor: '', your: '' });
    expect(controlState(model.getSnapshot(), 'add-seller')).toEqual({ kind: 'failed', text: 'a seller needs a name' });
  });

  it.each([
    [{ name: 'Ko', maxamount: '', kor: '', your: '' }, 'ကန့်သတ်ငွေ'],
    [{ name: 'Ko', maxamount: '100', kor: '1.5', your: '' }, 'ကော်ကြေး %'],
    [{ name: ' ', maxamount: '100', kor: '', your: '' }, 'အမည်: အမည် ထည့်ပါ'],
    // Every field empty or wrong: the name, the first field, is the one named.
    [{ name: '', maxamount: '', kor: 'x', your: '' }, 'အမည်: အမည် ထည့်ပါ'],
    [{ name: 'Ko', maxamount: '1,50', kor: '', your: '' }, 'ကန့်သတ်ငွေ: ၀ နှင့်အထက် ကိန်းပြည့် ထည့်ပါ ("1,50")'],
  ])('refuses the seller form %j before sending', async (form, reason) => {
    const seen: HttpRequest[] = [];
    const { model } = await liveModel(fakeHttp({}, seen));
    await model.addSeller(form);
    const state = controlState(model.getSnapshot(), 'add-seller');
    expect(state.kind === 'failed' && state.text.includes(reason)).toBe(true);
    // Nothing but the draw list, which every snapshot reads again.
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('goes back to the token prompt when a command is refused for its token', async () => {
    const { model, stream } = await liveModel(fakeHttp({ 'POST seller-limit': [403, 'admin token missing or wrong'] }));
    await model.setLimit(1, '900');
    expect([model.getSnapshot().access.kind, model.getSnapshot().data, stream.last.closed]).toEqual(['token', null, true]);
  });

  it('switches the grid between the whole draw and one seller, amounts and payouts', async () => {
    const { model } = await liveModel();
    model.setScope({ kind: 'seller', sellerId: 1 });
    model.setFigure('payout');
    // A seller's payout grid multiplies each amount by that seller's multiple: 100 × 80 = 8000.
    expect(model.getSnapshot().data?.grid.cells[5]!.figure).toBe(8000);
  });

  it('stops reading when disposed', async () => {
    const { model, stream } = await liveModel();
    model.dispose();
    expect(stream.last.closed).toBe(true);
  });
});

describe('console controls that tell the truth', () => {
  // A draw message replaces the whole draw, so every one sent must be complete, with just the
  // named fields changed.
  const drawWith = (fields: object) => ({ draw: { ...testDraw(), ...fields } });

  it("clears a result once the draw no longer stands so, and an error at the draw's next change", async () => {
    const { model, stream } = await liveModel(fakeHttp({ 'POST opened': [200, '{"twod":"03","roundKey":"R1"}'], 'POST reopen': [409, 'clear it first'] }));
    await model.setOpened('3');
    // The opened number now equals the padded "03" the result was stored with, so the result
    // stays; the empty one sent next no longer matches and clears it.
    stream.send('draw', drawWith({ opened: '03' }));
    expect(controlState(model.getSnapshot(), 'opened')).toEqual({ kind: 'done', text: 'ပေါက်ဂဏန်း 03' });
    stream.send('draw', drawWith({ opened: '' }));
    expect(controlState(model.getSnapshot(), 'opened')).toEqual({ kind: 'idle' });
    expect(await model.setClosed(false)).toBe(false);
    expect(controlState(model.getSnapshot(), 'draw')).toEqual({ kind: 'failed', text: 'clear it first' });
    // A failure is kept with a check that never holds, so any draw message clears it, even one
    // about the opened number rather than closing.
    stream.send('draw', drawWith({ opened: '47' }));
    expect(controlState(model.getSnapshot(), 'draw')).toEqual({ kind: 'idle' });
  });

  it('reads grouped amounts and says whether a command was done, for the form to clear itself', async () => {
    const seen: HttpRequest[] = [];
    const { model } = await liveModel(fakeHttp({ 'POST sellers': [200, '{"id":2}'] }, seen));
    expect(await model.addSeller({ name: 'Ko', maxamount: '1,500', kor: '', your: '' })).toBe(true);
    // The grouped "1,500" is sent as the number 1500, and the empty terms are left out of the body
    // rather than sent as zero.
    expect(seen.find((r) => r.method === 'POST')!.body).toBe('{"name":"Ko","maxamount":1500}');
    expect(await model.addSeller({ name: '', maxamount: '', kor: '', your: '' })).toBe(false);
  });

  it("reads the shown draw's statement, again when the draw changes, and a CSV to save", async () => {
    const statement = {
      draw: { key: 'R1', name: 'Demo draw', date: '2024-01-05', opened: '' },
      sellers: [{ sellerId: 1, seller: 'Ma', invoices: 1, sales: 100, commission: 10, openedAmount: 0, payout: 0, net: 90 }],
      total: { invoices: 1, sales: 100, commission: 10, openedAmount: 0, payout: 0, net: 90 },
      winners: [],
    };
    const seen: HttpRequest[] = [];
    // The doubled backslashes keep the line break escaped inside the JSON text; parsing turns it
    // into the real one expected at the end.
    const http = fakeHttp({ 'POST statement': [200, JSON.stringify(statement)], 'POST statement-csv': [200, '{"fileName":"statement-R1.csv","csv":"a,b\\r\\n"}'] }, seen);
    const { model, stream } = await liveModel(http);
    await model.readStatement();
    const state = model.getSnapshot().statement;
    expect(state.kind === 'ready' && state.statement.total.net).toBe(90);
    // The draw's change asks at once: the request is made before `send` returns.
    stream.send('draw', drawWith({ opened: '05' }));
    // Both requests name the same draw, since the message changed its opened number and not its
    // key.
    expect(seen.filter((r) => r.url.endsWith('/admin/statement')).map((r) => r.body)).toEqual([`{"roundKey":"${testDraw().key}"}`, `{"roundKey":"${testDraw().key}"}`]);
    expect(await model.statementCsv()).toEqual({ fileName: 'statement-R1.csv', csv: 'a,b\r\n' });
  });
});
