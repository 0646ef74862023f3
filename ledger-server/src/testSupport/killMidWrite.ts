// Run as a child process by a crash test: stores one small invoice durably, then the largest one allowed, and
// kills itself (SIGKILL) between two slices of that write, once part of its bets are written. Argument: the database file.
import { systemClock } from '@zentally/core';
import { pauseForOthers } from '../invoiceLimits.js';
import type { ExpandedLine } from '../limits.js';
import { BETS_PER_SLICE } from '../sqliteSave.js';
import { SqliteStore } from '../store.js';

const file = process.argv[2]!;
const store: SqliteStore = new SqliteStore({
  file,
  durability: 'full',
  clock: systemClock,
  pause: () => {
    // Runs while the write holds the connection, so this count includes its bets not yet committed.
    const { bets } = store.db.prepare('SELECT count(*) AS bets FROM bets').get() as { bets: number };
    if (bets > 2 * BETS_PER_SLICE) process.kill(process.pid, 'SIGKILL');
    return pauseForOthers();
  },
});
// A small page cache, so the unfinished write spills pages into the log before the kill.
store.db.pragma('cache_size = 20');
const draw = await store.addDraw({ name: 'Evening', date: '2024-01-05', rHelf: false, pasteType: 0 });
const seller = await store.addSeller({ name: 'Ko Aung', maxamount: 100_000, kor: 10, your: 80 });
const invoice = (lines: ExpandedLine[], key: string) =>
  store.saveInvoice({ draw, sellerId: seller.id, day: '2024-01-05', playerName: key, lines, limit: 100_000, send: { key, bodyHash: key } });
await invoice([{ line: '12 = 7', bets: [{ twod: '12', amount: 7 }] }], 'small');
await store.durable();
const twenty = Array.from({ length: 20 }, (_, n) => ({ twod: String(n).padStart(2, '0'), amount: 1 }));
await invoice(Array.from({ length: 500 }, () => ({ line: '00/19 = 1', bets: twenty })), 'large');
