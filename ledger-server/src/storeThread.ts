// The SQLite store on a thread of its own: its statements, commits and syncs run beside the request work of
// the main thread, which sends it one message per call and keeps the few records every request reads.
import { Worker } from 'node:worker_threads';
import type { StoredSend } from './idempotency.js';
import type { BackupCopy } from './backup.js';
import type {
  BetRecord,
  ClosingMode,
  DrawRecord,
  DrawSummary,
  GrandTotals,
  InvoiceRecord,
  LedgerStore,
  LinkRecord,
  NewDrawFields,
  NewInvoice,
  NewSellerFields,
  PeerRecord,
  RepeatedSend,
  Removal,
  SavedInvoice,
  SellerRecord,
  SellerTerms,
  StartedDrawRecord,
} from './ledgerStore.js';
import type { RuleChange } from './numberRules.js';
import type { Durability } from './schema.js';
import { Outbox, STORE_READS, errorFrom, invoiceText, processPreloads, savedFrom, type StoreAnswer, type StoreCall, type StoreThreadData } from './storeMessages.js';
import { RecordCache } from './storeCache.js';

/** Options of a `ThreadStore`: the file and durability of the `SqliteStore` the thread opens (on the system clock). */
export interface ThreadStoreOptions {
  file: string;
  durability: Durability;
}

type Method = Exclude<keyof LedgerStore, 'saveInvoice'> | 'saveInvoice';

/** Reads of the records every request checks, answered from the cache while no write changed them. */
const CACHED = new Set<Method>(['sellerById', 'sellerByRemoteKey', 'currentDraw', 'drawByKey', 'linksOf', 'linkOf', 'peer']);
/**
 * Calls sent to the thread in one message at most. Under load one turn of the
 * loop reads some twenty invoices; sent at its end, the thread idled while
 * they were read and then stored them all while the requests waited. In twos,
 * the thread stores the first while the rest are read, which cut the time to
 * an invoice's answer by about a fifth; one message each cost more wake-ups
 * than it saved.
 */
const CALLS_PER_MESSAGE = 2;
/** Writes that change no seller, draw or link, so the cache stays: the invoices and their removals. */
const KEEPS_CACHE = new Set<Method>(['saveInvoice', 'deleteInvoice', 'deleteBet', 'deleteLine']);
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** A write: once answered, it counts as not yet durable until the thread reports its sync. */
  write: boolean;
}

/** A `durable()` waiting for the writes that were answered before it. */
interface DurableWaiter {
  writes: Set<number>;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * A `LedgerStore` whose `SqliteStore` runs on a worker thread. Every call is
 * one message, answered in the order sent (the thread's store serializes them
 * through its own gate, as in one thread). Only this process writes the file,
 * and every write goes through here, so the cached sellers, draws and links
 * are dropped exactly when a write that may change them is sent and again
 * when it is answered; a read answered across a write is not kept.
 */
export class ThreadStore implements LedgerStore {
  private readonly pending = new Map<number, Pending>();
  /** Writes answered whose sync the thread has not reported yet. */
  private readonly unsynced = new Set<number>();
  private readonly durableWaiters = new Set<DurableWaiter>();
  /** The first failed sync: no later `durable()` succeeds (the log may have lost what it held). */
  private syncFailure: Error | undefined;
  private readonly cache = new RecordCache();
  /** Calls made in this turn of the loop, sent together at its end. */
  private readonly outbox: Outbox<StoreCall>;
  private nextId = 1;
  /** Why the thread is gone, once it is: every call from then on fails with it. */
  private lost: Error | undefined;
  private closing: Promise<void> | undefined;

  private constructor(private readonly worker: Worker) {
    this.outbox = new Outbox<StoreCall>((calls) => this.send(calls), CALLS_PER_MESSAGE);
    worker.on('message', (answers: StoreAnswer[]) => {
      for (const answer of answers) this.answered(answer);
    });
    worker.on('error', (error) => this.lose(error));
    worker.on('exit', (code) => this.lose(new Error(`the store thread ended (exit code ${code})`)));
  }

  /** Starts the thread and resolves once its store has opened the database (or rejects with why it could not). */
  static async open(options: ThreadStoreOptions): Promise<ThreadStore> {
    const data: StoreThreadData = {
      module: new URL('./storeWorker.ts', import.meta.url).href,
      preloads: processPreloads(),
      file: options.file,
      durability: options.durability,
    };
    // The thread loads the preloads itself, after the TypeScript loader: as execArgv they would come before it.
    const worker = new Worker(new URL('./threadBoot.mjs', import.meta.url), { workerData: data, execArgv: [] });
    const store = new ThreadStore(worker);
    try {
      await store.call('open', []);
    } catch (error) {
      // Ended on purpose: its end is not a failure to report.
      store.closing = store.worker.terminate().then(() => undefined);
      await store.closing;
      throw error;
    }
    return store;
  }

  private answered(answer: StoreAnswer): void {
    if ('durable' in answer) return this.synced(answer.id);
    if ('durableError' in answer) return this.syncFailed(errorFrom(answer.durableError));
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if ('error' in answer) return waiting.reject(errorFrom(answer.error));
    if (waiting.write) this.unsynced.add(answer.id);
    waiting.resolve('text' in answer ? savedFrom(answer.text) : answer.value);
  }

  private synced(id: number): void {
    this.unsynced.delete(id);
    for (const waiter of this.durableWaiters) {
      waiter.writes.delete(id);
      if (waiter.writes.size > 0) continue;
      this.durableWaiters.delete(waiter);
      waiter.resolve();
    }
  }

  private syncFailed(error: Error): void {
    this.syncFailure ??= error;
    for (const waiter of this.durableWaiters) waiter.reject(this.syncFailure);
    this.durableWaiters.clear();
  }

  private lose(error: Error): void {
    if (this.lost) return;
    this.lost = error;
    if (!this.closing) console.error('ledger: the store thread failed; every later write is refused:', error);
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    // What the thread had not reported synced may be lost with it.
    this.syncFailed(error);
  }

  private call<T>(method: Method | 'open' | 'close', args: unknown[]): Promise<T> {
    if (this.lost) return Promise.reject(this.lost);
    const id = this.nextId++;
    const message: StoreCall = method === 'saveInvoice' ? { id, method, text: invoiceText(args[0] as NewInvoice) } : { id, method, args };
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, write: !STORE_READS.has(method) && method !== 'open' && method !== 'close' });
      this.outbox.push(message);
    });
  }

  private send(calls: StoreCall[]): void {
    try {
      this.worker.postMessage(calls);
    } catch {
      // A call whose arguments cannot be copied to the thread (a function) is its caller's fault: refused, the others sent.
      for (const call of calls) {
        try {
          this.worker.postMessage([call]);
        } catch (error) {
          this.pending.get(call.id)?.reject(error as Error);
          this.pending.delete(call.id);
        }
      }
    }
  }

  /** One call to the thread, through the cache where the method allows. */
  private run<T>(method: Method, ...args: unknown[]): Promise<T> {
    if (CACHED.has(method)) return this.cache.read(method, args, () => this.call<T>(method, args));
    if (STORE_READS.has(method) || KEEPS_CACHE.has(method)) return this.call<T>(method, args);
    return this.cache.write(() => this.call<T>(method, args));
  }

  /**
   * Resolves once every write answered so far is durable: the thread reports
   * each write's sync on its own, so this asks it nothing. A failed sync
   * fails this and every later call, as the store's own log sync does.
   */
  durable(): Promise<void> {
    if (this.syncFailure) return Promise.reject(this.syncFailure);
    if (this.unsynced.size === 0) return Promise.resolve();
    return new Promise((resolve, reject) => this.durableWaiters.add({ writes: new Set(this.unsynced), resolve, reject }));
  }

  /** Closes the thread's store (after the work under way) and ends the thread. */
  close(): Promise<void> {
    return (this.closing ??= (async () => {
      try {
        if (!this.lost) await this.call('close', []);
      } finally {
        await this.worker.terminate();
      }
    })());
  }

  backup(file: string): Promise<BackupCopy> {
    return this.run('backup', file);
  }

  sellers(): Promise<SellerRecord[]> {
    return this.run('sellers');
  }
  sellerById(id: number): Promise<SellerRecord | undefined> {
    return this.run('sellerById', id);
  }
  sellerByRemoteKey(remoteKey: string): Promise<SellerRecord | undefined> {
    return this.run('sellerByRemoteKey', remoteKey);
  }
  addSeller(fields: NewSellerFields): Promise<SellerRecord> {
    return this.run('addSeller', fields);
  }
  setSellerLimit(id: number, maxamount: number): Promise<boolean> {
    return this.run('setSellerLimit', id, maxamount);
  }
  currentDraw(): Promise<DrawRecord | undefined> {
    return this.run('currentDraw');
  }
  drawByKey(key: string): Promise<DrawRecord | undefined> {
    return this.run('drawByKey', key);
  }
  addDraw(fields: NewDrawFields): Promise<DrawRecord> {
    return this.run('addDraw', fields);
  }
  setOpened(drawId: number, twod: string): Promise<void> {
    return this.run('setOpened', drawId, twod);
  }
  setClosing(drawId: number, closing: ClosingMode): Promise<void> {
    return this.run('setClosing', drawId, closing);
  }
  startDraw(fields: NewDrawFields, at?: number): Promise<StartedDrawRecord> {
    return at === undefined ? this.run('startDraw', fields) : this.run('startDraw', fields, at);
  }
  drawSummaries(): Promise<DrawSummary[]> {
    return this.run('drawSummaries');
  }
  invoicesOfDraw(drawId: number): Promise<InvoiceRecord[]> {
    return this.run('invoicesOfDraw', drawId);
  }
  changeNumberRule(drawId: number, change: RuleChange): Promise<DrawRecord | undefined> {
    return this.run('changeNumberRule', drawId, change);
  }
  setSellerTerms(id: number, terms: SellerTerms): Promise<SellerRecord | undefined> {
    return this.run('setSellerTerms', id, terms);
  }

  sendByKey(drawId: number, sellerId: number, key: string): Promise<StoredSend | undefined> {
    return this.run('sendByKey', drawId, sellerId, key);
  }
  saveInvoice(input: NewInvoice & { send: NonNullable<NewInvoice['send']> }): Promise<SavedInvoice | RepeatedSend>;
  saveInvoice(input: NewInvoice): Promise<SavedInvoice>;
  saveInvoice(input: NewInvoice): Promise<SavedInvoice | RepeatedSend> {
    return this.run('saveInvoice', input);
  }
  invoiceById(id: number): Promise<InvoiceRecord | undefined> {
    return this.run('invoiceById', id);
  }
  invoiceByDate(drawId: number, date: string): Promise<InvoiceRecord | undefined> {
    return this.run('invoiceByDate', drawId, date);
  }
  invoicesOf(drawId: number, sellerId: number): Promise<InvoiceRecord[]> {
    return this.run('invoicesOf', drawId, sellerId);
  }
  invoicesOfBefore(drawId: number, sellerId: number, beforeId: number, limit: number): Promise<InvoiceRecord[]> {
    return this.run('invoicesOfBefore', drawId, sellerId, beforeId, limit);
  }
  ledgerOf(drawId: number, sellerId: number): Promise<{ twod: string; amount: number }[]> {
    return this.run('ledgerOf', drawId, sellerId);
  }
  betsOfNumber(drawId: number, sellerId: number, twod: string): Promise<BetRecord[]> {
    return this.run('betsOfNumber', drawId, sellerId, twod);
  }
  betById(id: number): Promise<BetRecord | undefined> {
    return this.run('betById', id);
  }
  grandTotals(): Promise<GrandTotals> {
    return this.run('grandTotals');
  }

  saveLink(link: LinkRecord): Promise<void> {
    return this.run('saveLink', link);
  }
  linkOf(address: string, sellerId: number): Promise<LinkRecord | undefined> {
    return this.run('linkOf', address, sellerId);
  }
  linksOf(address: string): Promise<LinkRecord[]> {
    return this.run('linksOf', address);
  }
  peer(address: string, remoteKey: string | undefined): Promise<PeerRecord> {
    return this.run('peer', address, remoteKey);
  }
  deleteLinksOf(sellerId: number): Promise<number> {
    return this.run('deleteLinksOf', sellerId);
  }
  deleteStaleLinks(drawId: number, linkedBefore: number): Promise<number> {
    return this.run('deleteStaleLinks', drawId, linkedBefore);
  }
  rotateRemoteKey(sellerId: number): Promise<{ seller: SellerRecord; links: number } | undefined> {
    return this.run('rotateRemoteKey', sellerId);
  }

  deleteInvoice(invoiceId: number): Promise<Removal | undefined> {
    return this.run('deleteInvoice', invoiceId);
  }
  deleteBet(betId: number): Promise<Removal | undefined> {
    return this.run('deleteBet', betId);
  }
  deleteLine(invoiceId: number, insertKey: string): Promise<Removal | undefined> {
    return this.run('deleteLine', invoiceId, insertKey);
  }
}
