// The console's draw list and the past draw it shows: read once from the ledger, never changed from the console.
import { errorText } from '../protocol/request.js';
import { WireError } from '../protocol/wire.js';
import { AdminRefusal, type AdminClient } from './adminClient.js';
import { ConsoleBook, type ConsoleData, type GridScope } from './consoleBook.js';
import { readDrawBook, readDrawList, type ConsoleDrawListing, type ConsoleSeller } from './consoleWire.js';
import type { GridFigure } from '../ledger/numberGrid.js';

/** The draw list as the console holds it. */
export type DrawListLoad =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'ready'; draws: readonly ConsoleDrawListing[] }
  | { kind: 'failed'; message: string };

/** Which draw the panels show: the current one (live), or a past one read once. */
export type DrawView =
  | { kind: 'current' }
  | { kind: 'past'; key: string; load: 'loading' }
  | { kind: 'past'; key: string; load: 'ready' }
  | { kind: 'past'; key: string; load: 'failed'; message: string };

const CURRENT: DrawView = Object.freeze({ kind: 'current' });

/** A failure of a read as the console says it. */
export function failureText(error: unknown): string {
  if (error instanceof AdminRefusal) return error.status === 0 ? error.message : error.reason;
  if (error instanceof WireError) return error.message;
  return errorText(error);
}

/**
 * The draw list and the chosen past draw. Choosing a past draw reads its
 * invoices once into a book of its own; the live book of the current draw is
 * untouched meanwhile. A reply that comes after another choice is dropped.
 */
export class PastDraws {
  private list: DrawListLoad = { kind: 'idle' };
  private view: DrawView = CURRENT;
  private book: ConsoleBook | undefined;
  /** Identifies the latest read of each kind; an older reply is dropped. */
  private listRun = 0;
  private viewRun = 0;

  constructor(private readonly changed: () => void) {}

  /** The draw list as loaded. */
  get draws(): DrawListLoad {
    return this.list;
  }

  /** The draw the panels show. */
  get selected(): DrawView {
    return this.view;
  }

  /** The data of the past draw shown, or undefined while the current draw is shown or the past one is not loaded. */
  data(scope: GridScope, figure: GridFigure): ConsoleData | undefined {
    return this.view.kind === 'past' && this.view.load === 'ready' ? this.book?.data(scope, figure) : undefined;
  }

  /** Reads the draw list again. Never rejects. */
  async reload(client: AdminClient): Promise<void> {
    const run = ++this.listRun;
    if (this.list.kind !== 'ready') this.setList({ kind: 'loading' });
    try {
      const draws = readDrawList(await client.call('GET', 'draws'));
      if (run === this.listRun) this.setList({ kind: 'ready', draws });
    } catch (error) {
      if (run === this.listRun) this.setList({ kind: 'failed', message: failureText(error) });
    }
  }

  /**
   * Shows a draw: the current one (null, or its own key) live, any other read
   * once with the sellers as they are now (settlement uses today's terms). Never rejects.
   */
  async select(client: AdminClient | undefined, key: string | null, currentKey: string, sellers: readonly ConsoleSeller[]): Promise<void> {
    const run = ++this.viewRun;
    if (key === null || key === currentKey || !client) return this.setView(CURRENT);
    this.book = undefined;
    this.setView({ kind: 'past', key, load: 'loading' });
    try {
      const { draw, invoices } = readDrawBook(await client.call('GET', `draw-book?key=${encodeURIComponent(key)}`));
      if (run !== this.viewRun) return;
      const book = new ConsoleBook();
      book.apply({ kind: 'snapshot', draw, sellers: [...sellers], invoices });
      this.book = book;
      this.setView({ kind: 'past', key, load: 'ready' });
    } catch (error) {
      if (run === this.viewRun) this.setView({ kind: 'past', key, load: 'failed', message: failureText(error) });
    }
  }

  /** The current draw changed under a past one shown: nothing to do, the past draw stays as it was. Back to current when asked. */
  reset(): void {
    this.viewRun++;
    this.listRun++;
    this.book = undefined;
    this.list = { kind: 'idle' };
    this.view = CURRENT;
  }

  private setList(list: DrawListLoad): void {
    this.list = list;
    this.changed();
  }

  private setView(view: DrawView): void {
    this.view = view;
    this.changed();
  }
}
