/*
 * Checks the link state kept in static fields: reading a field that no link has stored throws,
 * except for the date, which falls back to the clock. A settable clock stands in for the system
 * one, so default dates and generated keys can be compared exactly. `reset` runs before each test
 * because the state outlives a single test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OpenedModel, RoundModel, SellerModel } from '../protocol/records.js';
import { LinkStateError, RealtimeController, linkRecordDefaults } from './realtimeController.js';

type LinkField = 'round' | 'seller' | 'opened' | 'rHelf' | 'pasteType';

let now = 0;
/**
 * Reads `now` at each call, so a test moves time simply by changing that variable.
 */
const clock = { now: () => new Date(now) };

beforeEach(() => {
  RealtimeController.reset();
  now = Date.UTC(2024, 0, 15, 9, 30);
  // Must follow `reset`, which puts the system clock back.
  RealtimeController.clock = clock;
});

const stored = {
  round: new RoundModel({ name: 'Evening', key: 'R1700000000000', date: '2024-01-15' }),
  seller: new SellerModel({ id: 7, name: 'Ko Aung', maxamount: 50000, kor: 10, your: 80 }),
  opened: OpenedModel.empty(),
  rHelf: true,
  pasteType: 2,
};

describe('link state', () => {
  it.each<LinkField>(['round', 'seller', 'opened', 'rHelf', 'pasteType'])(
    'reading %s before any link throws an error naming the field',
    (field) => {
      expect(() => RealtimeController[field]).toThrow(LinkStateError);
      expect(() => RealtimeController[field]).toThrow(`"${field}"`);
    },
  );

  it('gives the clock time of the first read as the date and keeps it', () => {
    const first = RealtimeController.date;
    expect(first.getTime()).toBe(Date.UTC(2024, 0, 15, 9, 30));
    now += 86_400_000;
    // The clock has moved on a day, yet the same Date object comes back, because the first read
    // stored it.
    expect(RealtimeController.date).toBe(first);
  });

  it('gives back what was stored, and a later write replaces it', () => {
    const date = new Date(2024, 5, 1);
    RealtimeController.date = date;
    for (const field of Object.keys(stored) as LinkField[]) {
      // The cast allows one assignment for fields of different types; it still goes through the
      // static setters.
      (RealtimeController as unknown as Record<LinkField, unknown>)[field] = stored[field];
    }
    expect(RealtimeController.date).toBe(date);
    expect(RealtimeController.round).toBe(stored.round);
    expect(RealtimeController.seller).toBe(stored.seller);
    expect(RealtimeController.opened).toBe(stored.opened);
    expect(RealtimeController.rHelf).toBe(true);
    expect(RealtimeController.pasteType).toBe(2);

    const other = new SellerModel({ ...stored.seller, id: 8 });
    RealtimeController.seller = other;
    RealtimeController.rHelf = false;
    expect(RealtimeController.seller.id).toBe(8);
    expect(RealtimeController.rHelf).toBe(false);
  });

  it('reset() makes every field absent again and the date default anew', () => {
    RealtimeController.seller = stored.seller;
    RealtimeController.rHelf = false;
    RealtimeController.date = new Date(2020, 0, 1);
    RealtimeController.reset();
    RealtimeController.clock = clock;
    expect(() => RealtimeController.seller).toThrow(LinkStateError);
    // A stored false must also become absent, not merely falsy.
    expect(() => RealtimeController.rHelf).toThrow(LinkStateError);
    expect(RealtimeController.date.getTime()).toBe(now);
  });

  it("fills a draw's missing key from the link clock and its missing date from the working date", () => {
    // The working date is 5 January while the clock stands at 15 January, so the result shows
    // which source filled which field.
    RealtimeController.date = new Date(2024, 0, 5, 9);
    now += 123;
    expect(RoundModel.fromMap({}, linkRecordDefaults).toMap()).toMatchObject({ key: `R${now}`, date: '2024-01-05' });
  });
});
