// The ledger console: the feed of the whole draw, the admin controls with their progress, and the grid's choices.
import type { Http, HttpStream } from '../platform.js';
import { WireError } from '../protocol/wire.js';
import { AdminClient } from './adminClient.js';
import { ConsoleBook, type ConsoleData, type GridScope } from './consoleBook.js';
import { ConsoleCommands, type ControlState } from './consoleCommands.js';
import { readFeedEvent, type ConsoleSeller } from './consoleWire.js';
import type { StreamEvent } from './eventStream.js';
import { FeedConnection, type FeedEnd } from './feedConnection.js';
import { StatementReader, type StatementLoad } from './statementReader.js';
import type { StatementCsvFile } from './statementWire.js';
import type { GridFigure } from '../ledger/numberGrid.js';
import { PastDraws, type DrawListLoad, type DrawView } from './pastDraws.js';
import { consoleTexts } from './texts.js';

export { controlState, type ControlState } from './consoleCommands.js';

/** Whether the console may show data: it needs a token, is connecting, follows the feed, or lost it. */
export type ConsoleAccess =
  | { kind: 'token'; reason: 'missing' | 'wrong'; message: string }
  | { kind: 'connecting' }
  | { kind: 'live' }
  | { kind: 'lost'; message: string };

/** What the console shows. */
export interface ConsoleSnapshot {
  readonly access: ConsoleAccess;
  /** Origin of the ledger. */
  readonly ledger: string;
  /** The book; null unless the feed is live, so nothing shows without a good token. */
  readonly data: ConsoleData | null;
  /** Controls by id ("opened", "draw", "add-seller", "limit-ID", "rotate-ID"); absent means idle. */
  readonly controls: Readonly<Record<string, ControlState>>;
  readonly figure: GridFigure;
  readonly scope: GridScope;
  /** The seller whose link key shows as a QR code, or null. */
  readonly shownKey: ConsoleSeller | null;
  /** Every draw, newest first; the current draw's line follows the live book. */
  readonly draws: DrawListLoad;
  /** The draw the panels show: the current one, or a past one (read-only). */
  readonly view: DrawView;
  /** The past draw's book once read, in the same scope and figure; null while the current draw is shown. */
  readonly pastData: ConsoleData | null;
  /** Key of the draw the panels show: the past one chosen, else the current one ('' before the book is in). */
  readonly selectedDraw: string;
  /** The statement of the draw shown, once asked for. */
  readonly statement: StatementLoad;
}

/** What the console is made with. */
export interface ConsoleDeps {
  http: Http;
  stream: HttpStream;
  /** Origin of the ledger. */
  ledger: string;
}

/**
 * The ledger console's model. It reads the ledger's admin feed (the whole
 * book first, then each change), holds the book and what the panels show, and
 * runs the admin commands (`ConsoleCommands`) while the feed is live; one
 * instance per console page; call `dispose` when it goes.
 */
export class ConsoleModel extends ConsoleCommands {
  private readonly http: Http;
  private readonly ledger: string;
  private readonly feed: FeedConnection;
  private readonly book = new ConsoleBook();
  private access: ConsoleAccess = { kind: 'token', reason: 'missing', message: '' };
  private client: AdminClient | undefined;
  private token: string | undefined;
  private figure: GridFigure = 'amount';
  private scope: GridScope = { kind: 'draw' };
  private shownKeyId: number | undefined;
  private readonly listeners = new Set<() => void>();
  private snapshot: ConsoleSnapshot | undefined;
  private disposed = false;
  private readonly past = new PastDraws(() => this.changed());
  private readonly statements = new StatementReader(() => this.changed());

  constructor(deps: ConsoleDeps) {
    super();
    this.http = deps.http;
    this.ledger = deps.ledger;
    this.feed = new FeedConnection(deps.stream, deps.ledger);
  }

  /** Registers a listener called after every change; returns its unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current snapshot; the same object until something changes. */
  readonly getSnapshot = (): ConsoleSnapshot => {
    this.snapshot ??= {
      access: this.access,
      ledger: this.ledger,
      data: this.access.kind === 'live' && this.book.loaded ? this.book.data(this.scope, this.figure) : null,
      controls: this.controls,
      figure: this.figure,
      scope: this.scope,
      shownKey: this.shownKeyId === undefined ? null : (this.book.seller(this.shownKeyId) ?? null),
      draws: this.liveDraws(),
      view: this.past.selected,
      pastData: this.access.kind === 'live' ? (this.past.data(this.scope, this.figure) ?? null) : null,
      selectedDraw: this.past.selected.kind === 'past' ? this.past.selected.key : this.book.loaded ? this.book.data(this.scope, this.figure).draw.key : '',
      statement: this.statements.state,
    };
    return this.snapshot;
  };

  /** Connects with a token; with none (or an empty one) it asks for it. Resolves once the stream is open or failed. */
  async connect(token: string | undefined): Promise<void> {
    this.closeStream();
    const typed = token?.trim() ?? '';
    if (typed === '') {
      this.client = undefined;
      return this.setAccess({ kind: 'token', reason: 'missing', message: '' });
    }
    const client = new AdminClient(this.http, this.ledger, typed);
    this.client = client;
    this.token = typed;
    this.setAccess({ kind: 'connecting' });
    await this.feed.start(client, { messages: (events) => this.receive(events), ended: (end) => this.feedEnded(end) });
  }

  /** Connects again with the token in use (after the feed was lost). */
  reconnect(): Promise<void> {
    return this.connect(this.token);
  }

  /** Shows the grid of the whole draw or of one seller. */
  setScope(scope: GridScope): void {
    this.scope = scope;
    this.changed();
  }

  /** Shows amounts or payouts in the grid. */
  setFigure(figure: GridFigure): void {
    this.figure = figure;
    this.changed();
  }

  /** Shows a seller's link key as a QR code (undefined hides it). */
  showKey(sellerId: number | undefined): void {
    this.shownKeyId = sellerId;
    this.changed();
  }

  /** Reads the statement of the draw shown (again). Never rejects. */
  readStatement(): Promise<void> {
    const key = this.shownDrawKey();
    if (!this.client || this.access.kind !== 'live' || key === '') return Promise.resolve();
    return this.statements.read(this.client, key);
  }

  /** The statement of the draw shown as CSV, to save; undefined when it could not be had (the "statement-csv" control says why). */
  async statementCsv(): Promise<StatementCsvFile | undefined> {
    const key = this.shownDrawKey();
    let file: StatementCsvFile | undefined;
    await this.command('statement-csv', 'POST', 'statement-csv', { roundKey: key }, (reply) => {
      file = this.statements.parseCsv(reply);
      return file.fileName;
    });
    return file;
  }

  /** Reads the draw list again. Never rejects. */
  reloadDraws(): Promise<void> {
    return this.client && this.access.kind === 'live' ? this.past.reload(this.client) : Promise.resolve();
  }

  /** Shows a past draw's grid, totals and settlement read-only; null (or the current draw's key) shows the current draw. Never rejects. */
  showDraw(key: string | null): Promise<void> {
    const live = this.access.kind === 'live' && this.book.loaded ? this.book.data(this.scope, this.figure) : undefined;
    return this.past.select(this.client, key, live?.draw.key ?? '', live?.sellers.map((s) => s.seller) ?? []);
  }

  /** Stops the feed; the model is not used again. */
  dispose(): void {
    this.disposed = true;
    this.closeStream();
    this.listeners.clear();
  }

  protected override liveClient(): AdminClient | undefined {
    return this.access.kind === 'live' ? this.client : undefined;
  }

  protected override tokenRefused(reason: string): void {
    this.closeStream();
    this.setAccess({ kind: 'token', reason: 'wrong', message: reason });
  }

  /** The key of the draw the panels show: the past one chosen, or the current one. */
  private shownDrawKey(): string {
    const view = this.past.selected;
    if (view.kind === 'past') return view.key;
    return this.book.loaded ? this.book.data(this.scope, this.figure).draw.key : '';
  }

  /** Clears the results that no longer hold for the draw as it now stands, and reads a shown statement of it again. */
  private drawMoved(): void {
    if (!this.book.loaded) return;
    const draw = this.book.data(this.scope, this.figure).draw;
    this.clearStaleResults(draw);
    const statement = this.statements.state;
    if (statement.kind !== 'idle' && statement.key === draw.key) void this.readStatement();
  }

  /** The feed ended: a refused token is asked for again; otherwise the feed shows as lost. */
  private feedEnded(end: FeedEnd): void {
    if (end.kind === 'refused') {
      this.client = undefined;
      this.token = undefined;
      this.setAccess({ kind: 'token', reason: 'wrong', message: end.message });
    } else this.setAccess({ kind: 'lost', message: end.message });
  }

  private receive(events: readonly StreamEvent[]): void {
    let drawChanged = false;
    try {
      for (const { event, data } of events) {
        this.book.apply(readFeedEvent(event, JSON.parse(data)));
        drawChanged ||= event === 'snapshot' || event === 'draw';
      }
    } catch (error) {
      if (!(error instanceof WireError) && !(error instanceof SyntaxError)) throw error;
      // A message the book cannot take would leave it wrong from then on: stop, and let a reconnect load it afresh.
      this.closeStream();
      return this.setAccess({ kind: 'lost', message: `${consoleTexts.lost}: unreadable feed message: ${error.message}` });
    }
    if (this.book.loaded && this.access.kind === 'connecting') this.access = { kind: 'live' };
    this.changed();
    // A new draw, an opened number or a closed draw shows in the list: read it again (it never rejects).
    if (drawChanged) {
      void this.reloadDraws();
      this.drawMoved();
    }
  }

  /** The draw list with the current draw's line as the live book has it now (the list was read a moment before). */
  private liveDraws(): DrawListLoad {
    const list = this.past.draws;
    if (list.kind !== 'ready' || this.access.kind !== 'live' || !this.book.loaded) return list;
    const live = this.book.data(this.scope, this.figure);
    return {
      kind: 'ready',
      draws: list.draws.map((d) => (d.key === live.draw.key ? { ...d, opened: live.draw.opened, invoices: live.whole.invoices, total: live.whole.settlement.total } : d)),
    };
  }

  private closeStream(): void {
    this.past.reset();
    this.statements.reset();
    this.feed.stop();
  }

  private setAccess(access: ConsoleAccess): void {
    this.access = access;
    this.changed();
  }

  protected override changed(): void {
    if (this.disposed) return;
    this.snapshot = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}
