// The ledger console: the feed of the whole draw, the admin controls with their progress, and the grid's choices.
import type { Http, HttpStream, OpenStream } from '../platform.js';
import { errorText } from '../protocol/request.js';
import { WireError } from '../protocol/wire.js';
import { AdminClient, AdminRefusal } from './adminClient.js';
import { ConsoleBook, type ConsoleData, type GridScope } from './consoleBook.js';
import { readFeedEvent, type ConsoleDraw, type ConsoleSeller } from './consoleWire.js';
import { amountShown } from '../entry/amountText.js';
import { readTerms, twodOf, wholeNumber, type SellerForm, type TermsForm } from './consoleForms.js';
import { StatementReader, type StatementLoad } from './statementReader.js';
import type { StatementCsvFile } from './statementWire.js';
import { EventStreamReader } from './eventStream.js';
import type { GridFigure } from './numberGrid.js';
import { deskTexts } from './deskTexts.js';
import { PastDraws, type DrawListLoad, type DrawView } from './pastDraws.js';
import { consoleTexts } from './texts.js';

/** Whether the console may show data: it needs a token, is connecting, follows the feed, or lost it. */
export type ConsoleAccess =
  | { kind: 'token'; reason: 'missing' | 'wrong'; message: string }
  | { kind: 'connecting' }
  | { kind: 'live' }
  | { kind: 'lost'; message: string };

/** The state of one control: never used, its request under way, or its result. */
export type ControlState = { kind: 'idle' } | { kind: 'busy' } | { kind: 'done'; text: string } | { kind: 'failed'; text: string };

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

const IDLE: ControlState = Object.freeze({ kind: 'idle' });
/** Longest refusal text kept from a stream that was not accepted. */
const REFUSAL_TEXT_LIMIT = 2000;

/**
 * The ledger console's model. It reads the ledger's admin feed (the whole
 * book first, then each change), holds the book, and runs the admin commands;
 * one instance per console page; call `dispose` when it goes.
 */
export class ConsoleModel {
  private readonly http: Http;
  private readonly stream: HttpStream;
  private readonly ledger: string;
  private readonly book = new ConsoleBook();
  private access: ConsoleAccess = { kind: 'token', reason: 'missing', message: '' };
  private client: AdminClient | undefined;
  private token: string | undefined;
  private open: OpenStream | undefined;
  /** Identifies the current connection; callbacks of an older one are dropped. */
  private run = 0;
  private controls: Record<string, ControlState> = {};
  private figure: GridFigure = 'amount';
  private scope: GridScope = { kind: 'draw' };
  private shownKeyId: number | undefined;
  private readonly listeners = new Set<() => void>();
  private snapshot: ConsoleSnapshot | undefined;
  private disposed = false;
  private readonly past = new PastDraws(() => this.changed());
  private readonly statements = new StatementReader(() => this.changed());
  /** For a control's last result: whether it still holds for the draw as it now stands; a result that no longer does is cleared. */
  private readonly resultHolds = new Map<string, (draw: ConsoleDraw) => boolean>();

  constructor(deps: ConsoleDeps) {
    this.http = deps.http;
    this.stream = deps.stream;
    this.ledger = deps.ledger;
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
    const run = ++this.run;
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
    const reader = new EventStreamReader();
    let status: number | undefined = undefined;
    let refusal = '';
    const early: string[] = [];
    const take = (piece: string): void => {
      if (status === 200) this.receive(run, reader.push(piece));
      else if (refusal.length < REFUSAL_TEXT_LIMIT) refusal += piece;
    };
    const ended = (reason: string): void => {
      if (run !== this.run) return;
      this.open = undefined;
      if (status === 403) {
        this.client = undefined;
        this.token = undefined;
        this.setAccess({ kind: 'token', reason: 'wrong', message: refusal.trim() || consoleTexts.tokenWrong });
      } else if (status === 200) this.setAccess({ kind: 'lost', message: `${consoleTexts.lost}: ${reason}` });
      else this.setAccess({ kind: 'lost', message: `${consoleTexts.lost}: ${status ?? 'no reply'} ${refusal.trim()}`.trim() });
    };
    let opened: OpenStream;
    try {
      opened = await this.stream.open(
        { url: `${this.ledger}/admin/feed`, headers: client.headers() },
        {
          onText: (piece) => {
            if (run !== this.run) return;
            if (status === undefined) early.push(piece);
            else take(piece);
          },
          onEnd: (reason) => {
            if (status === undefined) queueMicrotask(() => ended(reason));
            else ended(reason);
          },
        },
      );
    } catch (error) {
      if (run === this.run) this.setAccess({ kind: 'lost', message: `${consoleTexts.lost}: ${this.ledger}: ${errorText(error)}` });
      return;
    }
    if (run !== this.run) return opened.close();
    this.open = opened;
    status = opened.status;
    for (const piece of early.splice(0)) take(piece);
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

  /**
   * Sets the opened number of the current draw ('' clears it); true once done.
   * Its result is cleared as soon as the draw shows another opened number.
   */
  setOpened(twod: string): Promise<boolean> {
    const number = twod.trim();
    const expected = number === '' ? '' : number.padStart(2, '0');
    return this.command(
      'opened',
      'POST',
      'opened',
      { twod: number },
      () => (expected === '' ? `${consoleTexts.openedLabel}: ${consoleTexts.openedNone}` : `${consoleTexts.openedLabel} ${expected}`),
      (draw) => draw.opened === expected,
    );
  }

  /** Closes the draw to new invoices, or reopens it; its result is cleared once the draw stands otherwise. */
  setClosed(closed: boolean): Promise<boolean> {
    return this.command(
      'draw',
      'POST',
      closed ? 'close' : 'reopen',
      {},
      () => (closed ? consoleTexts.drawClosed : consoleTexts.drawOpen),
      (draw) => draw.closed === closed,
    );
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

  /**
   * Adds a seller from the typed fields, checked in the order they stand (the
   * first wrong one is named); commission and payout multiple default to 10 and 80 when left empty. True once done.
   */
  addSeller(form: SellerForm): Promise<boolean> {
    const name = form.name.trim();
    if (name === '') return this.refuse('add-seller', `${consoleTexts.sellerName}: ${consoleTexts.nameMissing}`);
    const terms = readTerms(form, ['maxamount']);
    if (!terms.ok) return this.refuse('add-seller', terms.message);
    return this.command('add-seller', 'POST', 'sellers', { name, ...terms.value }, (reply) => `${consoleTexts.done}: #${String((reply as { id?: unknown }).id)} ${name}`);
  }

  /** Changes a seller's per-number limit; true once done. */
  setLimit(sellerId: number, maxamount: string): Promise<boolean> {
    const id = `limit-${sellerId}`;
    const read = wholeNumber(maxamount, consoleTexts.limit);
    if (!read.ok) return this.refuse(id, read.message);
    return this.command(id, 'POST', 'seller-limit', { seller: String(sellerId), maxamount: read.value }, () => `${consoleTexts.limit} ${amountShown(read.value)}`);
  }

  /**
   * Starts the next draw: the current one closes (kept whole) and every
   * device links again. `date` empty: today, on the ledger's clock.
   */
  newDraw(name: string, date: string): Promise<boolean> {
    const body = { name: name.trim(), ...(date.trim() === '' ? {} : { date: date.trim() }) };
    if (body.name === '') return this.refuse('new-draw', `${deskTexts.newDrawName}: ${consoleTexts.nameMissing}`);
    return this.command('new-draw', 'POST', 'new-draw', body, (reply) => {
      const started = reply as { key?: unknown; name?: unknown; date?: unknown };
      return `Started draw ${String(started.key)} ${JSON.stringify(started.name)} (${String(started.date)})`;
    });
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

  /** Blocks a number in the current draw (no bets on it), or takes bets on it again. */
  setBlocked(twod: string, blocked: boolean): Promise<boolean> {
    const number = twodOf(twod);
    if (number === undefined) return this.refuse('number-rule', deskTexts.notANumber);
    return this.command('number-rule', 'POST', 'number-rule', { twod: number, blocked }, () => `${number}: ${blocked ? deskTexts.block : deskTexts.unblock} — ${consoleTexts.done}`);
  }

  /** Caps the whole book on a number in the current draw, across every seller; an empty cap lifts it. */
  setCap(twod: string, cap: string): Promise<boolean> {
    const number = twodOf(twod);
    if (number === undefined) return this.refuse('number-rule', deskTexts.notANumber);
    const lift = cap.trim() === '' || cap.trim() === 'off';
    const read = lift ? undefined : wholeNumber(cap, deskTexts.cap);
    if (read && !read.ok) return this.refuse('number-rule', read.message);
    const value = read?.ok ? read.value : null;
    return this.command('number-rule', 'POST', 'number-rule', { twod: number, cap: value }, () =>
      value === null ? `${number}: ${deskTexts.liftCap} — ${consoleTexts.done}` : `${number}: ${deskTexts.cap} ${value}`,
    );
  }

  /** Changes a seller's limit, commission and payout multiple; empty fields keep theirs. */
  setTerms(sellerId: number, form: TermsForm): Promise<boolean> {
    const id = `terms-${sellerId}`;
    const terms = readTerms(form, []);
    if (!terms.ok) return this.refuse(id, terms.message);
    return this.command(id, 'POST', 'seller-terms', { seller: String(sellerId), ...terms.value }, () => deskTexts.termsSaved);
  }

  /** Gives a seller a new link key; the old one stops linking. */
  rotateKey(sellerId: number): Promise<boolean> {
    return this.command(`rotate-${sellerId}`, 'POST', 'rotate-key', { seller: String(sellerId) }, () => consoleTexts.rotated);
  }

  /** Stops the feed; the model is not used again. */
  dispose(): void {
    this.disposed = true;
    this.run++;
    this.closeStream();
    this.listeners.clear();
  }

  /** Shows a control's refusal before anything was sent; false, for the caller to return. */
  private refuse(id: string, text: string): Promise<boolean> {
    this.resultHolds.delete(id);
    this.setControl(id, { kind: 'failed', text });
    return Promise.resolve(false);
  }

  /**
   * Runs one admin command for a control, showing its progress and result; true once done.
   * `holds` tells whether a done result still describes the draw as it changes (absent: it always does);
   * a failure is cleared at the draw's next change.
   */
  private async command(
    id: string,
    method: 'GET' | 'POST',
    command: string,
    body: object,
    result: (reply: unknown) => string,
    holds?: (draw: ConsoleDraw) => boolean,
  ): Promise<boolean> {
    const client = this.client;
    if (!client || this.access.kind !== 'live') return this.refuse(id, consoleTexts.lost);
    if (this.controls[id]?.kind === 'busy') return false; // a second press while the first is under way
    this.resultHolds.delete(id);
    this.setControl(id, { kind: 'busy' });
    try {
      const reply = await client.call(method, command, body);
      if (holds) this.resultHolds.set(id, holds);
      this.setControl(id, { kind: 'done', text: result(reply) });
      return true;
    } catch (error) {
      if (!(error instanceof AdminRefusal) && !(error instanceof WireError)) throw error;
      if (holds) this.resultHolds.set(id, () => false);
      if (error instanceof WireError) {
        this.setControl(id, { kind: 'failed', text: error.message });
        return false;
      }
      if (error.status === 403) {
        this.run++;
        this.closeStream();
        this.setAccess({ kind: 'token', reason: 'wrong', message: error.reason });
      }
      this.setControl(id, { kind: 'failed', text: error.status === 0 ? error.message : error.reason });
      return false;
    }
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
    let cleared = false;
    for (const [id, holds] of this.resultHolds) {
      if (holds(draw) || this.controls[id]?.kind === 'busy') continue;
      this.resultHolds.delete(id);
      const { [id]: _gone, ...rest } = this.controls;
      this.controls = rest;
      cleared = true;
    }
    if (cleared) this.changed();
    const statement = this.statements.state;
    if (statement.kind !== 'idle' && statement.key === draw.key) void this.readStatement();
  }

  private receive(run: number, events: readonly { event: string; data: string }[]): void {
    if (run !== this.run || events.length === 0) return;
    let drawChanged = false;
    try {
      for (const { event, data } of events) {
        this.book.apply(readFeedEvent(event, JSON.parse(data)));
        drawChanged ||= event === 'snapshot' || event === 'draw';
      }
    } catch (error) {
      if (!(error instanceof WireError) && !(error instanceof SyntaxError)) throw error;
      // A message the book cannot take would leave it wrong from then on: stop, and let a reconnect load it afresh.
      this.run++;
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
    const open = this.open;
    this.open = undefined;
    open?.close();
  }

  private setAccess(access: ConsoleAccess): void {
    this.access = access;
    this.changed();
  }

  private setControl(id: string, state: ControlState): void {
    this.controls = { ...this.controls, [id]: state };
    this.changed();
  }

  private changed(): void {
    if (this.disposed) return;
    this.snapshot = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A control's state in a snapshot, idle when never used. */
export function controlState(snapshot: ConsoleSnapshot, id: string): ControlState {
  return snapshot.controls[id] ?? IDLE;
}
