// What the ledger's admin endpoints and their live feed carry to the console, and how the console's address carries the token.
import { HistoryModel } from '../protocol/historyModel.js';
import { ObjectReader, WireError, isJsonObject, jsonType } from '../protocol/wire.js';

/** Request header that carries the admin token (never a query parameter: addresses end up in logs). */
export const ADMIN_TOKEN_HEADER = 'x-ledger-admin-token';

/** Route of the console in the web export. */
export const CONSOLE_ROUTE = '/console';

/** The draw as the console shows it. */
export interface ConsoleDraw {
  readonly name: string;
  readonly key: string;
  /** "yyyy-MM-dd". */
  readonly date: string;
  /** '' until a number is opened. */
  readonly opened: string;
  /** Whether the ledger refuses new invoices; undefined when this ledger cannot close a draw. */
  readonly closed: boolean | undefined;
  /** Why the draw is closed, as the ledger puts it ('' while open or not told). */
  readonly closedReason: string;
  /** Numbers that take no bets in this draw, ascending (none when the ledger does not tell). */
  readonly blocked: readonly string[];
  /** The whole book's cap per number ("13" → 5000). */
  readonly caps: Readonly<Record<string, number>>;
  /** The ledger's daily schedule and its next change, when it runs one. */
  readonly schedule: { readonly text: string; readonly next: string } | null;
}

/** A seller as the console shows it. */
export interface ConsoleSeller {
  readonly id: number;
  readonly name: string;
  /** Per-number limit. */
  readonly maxamount: number;
  /** Commission percent. */
  readonly kor: number;
  /** Payout multiple. */
  readonly your: number;
  readonly linkKey: string;
  /** Event channels of this seller open now. */
  readonly devices: number;
}

/** A bet the limit turned away. */
export interface RefusedBet {
  readonly twod: string;
  readonly amount: number;
}

/** One message of the feed. */
export type FeedEvent =
  /** The first message: the whole book as it stands; invoices oldest first. */
  | { kind: 'snapshot'; draw: ConsoleDraw; sellers: ConsoleSeller[]; invoices: HistoryModel[] }
  /** An invoice was stored; `accept` are its accepted lines, `rejected` the bets refused by the limit. */
  | { kind: 'stored'; invoice: HistoryModel; accept: string[]; rejected: RefusedBet[] }
  /** An invoice arrived and every line was refused: nothing was stored. */
  | { kind: 'refused'; sellerId: number; date: string; rejected: RefusedBet[] }
  /** A send the ledger turned away whole before deciding it (the draw closed, its number opened): nothing was stored. */
  | { kind: 'turnedAway'; sellerId: number; at: string; player: string; lines: string[]; reason: string }
  /** A stored invoice lost bets (`after` what is left) or went altogether (`after` null). */
  | { kind: 'changed'; before: HistoryModel; after: HistoryModel | null }
  | { kind: 'draw'; draw: ConsoleDraw }
  | { kind: 'sellers'; sellers: ConsoleSeller[] };

/** Name of a feed message. */
export type FeedEventKind = FeedEvent['kind'];

function arrayOf<T>(r: ObjectReader, key: string, read: (item: unknown, at: number) => T): T[] {
  const value = r.required(key);
  if (!Array.isArray(value)) throw r.fail(key, `expected an array, got ${jsonType(value)}`);
  return value.map(read);
}

/** Reads a draw object. */
export function readConsoleDraw(value: unknown): ConsoleDraw {
  const r = new ObjectReader('draw', value);
  return {
    name: r.text('name'),
    key: r.text('key'),
    date: r.text('date'),
    opened: r.text('opened'),
    closed: r.has('closed') ? r.boolean('closed') : undefined,
    closedReason: r.has('closedReason') ? r.text('closedReason') : '',
    blocked: r.has('blocked') ? r.texts('blocked') : [],
    caps: r.has('caps') ? readCaps(r.required('caps')) : {},
    schedule: r.has('schedule') ? readSchedule(r.required('schedule')) : null,
  };
}

function readCaps(value: unknown): Record<string, number> {
  const r = new ObjectReader('caps', value);
  return Object.fromEntries(Object.keys(r.obj).map((twod) => [twod, r.integer(twod)]));
}

function readSchedule(value: unknown): { text: string; next: string } {
  const r = new ObjectReader('schedule', value);
  return { text: r.text('text'), next: r.text('next') };
}

/** A draw of the draw list: every draw the ledger holds, newest first. */
export interface ConsoleDrawListing {
  readonly key: string;
  readonly name: string;
  readonly date: string;
  /** '' until a number is opened. */
  readonly opened: string;
  readonly current: boolean;
  readonly invoices: number;
  readonly total: number;
}

/** Reads the reply of GET /admin/draws. */
export function readDrawList(value: unknown): ConsoleDrawListing[] {
  if (!Array.isArray(value)) throw new WireError('draws', '', `expected an array, got ${jsonType(value)}`);
  return value.map((item) => {
    const r = new ObjectReader('draw listing', item);
    return {
      key: r.text('key'),
      name: r.text('name'),
      date: r.text('date'),
      opened: r.text('opened'),
      current: r.boolean('current'),
      invoices: r.integer('invoices'),
      total: r.integer('total'),
    };
  });
}

/** Reads the reply of GET /admin/draw-book: a draw and its invoices oldest first. */
export function readDrawBook(value: unknown): { draw: ConsoleDraw; invoices: HistoryModel[] } {
  const r = new ObjectReader('draw book', value);
  return { draw: readConsoleDraw(r.required('draw')), invoices: arrayOf(r, 'invoices', (item) => HistoryModel.fromMap(item)) };
}

/** Reads a seller object. */
export function readConsoleSeller(value: unknown): ConsoleSeller {
  const r = new ObjectReader('seller', value);
  return {
    id: r.integer('id'),
    name: r.text('name'),
    maxamount: r.integer('maxamount'),
    kor: r.integer('kor'),
    your: r.integer('your'),
    linkKey: r.text('linkKey'),
    devices: r.integer('devices'),
  };
}

function readRefused(value: unknown): RefusedBet {
  const r = new ObjectReader('rejected bet', value);
  return { twod: r.text('twod'), amount: r.decimal('amount') };
}

const readers: Readonly<Record<FeedEventKind, (r: ObjectReader) => FeedEvent>> = {
  snapshot: (r) => ({
    kind: 'snapshot',
    draw: readConsoleDraw(r.required('draw')),
    sellers: arrayOf(r, 'sellers', readConsoleSeller),
    invoices: arrayOf(r, 'invoices', (item) => HistoryModel.fromMap(item)),
  }),
  stored: (r) => ({
    kind: 'stored',
    invoice: HistoryModel.fromMap(r.required('invoice')),
    accept: r.texts('accept'),
    rejected: arrayOf(r, 'rejected', readRefused),
  }),
  refused: (r) => ({ kind: 'refused', sellerId: r.integer('sellerId'), date: r.text('date'), rejected: arrayOf(r, 'rejected', readRefused) }),
  turnedAway: (r) => ({ kind: 'turnedAway', sellerId: r.integer('sellerId'), at: r.text('at'), player: r.text('player'), lines: r.texts('lines'), reason: r.text('reason') }),
  changed: (r) => ({
    kind: 'changed',
    before: HistoryModel.fromMap(r.required('before')),
    after: r.has('after') ? HistoryModel.fromMap(r.required('after')) : null,
  }),
  draw: (r) => ({ kind: 'draw', draw: readConsoleDraw(r.required('draw')) }),
  sellers: (r) => ({ kind: 'sellers', sellers: arrayOf(r, 'sellers', readConsoleSeller) }),
};

/** Reads one feed message from its event name and JSON data; throws `WireError` for an unknown name or a malformed payload. */
export function readFeedEvent(name: string, data: unknown): FeedEvent {
  if (!Object.hasOwn(readers, name)) throw new WireError('feed', 'event', `unknown event ${JSON.stringify(name.slice(0, 40))}`);
  if (!isJsonObject(data)) throw new WireError(`feed ${name}`, '', `expected an object, got ${jsonType(data)}`);
  return readers[name as FeedEventKind](new ObjectReader(`feed ${name}`, data));
}

/** Where the console finds the ledger, and the token when its address carried one. */
export interface ConsoleAddress {
  /** Origin of the ledger, "http://127.0.0.1:9090" style. */
  readonly ledger: string;
  readonly token: string | undefined;
}

/** True for an origin on this machine: the admin endpoints answer loopback peers only, so the console talks to nothing else. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch (error) {
    if (error instanceof TypeError) return false;
    throw error;
  }
  if (url.protocol !== 'http:' || url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The console's address: the web app's origin, the console route, and a
 * fragment with the ledger's origin and the token. A fragment never leaves the
 * browser, so the token reaches no request line and no log.
 */
export function consoleUrl(webOrigin: string, ledgerOrigin: string, token: string): string {
  return `${webOrigin}${CONSOLE_ROUTE}#ledger=${encodeURIComponent(ledgerOrigin)}&token=${encodeURIComponent(token)}`;
}

/**
 * Reads a console address fragment ("#ledger=…&token=…", either part optional).
 * A ledger that is not on this machine is ignored in favour of `fallbackLedger`,
 * so a crafted link cannot send a typed token elsewhere.
 */
export function readConsoleFragment(hash: string, fallbackLedger: string): ConsoleAddress {
  const params = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  const ledger = params.get('ledger');
  const token = params.get('token');
  return {
    ledger: ledger !== null && isLoopbackOrigin(ledger) ? new URL(ledger).origin : fallbackLedger,
    token: token === null || token === '' ? undefined : token,
  };
}
