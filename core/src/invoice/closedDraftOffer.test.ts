/*
 * Drives ClosedDraftOffer from offered drafts to its effects on the host, with no network or
 * screen. A fake ledger gives one fixed reply to every request, and a fake host logs dialogs,
 * applied drafts, forgotten keys and toasts, which the tests compare. Drafts without a pending
 * send go straight to a dialog; those with one are resent first, and the reply's status decides
 * whether they are offered, forgotten or kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostService } from '../protocol/hostService.js';
import type { Http, HttpRequest } from '../platform.js';
import type { InvoiceDraft } from './draftSchema.js';
import { ClosedDraftOffer, closedDraftTexts, type ClosedDraftDialog } from './closedDraftOffer.js';

const form = JSON.stringify({ roundKey: 'R1', sellerId: 3, playerName: '', data: ['12 = 100'], date: '2025-03-01', maxAmount: 50000 });
/**
 * Typed text and placed line differ, so a dialog that dropped either would show. The send key
 * follows the draw, so R1 gives key-R1.
 */
const draft = (roundKey: string, pending: boolean): InvoiceDraft => ({
  sellerId: 3,
  roundKey,
  day: '2025-03-01',
  entryText: '34r50',
  lines: [{ text: '12 = 100', origin: 'pasted' }],
  playerName: 'Ma',
  clearNameAfterSend: true,
  pendingSend: pending ? { key: `key-${roundKey}`, form } : null,
});
/**
 * A send counts as stored only when addtoledger resolves, so this body must be one it can read as
 * a reply.
 */
const stored = JSON.stringify({ accept: ['12 = 100'], acceptTotal: 100, reject: [], dateNname: 'd' });

/** An offer over a ledger that answers every send with one status and body, and a host that records what it is told. */
function offerWith(status: number, body: string, applies = true) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    async request(req) {
      sent.push(req);
      return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: new TextEncoder().encode(body) };
    },
  };
  // A null in dialogs marks a close, keeping openings and closings in one order.
  const seen = { dialogs: [] as (ClosedDraftDialog | null)[], applied: [] as InvoiceDraft[], forgotten: [] as string[], toasts: [] as string[] };
  const offer = new ClosedDraftOffer(http, {
    live: () => true,
    open: (dialog) => seen.dialogs.push(dialog),
    // Returning true matters: on false the offer keeps its draft, and move and discard do nothing.
    close: () => (seen.dialogs.push(null), true),
    apply: (moved) => (seen.applied.push(moved), applies),
    forget: (key) => seen.forgotten.push(key.roundKey),
    toast: (text) => seen.toasts.push(text),
  });
  return { offer, sent, seen };
}

describe('a draft of a closed draw', () => {
  // The host is static state shared between tests, so it is set before each and reset after.
  beforeEach(() => {
    HostService.current = '127.0.0.1';
  });
  afterEach(() => HostService.reset());

  it('is offered with its lines and its draw, and moved only when asked, without its old send key', async () => {
    const { offer, seen, sent } = offerWith(200, stored);
    await offer.offer([draft('R1', false)]);
    expect(sent).toEqual([]);
    expect(seen.dialogs[0]).toMatchObject({ kind: 'closedDraft', drawText: 'ပွဲစဉ် R1 (2025-03-01)', lines: ['34r50', '12 = 100'] });
    expect(seen.applied).toEqual([]);
    offer.move();
    expect(seen.applied).toEqual([{ ...draft('R1', false), pendingSend: null }]);
    expect([seen.forgotten, seen.toasts]).toEqual([['R1'], [closedDraftTexts.moved]]);
  });

  it('is thrown away when asked, and the next one is offered after it', async () => {
    const { offer, seen } = offerWith(200, stored);
    await offer.offer([draft('R1', false), draft('R0', false)]);
    offer.discard();
    // discard does not hand back the promise of the next offer. R0 has no pending send, so its
    // dialog needs no reply first.
    await Promise.resolve();
    expect(seen.dialogs.filter((d) => d !== null).map((d) => d!.drawText)).toEqual(['ပွဲစဉ် R1 (2025-03-01)', 'ပွဲစဉ် R0 (2025-03-01)']);
    expect([seen.forgotten, seen.applied]).toEqual([['R1'], []]);
  });

  // 200 ends as stored, 409 as not stored, and 503 as unknown, which leaves no trace on the host.
  it.each<[string, number, string, { offered: boolean; forgotten: string[]; toasts: string[] }]>([
    ['was stored after all: answered its first reply, never booked again', 200, stored, { offered: false, forgotten: ['R1'], toasts: [closedDraftTexts.storedEarlier] }],
    ['never reached the ledger: refused as closed, so it may move', 409, 'the draw is closed', { offered: true, forgotten: [], toasts: [] }],
    ['cannot be told now: kept on the device, not offered', 503, 'writes stopped', { offered: false, forgotten: [], toasts: [] }],
  ])('whose send went unanswered %s', async (_case, status, body, expected) => {
    const { offer, seen, sent } = offerWith(status, body);
    await offer.offer([draft('R1', true)]);
    // Sent again exactly as it went, with its own key, to its own draw.
    expect([sent.length, sent[0]!.headers['Idempotency-Key'], JSON.parse(sent[0]!.body!).roundKey]).toEqual([1, 'key-R1', 'R1']);
    expect({ offered: seen.dialogs.length > 0, forgotten: seen.forgotten, toasts: seen.toasts }).toEqual(expected);
    if (expected.offered) {
      offer.move();
      expect(seen.applied[0]!.pendingSend).toBeNull();
    }
  });

  it('stays on the device when the invoice is not empty to take it', async () => {
    const { offer, seen } = offerWith(200, stored, false);
    await offer.offer([draft('R1', false)]);
    // The host refuses the draft, so forget is skipped and the device's copy survives, though the
    // dialog has already closed.
    offer.move();
    expect([seen.forgotten, seen.toasts]).toEqual([[], [closedDraftTexts.notEmpty]]);
  });
});
