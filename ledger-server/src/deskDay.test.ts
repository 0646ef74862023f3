// A day of the desk, twice over, on both stores: a schedule of two draws moves the ledger on by an injected clock.
import { afterEach, describe, expect, it } from 'vitest';
import type { Timers } from '@zentally/core';
import { LINK_ENDED_CODE } from './channel.js';
import { ScheduleRunner, parseSchedule } from './draws.js';
import { Refusal } from './http.js';
import { DATABASE_UNAVAILABLE_TEXT } from './refusalTexts.js';
import { createLedgerServer, type LedgerServer } from './server.js';
import { bothStores } from './testSupport/bothStores.js';
import { invoiceBody, linkRaw, openFrameLog, postInvoice, transportTo, type RawDevice } from './testing.js';

/**
 * The clock reads this variable at each call, so assigning it moves time for the server, the
 * stores and the timers together. Tests that depend on the hour set it first, because an earlier
 * test may have left it anywhere.
 */
let now = new Date(2024, 0, 5, 9, 0);
const clock = { now: () => now };
const kinds = bothStores(clock);

/** Timers on the test's clock: `advanceTo` moves the clock and runs what fell due, in order. */
class StepTimers implements Timers {
  /**
   * Waiting timers with the absolute time each falls due. The object itself is the handle, so
   * clearing compares by identity and an unknown or spent handle changes nothing.
   */
  private pending: { due: number; action: () => void }[] = [];
  setTimeout(action: () => void, ms: number): object {
    const timer = { due: now.getTime() + ms, action };
    this.pending.push(timer);
    return timer;
  }
  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((timer) => timer !== handle);
  }
  advanceTo(at: Date): void {
    // The clock jumps before anything runs, so an action sees the time advanced to, not the time
    // it was due.
    now = at;
    for (;;) {
      // Looked up afresh on each pass because an action may set or clear timers. One it sets that
      // is already due runs in this same call, so an action that keeps setting itself again with
      // no delay would never let the loop end.
      const due = this.pending.filter((timer) => timer.due <= at.getTime()).sort((a, b) => a.due - b.due)[0];
      if (!due) return;
      // Removed before it runs, so it can't fire twice.
      this.pending = this.pending.filter((timer) => timer !== due);
      due.action();
    }
  }
}

let server: LedgerServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe.each(kinds)('a day of the desk on the $name store', (kind) => {
  it.skipIf(kind.skip)(
    'closes each draw at its time and starts the next, ends the links, and keeps every draw’s book as it was',
    async () => {
      now = new Date(2024, 0, 5, 9, 0);
      const timers = new StepTimers();
      // The entries are given out of order on purpose: at 09:00 the next change must still be
      // 11:45. `next` names the draw that starts then, Evening, not the one that closes.
      server = await createLedgerServer({ port: 0, db: await kind.db(), clock, timers, schedule: '16:15 Evening, 11:45 Morning' });
      const seller = (await server.store.sellers())[0]!;
      expect(server.schedule!.next).toMatchObject({ at: new Date(2024, 0, 5, 11, 45), name: 'Evening', date: '2024-01-05' });
      // Gives the day a Morning draw to begin with, in place of the one the server started with.
      // That older draw ends up last in the list, which is why the checks below take only the
      // first four entries.
      await server.admin.newDraw('Morning');
      const transport = transportTo(server.port);
      const sent: [string, string, number][] = [];
      /** Links (as a device does after its link ended), checks its draw, and sends one invoice into it. */
      const sendInto = async (name: string, amount: number): Promise<RawDevice> => {
        const device = await linkRaw(server!.port, seller.remoteKey);
        // The draw is looked up by the key the device got when linking, which proves the new link
        // landed in the draw that is current now.
        const draw = (await server!.store.drawByKey(device.roundKey))!;
        expect(draw.name).toBe(name);
        const reply = await postInvoice(device, invoiceBody(device, [`12 = ${amount}`], { date: draw.date }));
        expect(reply.status).toBe(200);
        sent.push([draw.key, name, amount]);
        return device;
      };
      const moveTo = async (at: Date, device: RawDevice): Promise<void> => {
        // The channel has to be open before the clock moves, or there would be no close to
        // observe.
        const { log } = await openFrameLog(transport.sockets, `ws://127.0.0.1:${server!.port}`, seller.remoteKey);
        timers.advanceTo(at);
        // `advanceTo` only sets the change going, since timer actions aren't awaited. Without this
        // wait the checks could run before the new draw exists.
        await server!.schedule!.settled();
        // The device's event channel is closed with the link-ended code, and its link no longer serves.
        expect(await log.whenClosed()).toMatch(new RegExp(`^${LINK_ENDED_CODE}\\b`));
        expect((await postInvoice(device, invoiceBody(device, ['12 = 1']))).status).toBe(403);
      };

      let device = await sendInto('Morning', 100);
      await moveTo(new Date(2024, 0, 5, 11, 45), device);
      // The next change is known as soon as this one is made.
      expect(server.schedule!.next).toMatchObject({ at: new Date(2024, 0, 5, 16, 15), name: 'Morning', date: '2024-01-06' });
      device = await sendInto('Evening', 200);
      await moveTo(new Date(2024, 0, 5, 16, 15), device);
      expect(server.schedule!.next).toMatchObject({ at: new Date(2024, 0, 6, 11, 45), name: 'Evening', date: '2024-01-06' });
      // Taken after the 16:15 change, so its first entry is already the next day's Morning. The
      // comparison at the end therefore skips one entry here and two in the final list.
      const firstDay = await server.admin.drawList();
      device = await sendInto('Morning', 300);
      await moveTo(new Date(2024, 0, 6, 11, 45), device);
      await sendInto('Evening', 400);

      const list = await server.admin.drawList();
      expect(list.slice(0, 4).map((d) => [d.name, d.date, d.current, d.invoices, d.total])).toEqual([
        ['Evening', '2024-01-06', true, 1, 400],
        ['Morning', '2024-01-06', false, 1, 300],
        ['Evening', '2024-01-05', false, 1, 200],
        ['Morning', '2024-01-05', false, 1, 100],
      ]);
      // Invoices were sent oldest draw first and the list is newest first, hence the reversal.
      expect(list.slice(0, 4).map((d) => d.key)).toEqual(sent.map(([key]) => key).reverse());
      // Yesterday's draws read the same today as they did when the day ended.
      expect(list.slice(2)).toEqual(firstDay.slice(1).map((d) => ({ ...d, current: false })));
    },
    60_000,
  );
});

describe('a scheduled change that fails', () => {
  // The last value is how many attempts are expected in all.
  it.each<[string, () => Error, number]>([
    ['the database cannot take it for now', () => new Refusal(503, DATABASE_UNAVAILABLE_TEXT), 3],
    ['the database went away under it', () => new Error('Connection terminated unexpectedly'), 3],
    ['it fails otherwise', () => new Error('a fault of the program'), 1],
  ])('is tried again every second only when %s, and its failure told once', async (_when, failure, tries) => {
    now = new Date(2024, 0, 5, 11, 44);
    const timers = new StepTimers();
    const made: string[] = [];
    const told: unknown[] = [];
    // The first two attempts throw and a third would succeed. A failure worth retrying thus gives
    // three attempts, any other just one.
    let failing = 2;
    const runner = new ScheduleRunner(
      parseSchedule('11:45 Morning, 16:15 Evening'),
      clock,
      timers,
      async (name, date, at) => {
        // Notes both the scheduled time and the clock's seconds: a retry at +2 s must still ask
        // for the 11:45 change.
        made.push(`${name} ${date} ${new Date(at).toTimeString().slice(0, 5)} at +${now.getSeconds()} s`);
        if (failing-- > 0) throw failure();
      },
      (error) => told.push(error),
    );
    runner.start();
    // Waiting after each step lets a failed attempt set its next timer before the clock moves on.
    // The jump to 30 s shows that no further attempt follows.
    for (const seconds of [0, 1, 2, 3, 30]) {
      timers.advanceTo(new Date(2024, 0, 5, 11, 45, seconds));
      await runner.settled();
    }
    await runner.stop();
    const change = (seconds: number): string => `Evening 2024-01-05 11:45 at +${seconds} s`;
    // The next change is 16:15 in every case, so a change given up on doesn't hold back the rest
    // of the schedule.
    expect({ made, told: told.length, next: runner.next?.at }).toEqual({
      made: [change(0), change(1), change(2)].slice(0, tries),
      told: 1,
      next: new Date(2024, 0, 5, 16, 15),
    });
  });
});
