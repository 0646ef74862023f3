// Both stores for one table of tests: SQLite in memory and a throwaway PostgreSQL (skipped when its programs are absent).
import type { Clock } from '@zentally/core';
import type { ExpandedLine } from '../limits.js';
import type { LedgerStore } from '../ledgerStore.js';
import { PgStore } from '../pgStore.js';
import { SqliteStore } from '../store.js';
import { clusterForFile } from './fileCluster.js';

/** One kind of store: how to open a fresh one, and whether its tests are skipped here. */
export interface StoreKind {
  name: string;
  skip: boolean;
  /** A fresh store on an empty database; `processes` > 1 gives that many stores on one PostgreSQL database (one on SQLite). */
  open(processes?: number): Promise<LedgerStore[]>;
  /** A fresh database for a ledger server's `db` option. */
  db(): Promise<string>;
}

/** Starts a PostgreSQL cluster for the file's tests (when its programs are here) and gives both kinds of store on `clock`. */
export function bothStores(clock: Clock): StoreKind[] {
  const pg = clusterForFile('PostgreSQL store tests');
  return [
    { name: 'SQLite', skip: false, open: async () => [new SqliteStore({ file: ':memory:', durability: 'full', clock })], db: async () => ':memory:' },
    {
      name: 'PostgreSQL',
      skip: pg.missing !== undefined,
      open: async (processes = 1) => {
        const url = await pg.get().newDatabase();
        const stores: LedgerStore[] = [];
        for (let n = 0; n < processes; n++) stores.push((await PgStore.open({ url, durability: 'full', clock, poolSize: 8 }, async () => undefined)).store);
        return stores;
      },
      db: () => pg.get().newDatabase(),
    },
  ];
}

/** A line of single bets written "12=100 34=50". */
export function betLine(text: string): ExpandedLine {
  return {
    line: text,
    bets: text.split(' ').map((bet) => {
      const [twod, amount] = bet.split('=');
      return { twod: twod!, amount: Number(amount) };
    }),
  };
}
