// Backups of the ledger while it runs: SQLite's online backup in short steps, and rotating copies on a timer.
import { chmod, readdir, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Clock, Timers } from '@zentally/core';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

const betterSqlite = createRequire(import.meta.url).resolve('better-sqlite3');

/** Pages copied per step: 256 KB, well under a millisecond of copying, so writers between two steps never wait long (the bench shows 16 to 256 alike). */
export const BACKUP_STEP_PAGES = 64;

/** Refusal text on PostgreSQL, where the database server keeps the books and has its own tools. */
export const POSTGRES_BACKUP_TEXT =
  'PostgreSQL ပေါ်ရှိ စာရင်းကို pg_dump သို့မဟုတ် cluster ၏ ကိုယ်ပိုင် backup ဖြင့် သိမ်းပါ ' +
  '(this ledger keeps its books on PostgreSQL: back them up with pg_dump, e.g. pg_dump -Fc -f ledger.dump DBNAME, or the cluster\'s own backups such as pg_basebackup with WAL archiving)';

/** What a backup copied. */
export interface BackupCopy {
  /** The copy's absolute path. */
  file: string;
  /** Pages of the copy. */
  pages: number;
  /** Steps it took. */
  steps: number;
}

/** Thrown by a store that cannot copy itself, with what to use instead. */
export class BackupUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupUnavailable';
  }
}

/**
 * Copies a live SQLite database into `file` with the online backup, a few
 * pages per turn of the event loop (the ledger's own writes on this connection
 * go into the copy as they happen). The copy is written beside the target and
 * renamed into place once checked, so `file` is either absent or a whole database.
 */
export async function onlineBackup(db: Database.Database, file: string, stepPages = BACKUP_STEP_PAGES): Promise<BackupCopy> {
  const target = resolve(file);
  const partial = `${target}.partial`;
  await rm(partial, { force: true });
  try {
    let steps = 0;
    const done = await db.backup(partial, {
      progress: () => {
        steps++;
        return stepPages;
      },
    });
    // A first step the ledger's own write held off reports nothing left before anything was copied: check the copy itself.
    const pages = await checkedPages(partial);
    if (pages === 0 || done.totalPages === 0) throw new Error('the backup copied no pages; try again');
    // The copy holds every seller's remote key, as the database does: for this user only.
    await chmod(partial, 0o600);
    await rename(partial, target);
    return { file: target, pages, steps };
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

// Run in a worker thread: checking a large copy takes a while, and the ledger's loop must keep serving meanwhile.
const CHECK_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const copy = new Database(workerData.file, { fileMustExist: true });
try {
  copy.pragma('journal_mode = DELETE');
  const check = copy.pragma('integrity_check', { simple: true });
  parentPort.postMessage(check === 'ok' ? { pages: copy.pragma('page_count', { simple: true }) } : { damage: String(check) });
} finally {
  copy.close();
}`;

/**
 * Runs SQLite's integrity check on a copy, off the event loop, and resolves to its page count; rejects when the copy is damaged.
 * The copy leaves write-ahead logging on the way, so it is one self-contained file with no log beside it.
 */
export function checkedPages(file: string): Promise<number> {
  return new Promise((resolvePages, reject) => {
    const worker = new Worker(CHECK_WORKER, { eval: true, workerData: { file, module: betterSqlite } });
    worker.once('message', (reply: { pages?: number; damage?: string }) => {
      if (reply.pages !== undefined) resolvePages(reply.pages);
      else reject(new Error(`the backup copy failed its integrity check: ${reply.damage ?? 'no answer'}`));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the backup check ended (${code}) without an answer`)));
  });
}

/** Options of rotating backups. */
export interface BackupRotation {
  dir: string;
  everyMs: number;
  /** How many copies to keep; the oldest go first. */
  keep: number;
}

const COPY_NAME = /^ledger-\d{8}-\d{6}(-\d+)?\.sqlite$/;

/** The file name of a copy made at `at`: "ledger-YYYYMMDD-HHMMSS.sqlite" in local time, so names sort by age. */
export function copyName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `ledger-${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.sqlite`;
}

/** Keeps rotating copies in one folder: a copy every `everyMs`, the oldest removed beyond `keep`. */
export class BackupRotator {
  private timer: unknown;
  private stopped = false;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly rotation: BackupRotation,
    private readonly backup: (file: string) => Promise<BackupCopy>,
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** Arms the timer for the first copy. */
  start(): void {
    this.arm();
  }

  /** Resolves once a copy under way is done. */
  settled(): Promise<void> {
    return this.running;
  }

  /** Makes one copy now and removes the oldest beyond `keep`; the copy made. */
  async copyNow(): Promise<BackupCopy> {
    const names = new Set(await readdir(this.rotation.dir));
    let name = copyName(this.clock.now());
    for (let n = 2; names.has(name); n++) name = copyName(this.clock.now()).replace('.sqlite', `-${n}.sqlite`);
    const copy = await this.backup(join(this.rotation.dir, name));
    const copies = (await readdir(this.rotation.dir)).filter((f) => COPY_NAME.test(f)).sort();
    for (const old of copies.slice(0, Math.max(0, copies.length - this.rotation.keep))) await rm(join(this.rotation.dir, old), { force: true });
    return copy;
  }

  /** Stops the timer; a copy under way finishes. */
  stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer as never);
    this.timer = undefined;
    return this.running;
  }

  private arm(): void {
    if (this.stopped) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.running = this.copyNow().then(
        () => undefined,
        (error: unknown) => this.onFailure(error),
      ).finally(() => this.arm());
    }, this.rotation.everyMs);
  }
}
