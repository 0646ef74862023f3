// Opening the ledger's storage from the database option: a SQLite file for one process, or a PostgreSQL
// server that several ledger processes share (links in the database, events across processes).
import { systemClock, type Clock, type Timers } from '@zentally/core';
import type { EventChannel } from './channel.js';
import { isoDay, type DrawRecord, type LedgerStore, type SellerRecord } from './ledgerStore.js';
import { PgEventFanout } from './pgEvents.js';
import { PgStore } from './pgStore.js';
import type { Durability } from './schema.js';
import { SqliteStore } from './store.js';
import { ThreadStore } from './storeThread.js';
import { ListenerGate } from './unavailable.js';
import type { LogSync } from './walSync.js';

/** What the first start put into an empty database. */
export interface Seeded {
  draw?: DrawRecord;
  seller?: SellerRecord;
}

/** True when the database option names a PostgreSQL server ("postgres://…" or "postgresql://…") rather than a file. */
export function isPostgresUrl(db: string): boolean {
  return /^postgres(ql)?:\/\//i.test(db);
}

/** The database option as it may be printed: a PostgreSQL address without its password. */
export function shownDatabase(db: string): string {
  return isPostgresUrl(db) ? db.replace(/^(postgres(?:ql)?:\/\/[^:@/]*):[^@]*@/i, '$1:***@') : db;
}

/** Options of `openStorage`. */
export interface StorageOptions {
  /** A database file, ':memory:', or a "postgres://…" address. */
  db: string;
  durability: Durability;
  clock: Clock;
  /** Seed a demo draw and seller into an empty database. */
  seed: boolean;
  /** Syncs the SQLite log; node's fsync unless a test makes the disk fail. */
  syncLog?: LogSync;
  /**
   * Runs a SQLite file's store on a thread of its own (`ThreadStore`), so its
   * statements, commits and syncs run beside the requests. Its clock there is
   * the system clock and its log is synced with node's fsync, so neither
   * `clock` (other than the system one) nor `syncLog` may be given with it.
   */
  storeThread?: boolean;
  /** Timers the database listener's reconnection waits on; the real ones by default. */
  timers?: Timers;
}

/** A ledger's storage and what goes with it. */
export interface Storage {
  store: LedgerStore;
  seeded: Seeded;
  /** True when other ledger processes may share the database. */
  shared: boolean;
  /** Refuses writes and event channels while this process does not hear the other processes (never, for SQLite). */
  gate: ListenerGate;
  /** Passes the channel's events to the other processes on the same database and theirs to it (nothing to do for SQLite). */
  connect(channel: EventChannel): Promise<void>;
  /** Stops the event fan-out and closes the database. */
  close(): Promise<void>;
}

/** Seeds a demo draw and a demo seller into a database that has none. */
async function seed(store: LedgerStore, clock: Clock): Promise<Seeded> {
  const seeded: Seeded = {};
  if (!(await store.currentDraw())) {
    seeded.draw = await store.addDraw({ name: 'Demo draw', date: isoDay(clock.now()), rHelf: false, pasteType: 0 });
  }
  if ((await store.sellers()).length === 0) {
    seeded.seller = await store.addSeller({ name: 'Demo seller', maxamount: 50000, kor: 10, your: 80 });
  }
  return seeded;
}

/** The store of a SQLite file, on this thread or one of its own. */
async function openSqlite(options: StorageOptions): Promise<LedgerStore> {
  const { db: file, durability, clock, syncLog } = options;
  if (!options.storeThread || file === ':memory:' || file === '') return new SqliteStore({ file, durability, clock, syncLog });
  if (clock !== systemClock || syncLog) throw new Error('a store on its own thread keeps the system clock and syncs with fsync: no other clock or sync can be given');
  return ThreadStore.open({ file, durability });
}

/**
 * Opens the database the option names, creating its schema (and, when asked,
 * the demo draw and seller) on first start: processes starting together on
 * one PostgreSQL do that once, under a lock.
 */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  const { db, durability, clock } = options;
  const gate = new ListenerGate();
  const firstStart = (store: LedgerStore): Promise<Seeded> => (options.seed ? seed(store, clock) : Promise.resolve({}));
  if (!isPostgresUrl(db)) {
    const store = await openSqlite(options);
    let seeded: Seeded;
    try {
      seeded = await firstStart(store);
      await store.durable();
    } catch (error) {
      await store.close();
      throw error;
    }
    return { store, seeded, shared: false, gate, connect: async () => undefined, close: () => store.close() };
  }
  const { store, started: seeded } = await PgStore.open({ url: db, durability, clock }, async (s) => {
    const made = await firstStart(s);
    await s.durable();
    return made;
  });
  let fanout: PgEventFanout | undefined;
  return {
    store,
    seeded,
    shared: true,
    gate,
    async connect(channel: EventChannel): Promise<void> {
      const started = await PgEventFanout.start({
        url: db,
        // Another process's events: nothing here waits on their order against a reply, so the frames of one
        // notification leave each socket in one write.
        deliver: (event) => void channel.deliver(event, true),
        onGap: () => {
          gate.lost();
          channel.endAll();
        },
        onListening: () => gate.heard(),
        timers: options.timers,
      });
      fanout = started;
      gate.onRefused = () => started.listenSoon();
      channel.announceThrough((event) => started.announce(event));
    },
    async close(): Promise<void> {
      await fanout?.close();
      await store.close();
    },
  };
}
