// The console's live feed: every stored invoice, every removal, the draw and the sellers, as server-sent events.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { eventStreamText, type FeedEventKind } from '@zentally/core';
import type { LinkKeys, SellerInfo } from './linkKey.js';
import { drawTexts } from './draws.js';
import { Refusal } from './http.js';
import { historyOf } from './records.js';
import { isoLocal, type DrawRecord, type LedgerStore, type Removal, type SavedInvoice } from './ledgerStore.js';

/** What changed in the ledger; the handlers and the admin commands report here after each durable change. */
export interface LedgerChanges {
  /** An invoice was stored, or wholly refused by the limit (nothing stored). */
  invoiceSaved(saved: SavedInvoice, sellerId: number): void;
  /** A send was turned away whole before anything was decided (the draw closed, its number opened). */
  sendTurnedAway(send: TurnedAwaySend): void;
  /** A stored invoice lost bets or went altogether. */
  invoiceChanged(removal: Removal): Promise<void>;
  /** The current draw changed (opened number, closed or open). */
  drawChanged(): Promise<void>;
  /** A seller was added or changed, or its linked devices came or went. */
  sellersChanged(): Promise<void>;
}

/** A send the ledger turned away, as the console's feed tells it. */
export interface TurnedAwaySend {
  sellerId: number;
  player: string;
  /** The invoice's lines as sent (the first few of a long one). */
  lines: string[];
  reason: string;
}

/** Lines of a turned-away send the feed carries; the rest are counted in the reason's place on screen only. */
const TURNED_AWAY_LINES = 20;

/** A seller as the console lists it: as the admin sees it, with the devices linked now. */
export interface ConsoleSellerInfo extends SellerInfo {
  devices: number;
}

/** A console whose unread feed grows past this many bytes is cut off; it connects again and reloads. */
const MAX_UNREAD_BYTES = 16 * 1024 * 1024;

/** Longest delay a timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** What the feed reads the ledger through. */
export interface FeedSources {
  store: LedgerStore;
  /** Event channels of a seller open now. */
  devices: (sellerId: number) => number;
  /** Why the draw takes no more invoices at `now`, or undefined while it is open then. */
  closedReason: (draw: DrawRecord, now: Date) => string | undefined;
  /** When the daily closing time will shut the draw, if it will. */
  closingMoment?: (draw: DrawRecord) => Date | undefined;
  /** The ledger's clock, in milliseconds. */
  now?: () => number;
  linkKeys: LinkKeys;
  /** The daily schedule and its next change, as the console shows them, when the ledger runs one. */
  schedule?: () => { text: string; next: string };
}

/**
 * Streams the book to consoles: each new stream gets the whole book first
 * (draw, sellers, the current draw's invoices oldest first), then every change
 * as it is reported. Changes reported while the book is read are held and
 * sent after it, so none falls between the book and the first live message.
 */
export class ConsoleFeed implements LedgerChanges {
  private readonly streams = new Set<ServerResponse>();
  /** Streams whose book is being read, with the messages reported meanwhile. */
  private readonly starting = new Map<ServerResponse, string[]>();
  /** Tells the consoles when the closing time shuts the draw, which no command reports. */
  private closingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly sources: FeedSources) {}

  /** The sellers with their link keys and the devices linked now. */
  async sellers(): Promise<ConsoleSellerInfo[]> {
    return (await this.sources.store.sellers()).map((s) => ({ ...this.sources.linkKeys.sellerInfo(s), devices: this.sources.devices(s.id) }));
  }

  /** Starts a stream on this reply. */
  async attach(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The CORS headers, when the page's origin is allowed, were set on the reply before.
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      // A feed holds its connection to the end; none is reused, so closing the server never waits on one.
      Connection: 'close',
    });
    res.flushHeaders();
    const held: string[] = [];
    this.starting.set(res, held);
    const forget = (): void => {
      this.streams.delete(res);
      this.starting.delete(res);
    };
    let draw: DrawRecord | undefined;
    let now: number;
    try {
      draw = await this.sources.store.currentDraw();
      const invoices = draw ? await this.invoicesOf(draw) : [];
      now = this.now();
      this.send(res, 'snapshot', { draw: this.drawInfo(draw, now), sellers: await this.sellers(), invoices });
    } finally {
      this.starting.delete(res);
    }
    for (const text of held) this.write(res, text);
    this.streams.add(res);
    this.watchClosing(draw, now);
    req.on('close', forget);
    res.on('close', forget);
  }

  /** Sends "stored" with the invoice and its refused bets, or "refused" when the limit turned every line away. */
  invoiceSaved(saved: SavedInvoice, sellerId: number): void {
    const rejected = saved.decision.rejected.map((bet) => ({ twod: bet.twod, amount: bet.amount }));
    if (saved.invoice) {
      this.publish('stored', { invoice: historyOf(saved.invoice).toMap(), accept: saved.decision.accepted.map((l) => l.line), rejected });
    } else {
      this.publish('refused', { sellerId, date: saved.dateNname, rejected });
    }
  }

  /** Sends "turnedAway" with who sent what, when, and why the ledger took none of it. */
  sendTurnedAway(send: TurnedAwaySend): void {
    const at = isoLocal(new Date(this.now()));
    this.publish('turnedAway', { ...send, lines: send.lines.slice(0, TURNED_AWAY_LINES), at });
  }

  /** Sends "changed" with the invoice before and what is left of it (null when it went). */
  async invoiceChanged(removal: Removal): Promise<void> {
    if (removal.removed === 0) return;
    const after = await this.sources.store.invoiceById(removal.before.id);
    this.publish('changed', { before: historyOf(removal.before).toMap(), after: after ? historyOf(after).toMap() : null });
  }

  /** Sends "draw" with the current draw as it stands now. */
  async drawChanged(): Promise<void> {
    const draw = await this.sources.store.currentDraw();
    const now = this.now();
    this.publish('draw', { draw: this.drawInfo(draw, now) });
    this.watchClosing(draw, now);
  }

  /** A new draw started: every console gets the new book whole (a "snapshot" again), as a new stream would. */
  async drawStarted(): Promise<void> {
    if (this.streams.size + this.starting.size === 0) return;
    const draw = await this.sources.store.currentDraw();
    const now = this.now();
    this.publish('snapshot', { draw: this.drawInfo(draw, now), sellers: await this.sellers(), invoices: draw ? await this.invoicesOf(draw) : [] });
    this.watchClosing(draw, now);
  }

  /** The book of any draw, current or past, as a snapshot gives it: the draw and its invoices oldest first (a 404 for an unknown key). */
  async bookOf(key: string): Promise<{ draw: object; invoices: unknown[] }> {
    const draw = await this.sources.store.drawByKey(key);
    if (!draw) throw new Refusal(404, drawTexts.unknownDraw(key));
    return { draw: this.drawInfo(draw, this.now()), invoices: await this.invoicesOf(draw) };
  }

  /** Sends "sellers" with every seller as it stands now. */
  async sellersChanged(): Promise<void> {
    if (this.streams.size + this.starting.size > 0) this.publish('sellers', { sellers: await this.sellers() });
  }

  /** Number of consoles following the feed. */
  get followers(): number {
    return this.streams.size;
  }

  /** Ends every stream (the server is closing). */
  close(): void {
    clearTimeout(this.closingTimer);
    for (const res of this.streams) res.end();
    for (const res of this.starting.keys()) res.end();
    this.streams.clear();
    this.starting.clear();
  }

  /** The ledger's clock, in milliseconds. */
  private now(): number {
    return this.sources.now?.() ?? Date.now();
  }

  /**
   * Sets a timer for the draw's closing time while it is still ahead at `now` and a console follows. `now` is the
   * reading the consoles were last told the draw's state at: a later one could find the closing time reached
   * while they were told the draw is open, and no timer would ever tell them otherwise.
   */
  private watchClosing(draw: DrawRecord | undefined, now: number): void {
    clearTimeout(this.closingTimer);
    this.closingTimer = undefined;
    const at = draw && this.sources.closingMoment?.(draw);
    if (at === undefined || this.streams.size === 0) return;
    const wait = at.getTime() - now;
    if (wait <= 0) return;
    // A later moment than a timer can hold is looked at again when the timer fires.
    this.closingTimer = setTimeout(() => {
      this.drawChanged().catch((error: unknown) => console.error('ledger: telling the consoles the draw closed failed:', error));
    }, Math.min(wait + 1, MAX_TIMER_MS));
  }

  /** The draw as the console reads it, with whether it takes invoices at `now` and why not. */
  private drawInfo(draw: DrawRecord | undefined, now: number): object {
    if (!draw) return { name: '', key: '', date: '', opened: '', closed: true, closedReason: 'the ledger has no draw' };
    const reason = this.sources.closedReason(draw, new Date(now));
    return {
      name: draw.name,
      key: draw.key,
      date: draw.date,
      opened: draw.opened,
      closed: reason !== undefined,
      closedReason: reason ?? '',
      blocked: draw.rules.blocked,
      caps: draw.rules.caps,
      ...(this.sources.schedule ? { schedule: this.sources.schedule() } : {}),
    };
  }

  private async invoicesOf(draw: DrawRecord): Promise<unknown[]> {
    return (await this.sources.store.invoicesOfDraw(draw.id)).map((invoice) => historyOf(invoice).toMap());
  }

  private publish(kind: FeedEventKind, data: object): void {
    if (this.streams.size + this.starting.size === 0) return;
    const text = eventStreamText(kind, JSON.stringify(data));
    for (const held of this.starting.values()) held.push(text);
    for (const res of this.streams) this.write(res, text);
  }

  private send(res: ServerResponse, kind: FeedEventKind, data: object): void {
    this.write(res, eventStreamText(kind, JSON.stringify(data)));
  }

  private write(res: ServerResponse, text: string): void {
    if (res.writableLength > MAX_UNREAD_BYTES) {
      this.streams.delete(res);
      res.destroy();
      return;
    }
    res.write(text);
  }
}
