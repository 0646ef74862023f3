// The console's book of the whole draw: per-seller amounts per number, totals and settlement, and the live feed.
// Every live message costs the same however many invoices are stored: books are 100 numbers, the feed only grows.
import { detailsAmounts, percentOf, type Settlement } from '../ledger/ledgerModel.js';
import { playerNameOf, type HistoryModel } from '../protocol/historyModel.js';
import { EMPTY_BOOK, exposureGrid, gridIndex, type ExposureGrid, type GridFigure, type NumberBook } from '../ledger/numberGrid.js';
import type { ConsoleDraw, ConsoleSeller, FeedEvent, RefusedBet } from './consoleWire.js';

/** What one feed line reports. */
export type FeedEntryKind =
  /** An invoice stored (live, or already in the book when the console connected). */
  | 'stored'
  /** An invoice whose every line the limit refused: nothing stored. */
  | 'refused'
  /** A send the ledger turned away whole (the draw closed, its number opened): nothing stored; `reason` says why. */
  | 'turnedAway'
  /** A stored invoice deleted. */
  | 'removed'
  /** A stored invoice that lost some of its bets. */
  | 'amended';

/** One line of the live feed. */
export interface FeedEntry {
  /** Position in the feed from 0, oldest first; unique, so a list key. */
  readonly seq: number;
  readonly kind: FeedEntryKind;
  readonly sellerId: number;
  readonly sellerName: string;
  /** The invoice's identity. */
  readonly date: string;
  /** When it was stored, "yyyy-MM-dd HH:mm:ss" (the identity's time as it stands when it is not one). */
  readonly time: string;
  readonly player: string;
  /** The invoice's lines without their position markers (those left, for 'amended'). */
  readonly lines: readonly string[];
  /** Accepted total (what is left, for 'amended'; what went, for 'removed'). */
  readonly total: number;
  /** Bets the limit refused; null when not known (invoices stored before the console connected). */
  readonly refused: readonly RefusedBet[] | null;
  /** Why the ledger turned a send away ('' for every other kind). */
  readonly reason: string;
}

/** The feed as of one snapshot, newest first; reading it copies nothing. */
export interface FeedView {
  readonly size: number;
  /** The entry at `index`, 0 being the newest. */
  at(index: number): FeedEntry;
  /** True when the invoice of a 'stored' entry has since been deleted (as of this view). */
  isGone(entry: FeedEntry): boolean;
}

/** A seller's line of the totals panel. */
export interface SellerSummary {
  readonly seller: ConsoleSeller;
  /** Invoices stored now. */
  readonly invoices: number;
  readonly settlement: Settlement;
}

/** Which book the grid shows: the whole draw or one seller's. */
export type GridScope = { kind: 'draw' } | { kind: 'seller'; sellerId: number };

/** The console's data as a screen shows it. */
export interface ConsoleData {
  readonly draw: ConsoleDraw;
  /** Sellers by id, with their totals and settlement. */
  readonly sellers: readonly SellerSummary[];
  /** The whole draw: the sums of the sellers' figures. */
  readonly whole: { readonly invoices: number; readonly settlement: Settlement };
  readonly feed: FeedView;
  readonly grid: ExposureGrid;
  readonly scope: GridScope;
}

/** Settlement from a total and the amount on the opened number, with the ledger's arithmetic. */
export function settle(total: number, openedAmount: number, kor: number, your: number): Settlement {
  const commission = percentOf(total, kor);
  const payout = your * openedAmount;
  return { total, openedAmount, commission, payout, net: total - (commission + payout) };
}

/** An invoice's lines without their position markers. */
function linesOf(invoice: HistoryModel): string[] {
  const keys = invoice.keys;
  return keys === '' ? [] : keys.split('\n');
}

/** The time of an invoice identity ("2024-01-05T18:30:00.000/Ma" gives "2024-01-05 18:30:00"). */
function timeOf(date: string): string {
  const stamp = date.split('/')[0] ?? '';
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/.test(stamp) ? stamp.slice(0, 19).replace('T', ' ') : stamp;
}

interface SellerBook {
  amounts: NumberBook;
  total: number;
  invoices: number;
}

const EMPTY_SELLER_BOOK: SellerBook = { amounts: EMPTY_BOOK, total: 0, invoices: 0 };

/** A seller the feed named before the console heard of it; it settles at nothing until the sellers list comes. */
function unknownSeller(id: number): ConsoleSeller {
  return { id, name: `#${id}`, maxamount: 0, kor: 0, your: 0, linkKey: '', devices: 0 };
}

/**
 * The whole draw's book, fed by the ledger's feed messages. Amounts are held
 * per seller as 100 integers (replaced, not changed, so older snapshots stay
 * as they were); the feed is append-only and read through a view.
 */
export class ConsoleBook {
  private draw: ConsoleDraw = { name: '', key: '', date: '', opened: '', closed: undefined, closedReason: '', blocked: [], caps: {}, schedule: null };
  private sellers = new Map<number, ConsoleSeller>();
  private books = new Map<number, SellerBook>();
  /** Sum over sellers of the amount on each number, and of amount × that seller's payout multiple. */
  private drawAmounts: NumberBook = EMPTY_BOOK;
  private drawPayouts: NumberBook = EMPTY_BOOK;
  private feed: FeedEntry[] = [];
  /** Identity of a deleted invoice → feed size when it went. */
  private goneAt = new Map<string, number>();
  private ready = false;

  /** True once the first snapshot has arrived. */
  get loaded(): boolean {
    return this.ready;
  }

  /** Applies one feed message. */
  apply(event: FeedEvent): void {
    switch (event.kind) {
      case 'snapshot':
        this.reset(event.draw, event.sellers);
        for (const invoice of event.invoices) this.store(invoice, null);
        this.ready = true;
        return;
      case 'stored':
        this.store(event.invoice, event.rejected);
        return;
      case 'refused':
        this.log('refused', event.sellerId, event.date, [], 0, event.rejected);
        return;
      case 'turnedAway':
        this.log('turnedAway', event.sellerId, event.at, event.lines, 0, null, event.reason, event.player);
        return;
      case 'changed':
        this.change(event.before, event.after);
        return;
      case 'draw':
        this.draw = event.draw;
        return;
      case 'sellers':
        this.setSellers(event.sellers);
        return;
    }
  }

  /** The data for a screen, with the grid of `scope` showing `figure`; O(sellers + 100). */
  data(scope: GridScope, figure: GridFigure): ConsoleData {
    const opened = gridIndex(this.draw.opened);
    const sellers: SellerSummary[] = [];
    let invoices = 0;
    let total = 0;
    let openedAmount = 0;
    let commission = 0;
    let payout = 0;
    for (const seller of this.sellers.values()) {
      const book = this.books.get(seller.id) ?? EMPTY_SELLER_BOOK;
      const settlement = settle(book.total, opened === undefined ? 0 : book.amounts[opened]!, seller.kor, seller.your);
      sellers.push({ seller, invoices: book.invoices, settlement });
      invoices += book.invoices;
      total += settlement.total;
      openedAmount += settlement.openedAmount;
      commission += settlement.commission;
      payout += settlement.payout;
    }
    return {
      draw: this.draw,
      sellers,
      whole: { invoices, settlement: { total, openedAmount, commission, payout, net: total - (commission + payout) } },
      feed: this.view(),
      grid: this.grid(scope, figure),
      scope,
    };
  }

  /** The seller with this id, if the console knows it. */
  seller(id: number): ConsoleSeller | undefined {
    return this.sellers.get(id);
  }

  private grid(scope: GridScope, figure: GridFigure): ExposureGrid {
    const opened = this.draw.opened;
    if (scope.kind === 'seller') {
      const seller = this.sellers.get(scope.sellerId) ?? unknownSeller(scope.sellerId);
      const amounts = this.books.get(scope.sellerId)?.amounts ?? EMPTY_BOOK;
      return exposureGrid({ amounts, payouts: amounts.map((a) => a * seller.your), limit: seller.maxamount, opened, figure });
    }
    // The most the whole book can hold on a number is every seller's own limit.
    let limit = 0;
    for (const seller of this.sellers.values()) limit += seller.maxamount;
    return exposureGrid({ amounts: this.drawAmounts, payouts: this.drawPayouts, limit, opened, figure });
  }

  private view(): FeedView {
    const entries = this.feed;
    const size = entries.length;
    const goneAt = this.goneAt;
    return {
      size,
      at: (index) => {
        const entry = index >= 0 && index < size ? entries[size - 1 - index] : undefined;
        if (!entry) throw new RangeError(`feed index ${index} outside 0..${size - 1}`);
        return entry;
      },
      isGone: (entry) => {
        if (entry.kind !== 'stored') return false;
        const at = goneAt.get(entry.date);
        return at !== undefined && at > entry.seq && at <= size;
      },
    };
  }

  private reset(draw: ConsoleDraw, sellers: readonly ConsoleSeller[]): void {
    this.draw = draw;
    this.books = new Map();
    this.drawAmounts = EMPTY_BOOK;
    this.drawPayouts = EMPTY_BOOK;
    this.feed = [];
    this.goneAt = new Map();
    this.sellers = new Map();
    this.setSellers(sellers);
  }

  private setSellers(sellers: readonly ConsoleSeller[]): void {
    const before = this.sellers;
    this.sellers = new Map([...sellers].sort((a, b) => a.id - b.id).map((s) => [s.id, s]));
    const multiplesChanged = sellers.some((s) => before.get(s.id)?.your !== s.your) || before.size !== this.sellers.size;
    if (multiplesChanged) this.recomputePayouts();
  }

  /** Rebuilds the whole draw's payouts after a payout multiple changed; O(sellers × 100), rare. */
  private recomputePayouts(): void {
    const payouts = new Array<number>(100).fill(0);
    for (const [id, book] of this.books) {
      const your = this.sellers.get(id)?.your ?? 0;
      for (let n = 0; n < 100; n++) payouts[n]! += book.amounts[n]! * your;
    }
    this.drawPayouts = payouts;
  }

  private store(invoice: HistoryModel, refused: readonly RefusedBet[] | null): void {
    this.addAmounts(invoice.sellerId, invoice.details, 1, 1);
    this.log('stored', invoice.sellerId, invoice.date, linesOf(invoice), invoice.amount, refused);
  }

  private change(before: HistoryModel, after: HistoryModel | null): void {
    this.addAmounts(before.sellerId, before.details, -1, after ? 0 : -1);
    if (after) {
      this.addAmounts(after.sellerId, after.details, 1, 0);
      this.log('amended', after.sellerId, after.date, linesOf(after), after.amount, null);
    } else {
      this.goneAt.set(before.date, this.feed.length + 1);
      this.log('removed', before.sellerId, before.date, linesOf(before), before.amount, null);
    }
  }

  /** Adds `sign` × an invoice's details to its seller's book and the draw's, and `invoiceDelta` to its invoice count. */
  private addAmounts(sellerId: number, details: string, sign: 1 | -1, invoiceDelta: number): void {
    const amounts = detailsAmounts(details);
    const book = this.books.get(sellerId) ?? EMPTY_SELLER_BOOK;
    const your = this.sellers.get(sellerId)?.your ?? 0;
    const next = [...book.amounts];
    const drawAmounts = [...this.drawAmounts];
    const drawPayouts = [...this.drawPayouts];
    let total = book.total;
    for (const [twod, amount] of amounts ?? []) {
      const n = gridIndex(twod);
      if (n === undefined) continue;
      const delta = sign * amount;
      next[n]! += delta;
      drawAmounts[n]! += delta;
      drawPayouts[n]! += delta * your;
      total += delta;
    }
    this.books.set(sellerId, { amounts: next, total, invoices: book.invoices + invoiceDelta });
    this.drawAmounts = drawAmounts;
    this.drawPayouts = drawPayouts;
  }

  private log(
    kind: FeedEntryKind,
    sellerId: number,
    date: string,
    lines: readonly string[],
    total: number,
    refused: readonly RefusedBet[] | null,
    reason = '',
    player = playerNameOf(date),
  ): void {
    this.feed.push({
      seq: this.feed.length,
      kind,
      sellerId,
      sellerName: (this.sellers.get(sellerId) ?? unknownSeller(sellerId)).name,
      date,
      time: timeOf(date),
      player,
      lines,
      total,
      refused,
      reason,
    });
  }
}
