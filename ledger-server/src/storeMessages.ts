// The messages between the main thread and the store thread, and errors as they cross between them.
import { Refusal } from './http.js';
import { isRepeated, type NewInvoice, type RepeatedSend, type SavedInvoice } from './ledgerStore.js';
import type { LimitDecision } from './limits.js';
import type { Durability } from './schema.js';

/** What the store thread starts with. */
export interface StoreThreadData {
  /** The thread's module, which `threadBoot.mjs` loads once TypeScript can be read. */
  module: string;
  /** Modules the process was started with `--import` (besides the TypeScript loader), loaded in the thread first. */
  preloads: string[];
  file: string;
  durability: Durability;
}

/**
 * One call of a store method (or "open", "close") with its arguments, numbered.
 * An invoice ("saveInvoice") crosses as text (`invoiceText`), and so does its
 * answer (`savedText`): it is many small objects (every line's bets), which the
 * structured clone copied at some 30 µs across both threads, against some 15 as JSON.
 */
export type StoreCall = { id: number; method: string; args: unknown[] } | { id: number; method: 'saveInvoice'; text: string };

/** An error as plain data: what the callers tell errors apart by (a refusal's status, a system or SQLite code). */
export interface ErrorData {
  name: string;
  message: string;
  stack?: string;
  status?: number;
  code?: string;
  syscall?: string;
}

/**
 * The answer to call `id`: its value or its error; for a write answered with
 * a value, later also whether the first sync that started after it succeeded.
 */
export type StoreAnswer =
  | { id: number; value: unknown }
  | { id: number; text: string }
  | { id: number; error: ErrorData }
  | { id: number; durable: true }
  | { id: number; durableError: ErrorData };

/** Store calls that only read: every other call may write, and its durability is reported after its answer. */
export const STORE_READS: ReadonlySet<string> = new Set([
  'sellers',
  'sellerById',
  'sellerByRemoteKey',
  'currentDraw',
  'drawByKey',
  'linksOf',
  'linkOf',
  'peer',
  'drawSummaries',
  'invoicesOfDraw',
  'sendByKey',
  'invoiceById',
  'invoiceByDate',
  'invoicesOf',
  'invoicesOfBefore',
  'ledgerOf',
  'betsOfNumber',
  'betById',
  'grandTotals',
  'durable',
  'backup',
]);

/**
 * An invoice as text, field by field: each is plain data (texts, whole
 * numbers, lists and records of them), which JSON gives back as it was.
 */
export function invoiceText(input: NewInvoice): string {
  const { draw, sellerId, day, playerName, lines, limit, send, closing, access } = input;
  return JSON.stringify({ draw, sellerId, day, playerName, lines, limit, send, closing, access });
}

/** A `saveInvoice` answer as text: its decision's sums per number go as pairs, which JSON keeps. */
export function savedText(saved: SavedInvoice | RepeatedSend): string {
  if (isRepeated(saved)) return JSON.stringify(saved);
  return JSON.stringify({ ...saved, decision: { ...saved.decision, acceptedByNumber: [...saved.decision.acceptedByNumber] } });
}

/** A `SavedInvoice` as `savedText` writes it. */
type SavedText = Omit<SavedInvoice, 'decision'> & { decision: Omit<LimitDecision, 'acceptedByNumber'> & { acceptedByNumber: [string, number][] } };

/** The answer `savedText` made, as it was. */
export function savedFrom(text: string): SavedInvoice | RepeatedSend {
  const parsed = JSON.parse(text) as RepeatedSend | SavedText;
  if ('repeated' in parsed) return parsed;
  return { ...parsed, decision: { ...parsed.decision, acceptedByNumber: new Map(parsed.decision.acceptedByNumber) } };
}

/** An error as it crosses to the other thread. */
export function errorData(error: unknown): ErrorData {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  return {
    name: error.name,
    message: error.message,
    stack: error.stack,
    ...(error instanceof Refusal ? { status: error.status } : {}),
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof syscall === 'string' ? { syscall } : {}),
  };
}

/** The error again on this side: a `Refusal` stays one; others keep their name, code and the other side's stack. */
export function errorFrom(data: ErrorData): Error {
  if (data.name === 'Refusal' && data.status !== undefined) return new Refusal(data.status, data.message);
  const error = Object.assign(new Error(data.message), {
    ...(data.code === undefined ? {} : { code: data.code }),
    ...(data.syscall === undefined ? {} : { syscall: data.syscall }),
  });
  error.name = data.name;
  if (data.stack !== undefined) error.stack = data.stack;
  return error;
}

/** The process's `--import` modules other than the TypeScript loader, for a thread to load as the process did. */
export function processPreloads(execArgv: readonly string[] = process.execArgv): string[] {
  const imports: string[] = [];
  for (let at = 0; at < execArgv.length; at++) {
    const arg = execArgv[at]!;
    if (arg === '--import' && at + 1 < execArgv.length) imports.push(execArgv[++at]!);
    else if (arg.startsWith('--import=')) imports.push(arg.slice('--import='.length));
  }
  return imports.filter((module) => !/[\\/]tsx[\\/]/.test(module));
}

/**
 * Messages to the other thread, sent together once per turn of the loop: a
 * burst of requests (or of answers after a sync) costs the other thread one
 * wake-up instead of one each. With `most`, a batch leaves as soon as it holds
 * that many, so the other thread starts on the first messages of a long turn
 * while this one is still making the rest.
 */
export class Outbox<T> {
  private queued: T[] = [];
  private scheduled: NodeJS.Immediate | undefined;

  constructor(
    private readonly post: (batch: T[]) => void,
    private readonly most = Infinity,
  ) {}

  push(message: T): void {
    this.queued.push(message);
    if (this.queued.length >= this.most) this.flush();
    else this.scheduled ??= setImmediate(() => this.flush());
  }

  /** Sends what is queued now. */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = undefined;
    const batch = this.queued;
    if (batch.length === 0) return;
    this.queued = [];
    this.post(batch);
  }
}
