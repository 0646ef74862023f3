/*
 * Drives a `ConsoleModel` through canned HTTP replies and a fake event stream, then checks what
 * its snapshots say about draws. `desk` connects the model, makes R2 the live draw and loads the
 * draw list, so each test starts from a ready console. The tests then act on the model and call
 * `getSnapshot` again after each change. The last group also records the requests sent, to pin the
 * exact bodies.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform.js';
import { ConsoleModel, controlState } from './consoleModel.js';
import { testDraw, testInvoice, testSeller } from './consoleFixtures.js';
import { FakeStream, LEDGER, fakeHttp } from './consoleTestDoubles.js';

/**
 * R2 stands at zero here although the first test stores 40 in it; this reply stays the same on a
 * reload, so a listed total of 40 can only come from the live book.
 */
const draws = [
  { key: 'R2', name: 'Evening', date: '2024-01-05', opened: '', current: true, invoices: 0, total: 0 },
  { key: 'R1', name: 'Morning', date: '2024-01-05', opened: '37', current: false, invoices: 2, total: 300 },
];
/**
 * The opened number is 37, so the whole draw sums to 100 + 200 = 300 while the opened amount is
 * just the 100.
 */
const morningBook = {
  draw: { ...testDraw({ key: 'R1', name: 'Morning', opened: '37', closed: true, closedReason: 'closed' }) },
  invoices: [testInvoice(1, '2024-01-05T10:00:00.000', [['37', 100]]).toMap(), testInvoice(1, '2024-01-05T10:05:00.000', [['05', 200]]).toMap()],
};

/**
 * `replies` is spread last, so a test's entry replaces a default with the same key. Pass `seen` to
 * inspect the requests afterwards.
 */
async function desk(replies: Record<string, [number, string]> = {}, seen: HttpRequest[] = []) {
  const http = fakeHttp({ 'GET draws': [200, JSON.stringify(draws)], 'GET draw-book?key=R1': [200, JSON.stringify(morningBook)], ...replies }, seen);
  const stream = new FakeStream();
  const model = new ConsoleModel({ http, stream, ledger: LEDGER });
  await model.connect('tok');
  stream.send('snapshot', { draw: testDraw({ key: 'R2', blocked: ['13'], caps: { '27': 5000 }, schedule: { text: '11:45 Morning', next: 'next at 11:45' } }), sellers: [testSeller(1)], invoices: [] });
  await model.reloadDraws();
  return { model, stream };
}

describe('the console’s draws', () => {
  it('lists every draw with the current one following the live book, and shows a past one read-only beside it', async () => {
    const { model, stream } = await desk();
    stream.send('stored', { invoice: testInvoice(1, '2024-01-05T12:00:00.000', [['05', 40]]).toMap(), accept: ['05 = 40'], rejected: [] });
    await model.reloadDraws();
    const list = model.getSnapshot().draws;
    // The `kind` check narrows the union; a list that is not ready yields `false` and fails the
    // comparison.
    expect(list.kind === 'ready' && list.draws.map((d) => [d.key, d.invoices, d.total])).toEqual([
      ['R2', 1, 40],
      ['R1', 2, 300],
    ]);
    // Not awaited yet, because the loading view is set before the reply arrives and would be gone
    // afterwards.
    const showing = model.showDraw('R1');
    expect(model.getSnapshot().view).toEqual({ kind: 'past', key: 'R1', load: 'loading' });
    expect(model.getSnapshot().selectedDraw).toBe('R1');
    await showing;
    const { pastData, data, view } = model.getSnapshot();
    expect(view).toEqual({ kind: 'past', key: 'R1', load: 'ready' });
    expect([pastData!.draw.key, pastData!.whole.invoices, pastData!.whole.settlement.total, pastData!.whole.settlement.openedAmount]).toEqual(['R1', 2, 300, 100]);
    // The live book goes on meanwhile, and the draw's rules reach the grid's panel.
    expect([data!.draw.key, data!.whole.settlement.total, data!.draw.blocked, data!.draw.caps, data!.draw.schedule]).toEqual(['R2', 40, ['13'], { '27': 5000 }, { text: '11:45 Morning', next: 'next at 11:45' }]);
    await model.showDraw(null);
    expect([model.getSnapshot().view, model.getSnapshot().pastData, model.getSnapshot().selectedDraw]).toEqual([{ kind: 'current' }, null, 'R2']);
  });

  it('says why a past draw could not be read', async () => {
    // R9 is not in the draw list either: the key goes to the ledger unchecked, and the refusal's
    // text becomes the view's message.
    const { model } = await desk({ 'GET draw-book?key=R9': [404, 'no draw "R9"'] });
    await model.showDraw('R9');
    expect(model.getSnapshot().view).toEqual({ kind: 'past', key: 'R9', load: 'failed', message: 'no draw "R9"' });
  });

  // Columns: title, action, control whose state is checked, expected POST body, expected text. An
  // undefined body means nothing may be posted. An empty cap is sent as null, whereas an empty
  // term is left out. The second row asks for 2024-01-06 but reports 2024-01-05, since the text
  // follows the reply.
  it.each<[string, (m: ConsoleModel) => Promise<unknown>, string, string | undefined, string]>([
    ['starts a draw dated today', (m) => m.newDraw(' Night ', ''), 'new-draw', '{"name":"Night"}', 'Started draw R3 "Night" (2024-01-05)'],
    ['starts a draw of another day', (m) => m.newDraw('Night', '2024-01-06'), 'new-draw', '{"name":"Night","date":"2024-01-06"}', 'Started draw R3 "Night" (2024-01-05)'],
    ['refuses a draw without a name before asking', (m) => m.newDraw(' ', ''), 'new-draw', undefined, 'ပွဲစဉ်အမည်: အမည် ထည့်ပါ'],
    ['blocks a number', (m) => m.setBlocked('7', true), 'number-rule', '{"twod":"07","blocked":true}', '07: ပိတ်မည် — ပြီးပါပြီ'],
    ['caps a number', (m) => m.setCap('13', '5000'), 'number-rule', '{"twod":"13","cap":5000}', '13: စုစုပေါင်း ကန့်သတ်ငွေ 5000'],
    ['lifts a cap', (m) => m.setCap('13', ''), 'number-rule', '{"twod":"13","cap":null}', '13: ကန့်သတ်ချက် ဖြုတ်မည် — ပြီးပါပြီ'],
    ['refuses a number out of range before asking', (m) => m.setBlocked('100', true), 'number-rule', undefined, 'ဂဏန်း 00 မှ 99 အထိ ထည့်ပါ'],
    ['changes only the terms typed', (m) => m.setTerms(1, { maxamount: '', kor: '12', your: ' 85 ' }), 'terms-1', '{"seller":"1","kor":12,"your":85}', 'စည်းကမ်း ပြင်ပြီး (နောက်စာရင်းမှ စသုံးမည်)'],
  ])('%s', async (_case, act, control, body, text) => {
    const seen: HttpRequest[] = [];
    const { model } = await desk(
      { 'POST new-draw': [200, '{"key":"R3","name":"Night","date":"2024-01-05"}'], 'POST number-rule': [200, '{}'], 'POST seller-terms': [200, '{}'] },
      seen,
    );
    await act(model);
    expect(controlState(model.getSnapshot(), control)).toMatchObject({ text });
    // `desk` has already issued GETs into `seen`, hence the filter. Bodies are compared as
    // strings, so key order matters, and a repeated POST fails too.
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual(body === undefined ? [] : [body]);
  });
});
