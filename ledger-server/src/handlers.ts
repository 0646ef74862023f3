import type { IncomingMessage, ServerResponse } from 'node:http';
import { HistoryModel, ObjectReader, SaveModel, TwodModel, WireError } from '@zentally/core';
import type { AccessGuard } from './access.js';
import type { ChangeEvents } from './changeEvents.js';
import type { DrawClosing } from './drawClosing.js';
import type { LedgerChanges } from './consoleFeed.js';
import type { LineExpander } from './expand.js';
import type { FailStop } from './failStop.js';
import { repeatedReply, sendKeyOf, type SendKey } from './idempotency.js';
import { checkDay, checkLineCount, expandWithinLimit } from './invoiceLimits.js';
import { TEXT_LIMITS, checkFields, checkLines, checkText } from './inputRules.js';
import type { ExpandedLine } from './limits.js';
import { historyOf, openedOf, remoteReply, twodOf } from './records.js';
import { ELEMENTS_PER_PAGE, replyJsonPages } from './pagedReply.js';
import { AccessMoved, isRepeated, type DrawRecord, type InvoiceRecord, type LedgerStore, type Removal, type SellerRecord } from './ledgerStore.js';
import {
  Refusal,
  integerHeader,
  parseJsonBody,
  peerAddress,
  readBody,
  reply,
  replyJson,
  replyText,
  requiredHeader,
  JSON_TYPE,
} from './http.js';

/** Shown to a device whose remote key the ledger did not issue (the device shows it as it stands). */
export const UNKNOWN_KEY_TEXT = 'key မှားနေသည် (unknown remote key)';

export { MAX_INVOICE_LINES } from './invoiceLimits.js';

/** The character that stands in for "/" in a player name: "/" separates the name from the time in an invoice identity. */
const NAME_SLASH = '\u2215';

/** Most draws `KnownDraws` keeps: far more than a ledger has open, so that only old ones are read again. */
const KNOWN_DRAWS = 16;

/** Draws as last read, by key; the one read longest ago goes first. */
class KnownDraws {
  private readonly byKey = new Map<string, DrawRecord>();

  get(key: string): DrawRecord | undefined {
    return this.byKey.get(key);
  }

  set(draw: DrawRecord): void {
    this.byKey.delete(draw.key);
    this.byKey.set(draw.key, draw);
    if (this.byKey.size > KNOWN_DRAWS) this.byKey.delete(this.byKey.keys().next().value!);
  }

  delete(key: string): void {
    this.byKey.delete(key);
  }
}

/** What the ledger handlers work with. */
export interface HandlerContext {
  store: LedgerStore;
  access: AccessGuard;
  events: ChangeEvents;
  expander: LineExpander;
  bodyLimit: number;
  /** When a draw stops taking devices' changes. */
  closing: DrawClosing;
  /** Stops every write once the disk failed one. */
  failStop: FailStop;
  /** Told of every stored invoice and removal, once durable. */
  changes?: LedgerChanges;
}

/** A text header under the input rules; refused (400) when missing or when it breaks them. */
function textHeader(req: IncomingMessage, name: string): string {
  const text = requiredHeader(req, name);
  checkText(`request header "${name}"`, text, TEXT_LIMITS.header);
  return text;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/** Turns a record-reading failure into a 400 that names what was wrong. */
function readRecord<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof WireError) throw new Refusal(400, `bad ${what} body: ${error.message}`);
    throw error;
  }
}

/**
 * The ledger's HTTP endpoints, as devices call them: GET parameters in
 * headers, POST/DELETE bodies as JSON text. Requests about a seller are
 * answered only with that seller's remote key from an address that linked
 * with it (`AccessGuard`); each stored change is announced to the seller's
 * devices (`ChangeEvents`).
 */
export class LedgerHandlers {
  /** Paths a device may call before it has linked; every other one needs a link (checked before its handler runs). */
  static readonly unlinkedPaths: ReadonlySet<string> = new Set(['/remote']);

  /** Requests whose write confirms their peer check, so a connection's recent pass may stand in for its read ("METHOD /path"). */
  static readonly confirmedInWrite: ReadonlySet<string> = new Set(['POST /addtoledger']);

  /**
   * Draws as last read, by key, so that an invoice needs no read of its own before the store's: a draw's key,
   * id, day and "rHelf" never change, and what does (its opened number, closing and rules) the store checks
   * again inside the invoice's transaction, telling the draw as it found it.
   */
  private readonly knownDraws = new KnownDraws();

  /** Handlers by method and path. */
  readonly routes: ReadonlyMap<string, Readonly<Record<string, Handler>>>;

  constructor(private readonly ctx: HandlerContext) {
    this.routes = new Map<string, Record<string, Handler>>([
      ['/remote', { GET: (req, res) => this.remote(req, res) }],
      ['/opened', { GET: (req, res) => this.opened(req, res) }],
      ['/histories', { GET: (req, res) => this.histories(req, res), DELETE: (req, res) => this.deleteHistory(req, res) }],
      ['/ledgerOfSeller', { GET: (req, res) => this.ledgerOfSeller(req, res) }],
      ['/twodOfaSeller', { GET: (req, res) => this.twodOfaSeller(req, res) }],
      ['/addtoledger', { POST: (req, res) => this.addtoledger(req, res) }],
      ['/twod', { DELETE: (req, res) => this.deleteTwod(req, res) }],
      ['/insertedKey', { DELETE: (req, res) => this.deleteInsertedKey(req, res) }],
    ]);
  }

  // ------------------------------------------------------------ GET

  private async remote(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const seller = await this.ctx.store.sellerByRemoteKey(textHeader(req, 'remoteKey'));
    if (!seller) return replyText(res, UNKNOWN_KEY_TEXT, 403);
    const draw = await this.ctx.store.currentDraw();
    if (!draw) return replyText(res, 'the ledger has no draw open yet', 503);
    await this.ctx.access.link(peerAddress(req), seller);
    replyJson(res, remoteReply(seller, draw));
  }

  private async opened(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const roundKey = textHeader(req, 'roundKey');
    const draw = await this.ctx.store.drawByKey(roundKey);
    replyJson(res, draw && draw.opened !== '' ? [openedOf(draw).toMap()] : []);
  }

  private async histories(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { draw, seller } = await this.sellerAndDraw(req);
    // Page by page from the newest: invoices stored meanwhile are newer and left out, never listed twice.
    await replyJsonPages(
      res,
      (after: InvoiceRecord | undefined) => this.ctx.store.invoicesOfBefore(draw.id, seller.id, after?.id ?? Infinity, ELEMENTS_PER_PAGE),
      (invoice) => historyOf(invoice).toMap(),
    );
  }

  private async ledgerOfSeller(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { draw, seller } = await this.sellerAndDraw(req);
    replyJson(res, await this.ctx.store.ledgerOf(draw.id, seller.id));
  }

  private async twodOfaSeller(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { draw, seller } = await this.sellerAndDraw(req);
    const twod = textHeader(req, 'twod').trim();
    if (!/^\d{1,2}$/.test(twod)) throw new Refusal(400, `request header "twod" is not a 2D number: ${JSON.stringify(twod.slice(0, 20))}`);
    const bets = await this.ctx.store.betsOfNumber(draw.id, seller.id, twod.padStart(2, '0'));
    replyJson(res, bets.map((bet) => twodOf(bet).toMap()));
  }

  /** The seller and draw named by the "sellerId" and "roundKey" headers, after the peer check. */
  private async sellerAndDraw(req: IncomingMessage): Promise<{ seller: SellerRecord; draw: DrawRecord }> {
    const roundKey = textHeader(req, 'roundKey');
    const seller = await this.linkedSeller(req, integerHeader(req, 'sellerId'));
    return { seller, draw: await this.draw(roundKey) };
  }

  // ------------------------------------------------------------ POST

  private async addtoledger(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await this.addInvoice(req, res);
    } catch (error) {
      // A request let in on its connection's recent pass is refused for access, as a request checked in full
      // would have been, before it is told anything else. Only a 403 takes the place of the first failure.
      if (!res.headersSent) await this.ctx.access.confirm(req).catch((refused: unknown) => {
        throw refused instanceof Refusal && refused.status === 403 ? refused : error;
      });
      throw error;
    }
  }

  private async addInvoice(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const json = parseJsonBody(await readBody(req, this.ctx.bodyLimit));
    const save = readRecord('SaveModel', () => SaveModel.fromMap(json));
    // The draw key finds a resend; the other fields are checked once it is known not to be one, so a resend
    // of an invoice stored before a rule tightened still gets its first reply. Nothing is stored before either.
    checkFields(save, { roundKey: TEXT_LIMITS.roundKey });
    const seller = await this.linkedSeller(req, save.sellerId);
    const known = this.knownDraws.get(save.roundKey);
    let draw = known ?? (await this.draw(save.roundKey));
    const send = sendKeyOf(req, save);
    const turnedAway = (error: unknown): never => {
      if (error instanceof Refusal && error.status === 409) {
        this.knownDraws.delete(save.roundKey);
        // The desk sees every send its closing turned away, with the reason the phone shows.
        this.ctx.changes?.sendTurnedAway({ sellerId: seller.id, player: save.playerName, lines: save.data, reason: error.message });
      }
      throw error;
    };
    let lines: ExpandedLine[];
    try {
      checkFields(save, { playerName: TEXT_LIMITS.playerName, date: TEXT_LIMITS.date });
      checkLines(save.data);
      draw = await this.openForInvoice(draw, known !== undefined);
      checkDay(save.date);
      if (save.maxAmount < 0) throw new Refusal(400, `"maxAmount" is negative: ${save.maxAmount}`);
      if (save.data.length === 0) throw new Refusal(400, 'the invoice has no lines');
      checkLineCount(save.data.length);
      lines = await expandWithinLimit(save.data, (line, at) => this.expandLine(line, at, draw));
    } catch (error) {
      await this.ctx.access.confirm(req);
      // A resend is answered before any other check: its first send passed them, and the draw may have closed
      // since. Only a refused send costs the separate look-up; one that passes has its key looked up by the store.
      if (await this.answerResend(res, draw, seller, send)) return;
      return turnedAway(error);
    }
    // Other requests ran while the lines expanded. The store looks the key up and checks the draw as
    // stored inside the invoice's transaction; a disk that failed meanwhile is seen here.
    this.ctx.failStop.check();
    const store = (granted: SellerRecord) =>
      this.ctx.store.saveInvoice({
        draw,
        sellerId: granted.id,
        day: save.date,
        playerName: save.playerName.replaceAll('/', NAME_SLASH),
        lines,
        limit: Math.min(save.maxAmount, granted.maxamount),
        send,
        closing: { closeAt: this.ctx.closing.closeAt },
        access: this.ctx.access.proof(req, granted),
      });
    const saved = await store(seller)
      .catch(async (error: unknown) => {
        if (!(error instanceof AccessMoved)) throw error;
        // The connection's pass no longer held as the invoice was written, and nothing was stored: the full check refuses, or grants afresh.
        await this.ctx.access.confirm(req);
        return store(await this.linkedSeller(req, seller.id));
      })
      .catch(turnedAway);
    // A send with this key was stored earlier or meanwhile (through this process or another one).
    if (isRepeated(saved)) return this.answerRepeat(res, repeatedReply(saved.repeated, send!.bodyHash));
    if (saved.draw) this.knownDraws.set(saved.draw);
    if (saved.invoice || send) await this.ctx.failStop.durable();
    this.ctx.changes?.invoiceSaved(saved, seller.id);
    reply(res, 200, saved.reply, JSON_TYPE);
    if (saved.invoice) this.ctx.events.invoiceStored(saved.invoice);
  }

  /**
   * The draw when it takes invoices; refused (503 stopped, 409 closed) otherwise. A draw known from an earlier
   * invoice may have reopened since: it is read again before it refuses.
   */
  private async openForInvoice(draw: DrawRecord, known: boolean): Promise<DrawRecord> {
    try {
      this.checkOpen(draw);
      return draw;
    } catch (error) {
      if (!known || !(error instanceof Refusal && error.status === 409)) throw error;
      return this.openDraw(draw.key);
    }
  }

  /** Answers a send whose key is stored with its first reply (once that is durable); false when it is new. */
  private async answerResend(res: ServerResponse, draw: DrawRecord, seller: SellerRecord, send: SendKey | undefined): Promise<boolean> {
    this.ctx.failStop.check();
    const stored = send && (await this.ctx.store.sendByKey(draw.id, seller.id, send.key));
    if (!stored) return false;
    await this.answerRepeat(res, repeatedReply(stored, send.bodyHash));
    return true;
  }

  /** Answers a resend with its first reply, once that is durable. */
  private async answerRepeat(res: ServerResponse, text: string): Promise<void> {
    await this.ctx.failStop.durable();
    reply(res, 200, text, JSON_TYPE);
  }

  /**
   * Expands one invoice line. A line the entry language cannot read, or whose
   * bets total 0, refuses the whole invoice: devices only send lines they
   * could total, so such a line means the two sides disagree, and storing the
   * rest would silently drop a bet.
   */
  private expandLine(line: string, at: number, draw: DrawRecord): ExpandedLine {
    const bets = this.ctx.expander.expand(line, draw.rHelf);
    const total = bets.reduce((sum, bet) => sum + bet.amount, 0);
    if (total <= 0) {
      const shown = JSON.stringify(line.length > 60 ? `${line.slice(0, 57)}...` : line);
      throw new Refusal(400, `line ${at + 1} ${shown} ${bets.length === 0 ? 'is not an entry line' : 'has bets that total 0'}`);
    }
    return { line, bets };
  }

  // ------------------------------------------------------------ DELETE

  private async deleteHistory(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const json = parseJsonBody(await readBody(req, this.ctx.bodyLimit));
    const history = readRecord('HistoryModel', () => HistoryModel.fromMap(json));
    checkFields(history, { date: TEXT_LIMITS.date, insertKey: TEXT_LIMITS.invoiceKey, details: TEXT_LIMITS.details, roundKey: TEXT_LIMITS.roundKey });
    await this.linkedSeller(req, history.sellerId);
    const draw = await this.openDraw(history.roundKey);
    const invoice = await this.ctx.store.invoiceByDate(draw.id, history.date);
    const removal = invoice && invoice.sellerId === history.sellerId ? await this.ctx.store.deleteInvoice(invoice.id) : undefined;
    await this.answerRemoval(res, removal);
    if (removal) this.ctx.events.invoiceDeleted(removal);
  }

  private async deleteTwod(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const json = parseJsonBody(await readBody(req, this.ctx.bodyLimit));
    const asked = readRecord('TwodModel', () => TwodModel.fromMap(json));
    checkFields(asked, { twod: TEXT_LIMITS.twod, date: TEXT_LIMITS.date, roundKey: TEXT_LIMITS.roundKey, insertKey: TEXT_LIMITS.lineKey });
    await this.linkedSeller(req, asked.sellerId);
    await this.openDraw(asked.roundKey);
    const bet = await this.ctx.store.betById(asked.id);
    // Bets never change, so every field must match the stored one: the device deletes exactly what it was shown.
    const same =
      bet !== undefined &&
      bet.sellerId === asked.sellerId &&
      bet.roundKey === asked.roundKey &&
      bet.date === asked.date &&
      bet.twod === asked.twod &&
      bet.amount === asked.amount &&
      bet.insertKey === asked.insertKey;
    const removal = same ? await this.ctx.store.deleteBet(asked.id) : undefined;
    await this.answerRemoval(res, removal);
    if (removal) this.ctx.events.betDeleted(removal);
  }

  private async deleteInsertedKey(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const json = parseJsonBody(await readBody(req, this.ctx.bodyLimit));
    const body = readRecord('inserted-key', () => {
      const r = new ObjectReader('inserted-key', json);
      return { date: r.text('date'), roundKey: r.text('roundKey'), insertKey: r.text('insertKey') };
    });
    checkFields(body, { date: TEXT_LIMITS.date, roundKey: TEXT_LIMITS.roundKey, insertKey: TEXT_LIMITS.lineKey });
    const invoice = await this.ctx.store.invoiceByDate((await this.openDraw(body.roundKey)).id, body.date);
    if (invoice) await this.linkedSeller(req, invoice.sellerId);
    const removal = invoice ? await this.ctx.store.deleteLine(invoice.id, body.insertKey) : undefined;
    await this.answerRemoval(res, removal);
    if (removal) this.ctx.events.lineDeleted(removal);
  }

  /** Replies with the count of removed bets, once the removal is durable. */
  private async answerRemoval(res: ServerResponse, removal: Removal | undefined): Promise<void> {
    if (removal && removal.removed > 0) {
      await this.ctx.failStop.durable();
      await this.ctx.changes?.invoiceChanged(removal);
    }
    replyText(res, String(removal?.removed ?? 0));
  }

  // ------------------------------------------------------------ checks

  /** The seller, when the request may have its data; else a 403 (also for sellers that do not exist). */
  private linkedSeller(req: IncomingMessage, sellerId: number): Promise<SellerRecord> {
    return this.ctx.access.seller(req, sellerId);
  }

  /** The draw a device wants to change, when it still takes changes; refused (503 stopped, 409 closed) otherwise. */
  private async openDraw(roundKey: string): Promise<DrawRecord> {
    const draw = await this.draw(roundKey);
    this.checkOpen(draw);
    return draw;
  }

  /** Refuses (503 stopped, 409 closed) a change to a draw that no longer takes changes. */
  private checkOpen(draw: DrawRecord): void {
    this.ctx.failStop.check();
    this.ctx.closing.refuseIfClosed(draw);
  }

  private async draw(roundKey: string): Promise<DrawRecord> {
    const draw = await this.ctx.store.drawByKey(roundKey);
    if (!draw) throw new Refusal(400, `unknown draw ${JSON.stringify(roundKey.slice(0, 40))}`);
    this.knownDraws.set(draw);
    return draw;
  }
}
