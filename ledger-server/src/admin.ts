import { isAbsolute } from 'node:path';
import { ADMIN_TOKEN_HEADER as TOKEN_HEADER, OpenedModel, WsMessage, systemClock, type Clock, type Statement, type StatementCsvFile } from '@zentally/core';
import type { AccessGuard } from './access.js';
import type { ChangeEvents } from './changeEvents.js';
import type { EventChannel } from './channel.js';
import type { ConsoleFeed } from './consoleFeed.js';
import type { ClosingMode, DrawClosing } from './drawClosing.js';
import type { FailStop } from './failStop.js';
import { Refusal } from './http.js';
import { terminalQr, type LinkKeys, type SellerInfo } from './linkKey.js';
import { openedOf } from './records.js';
import { BackupUnavailable, type BackupCopy } from './backup.js';
import { refusalTexts } from './refusalTexts.js';
import { statementCsv, statementFileName } from './statementCsv.js';
import { drawStatement } from './statements.js';
import type { DrawRecord, InvoiceRecord, LedgerStore, SellerRecord, SellerTerms } from './ledgerStore.js';
import { DrawDesk, drawListing, drawTexts, type DrawListing, type StartedDraw } from './draws.js';
import type { NumberRules, RuleChange } from './numberRules.js';
import { checkUniqueName, nameKey, termsAfter, wholeTerm } from './terms.js';

/** Request header that carries the admin token. */
export const ADMIN_TOKEN_HEADER = TOKEN_HEADER;

export type { SellerInfo } from './linkKey.js';

/** A seller's link key, with its QR code drawn for a terminal. */
export interface SellerKey {
  seller: SellerInfo;
  qr: string;
}

/** What ending a seller's links did: links forgotten and event-channel sockets closed. */
export interface Unlinked {
  sellerId: number;
  links: number;
  sockets: number;
}

/** A seller's new link key after a rotation, with what the rotation ended. */
export interface RotatedKey extends SellerKey {
  unlinked: Unlinked;
}

/** Fields of a new seller; commission and payout default to 10 and 80. */
export interface NewSeller {
  name: string;
  maxamount: number;
  kor?: number;
  your?: number;
}

/** A draw's closing as the operator left it, and why it takes no more invoices now (absent while open). */
export interface DrawClosingState {
  roundKey: string;
  closing: ClosingMode;
  closedReason?: string;
}

/** What the operator's commands share with the device endpoints. */
export interface AdminOptions {
  /** Once the disk failed a write, the operator's writes are refused too. */
  failStop?: FailStop;
  /** The closing rule devices meet, to tell the operator whether the draw is closed now. */
  closing?: DrawClosing;
  /** The consoles' live feed, told of every change the commands make. */
  feed?: ConsoleFeed;
  /** The ledger's clock: a new draw is dated by it. */
  clock?: Clock;
}

/**
 * The ledger operator's commands: they change the ledger and tell the linked
 * devices, exactly as devices tell each other.
 */
export class LedgerAdmin {
  private readonly draws: DrawDesk;

  constructor(
    private readonly store: LedgerStore,
    private readonly channel: EventChannel,
    private readonly linkKeys: LinkKeys,
    private readonly access: AccessGuard,
    private readonly events: ChangeEvents,
    private readonly options: AdminOptions = {},
  ) {
    this.draws = new DrawDesk({
      store,
      closeSeller: (sellerId, reason) => channel.closeSeller(sellerId, reason),
      check: () => options.failStop?.check(),
      durable: () => this.durable(),
      drawStarted: options.feed && (() => options.feed!.drawStarted()),
      clock: options.clock ?? systemClock,
    });
  }

  /** The consoles' live feed, when this ledger serves one. */
  get feed(): ConsoleFeed | undefined {
    return this.options.feed;
  }

  /** The current draw's closing, and whether devices may send to it now. */
  async drawClosing(): Promise<DrawClosingState> {
    return this.closingState(await this.currentDraw());
  }

  /** Closes the current draw to devices' invoices and deletes, until `reopenDraw`. */
  async closeDraw(): Promise<DrawClosingState> {
    return this.setClosing('closed');
  }

  /**
   * Opens the current draw to devices again, also past its closing time; refused
   * while its number is opened (clear it first: bets after the result are not taken).
   */
  async reopenDraw(): Promise<DrawClosingState> {
    const draw = await this.currentDraw();
    if (draw.opened !== '') throw new Refusal(409, refusalTexts.reopenWhileOpened(draw.opened, draw.key));
    return this.setClosing('reopened');
  }

  private async setClosing(closing: ClosingMode): Promise<DrawClosingState> {
    const draw = await this.currentDraw();
    this.options.failStop?.check();
    await this.store.setClosing(draw.id, closing);
    await this.durable();
    await this.options.feed?.drawChanged();
    return this.closingState((await this.store.drawByKey(draw.key))!);
  }

  private closingState(draw: DrawRecord): DrawClosingState {
    const closedReason = this.options.closing?.reasonNow(draw);
    return { roundKey: draw.key, closing: draw.closing, ...(closedReason === undefined ? {} : { closedReason }) };
  }

  private durable(): Promise<void> {
    return this.options.failStop ? this.options.failStop.durable() : this.store.durable();
  }

  /**
   * Sets the current draw's opened number ('' clears it) and sends
   * "updateOpened" to every device. With `roundKey`, sets that draw's instead:
   * a draw the schedule closed at its time gets its number after it; its devices
   * have moved on to the next draw, so none is told.
   */
  async setOpened(twod: string, roundKey?: string): Promise<OpenedModel> {
    const number = twod.trim();
    if (!/^\d{0,2}$/.test(number)) throw new Refusal(400, refusalTexts.openedNumber(twod));
    const current = await this.currentDraw();
    const draw = roundKey === undefined || roundKey === current.key ? current : await this.store.drawByKey(roundKey);
    if (!draw) throw new Refusal(404, drawTexts.unknownDraw(roundKey ?? ''));
    this.options.failStop?.check();
    await this.store.setOpened(draw.id, number === '' ? '' : number.padStart(2, '0'));
    const opened = openedOf((await this.store.drawByKey(draw.key))!);
    await this.durable();
    if (draw.id === current.id) this.channel.toAll(new WsMessage({ name: 'updateOpened', data: opened }));
    await this.options.feed?.drawChanged();
    return opened;
  }

  /** Every seller with its link key. */
  async sellers(): Promise<SellerInfo[]> {
    return (await this.store.sellers()).map((s) => this.info(s));
  }

  /** Adds a seller with a fresh remote key. */
  async addSeller(fields: NewSeller): Promise<SellerInfo> {
    const name = fields.name.trim();
    if (name === '') throw new Refusal(400, refusalTexts.sellerName);
    const terms = { maxamount: wholeTerm(fields.maxamount, 'maxamount'), kor: wholeTerm(fields.kor ?? 10, 'kor'), your: wholeTerm(fields.your ?? 80, 'your') };
    checkUniqueName(name, await this.store.sellers());
    this.options.failStop?.check();
    const seller = await this.store.addSeller({ name, ...terms });
    await this.durable();
    await this.options.feed?.sellersChanged();
    return this.info(seller);
  }

  /** Changes a seller's per-number limit (named by id or exact name); devices get it when they next link. */
  async setLimit(seller: string, maxamount: number): Promise<SellerInfo> {
    if (!Number.isSafeInteger(maxamount) || maxamount < 0) throw new Refusal(400, refusalTexts.wholeNumber('maxamount', maxamount));
    const found = await this.findSeller(seller);
    this.options.failStop?.check();
    await this.store.setSellerLimit(found.id, maxamount);
    await this.durable();
    await this.options.feed?.sellersChanged();
    return this.info((await this.store.sellerById(found.id))!);
  }

  /**
   * Changes a seller's limit, commission (percent) and payout multiple; the
   * terms not given stay. The next invoice is decided under the new limit; the
   * seller's devices read the new terms when they next link.
   */
  async setTerms(seller: string, change: Partial<SellerTerms>): Promise<SellerInfo> {
    const found = await this.findSeller(seller);
    const terms = termsAfter(found, change);
    this.options.failStop?.check();
    const after = await this.store.setSellerTerms(found.id, terms);
    if (!after) throw new Refusal(404, refusalTexts.noSeller(seller));
    await this.durable();
    await this.options.feed?.sellersChanged();
    return this.info(after);
  }

  /** Starts the next draw now (see `DrawDesk.newDraw`); `at`, a schedule's moment, makes the start one across processes. */
  newDraw(name: string, date?: string, at?: number): Promise<StartedDraw> {
    return this.draws.newDraw(name, date, at);
  }

  /** Every draw, newest first, with its invoices counted and summed. */
  async drawList(): Promise<DrawListing[]> {
    return drawListing(await this.store.drawSummaries());
  }

  /** Blocks or unblocks a number, or sets or lifts the whole book's cap on it, in the current draw; the draw's rules after. */
  async changeNumberRule(change: RuleChange): Promise<NumberRules> {
    const draw = await this.currentDraw();
    this.options.failStop?.check();
    const after = await this.store.changeNumberRule(draw.id, change);
    if (!after) throw new Refusal(409, refusalTexts.noDraw);
    await this.durable();
    await this.options.feed?.drawChanged();
    return after.rules;
  }

  /**
   * Deletes an invoice (by its identity, in the current draw unless a draw key
   * is given) and sends "deleteTwodByHistory" to its seller's devices.
   * Returns how many single bets went.
   */
  async deleteInvoice(date: string, roundKey?: string): Promise<{ removed: number; invoice: InvoiceRecord }> {
    const draw = await this.drawOf(roundKey);
    const invoice = await this.store.invoiceByDate(draw.id, date);
    this.options.failStop?.check();
    const removal = invoice && (await this.store.deleteInvoice(invoice.id));
    if (!removal) throw new Refusal(404, refusalTexts.noInvoice(date, draw.key));
    await this.durable();
    this.events.invoiceDeleted(removal);
    await this.options.feed?.invoiceChanged(removal);
    return { removed: removal.removed, invoice: removal.before };
  }

  /** A seller's link key and QR code; the seller is named by id or by its exact name. */
  async key(seller: string): Promise<SellerKey> {
    return this.keyOf(await this.findSeller(seller));
  }

  /**
   * Gives a seller a new remote key and so a new link key: the old key is
   * refused from now on, the seller's links end and its open event channels
   * close (its devices show the link-lost dialog and link with the new key).
   */
  async rotateKey(seller: string): Promise<RotatedKey> {
    const found = await this.findSeller(seller);
    this.options.failStop?.check();
    const rotated = await this.store.rotateRemoteKey(found.id);
    if (!rotated) throw new Refusal(404, refusalTexts.noSeller(seller));
    // On disk before anyone is told: after a crash the old key must stay refused.
    await this.durable();
    const sockets = this.channel.closeSeller(found.id, 'remote key rotated');
    await this.options.feed?.sellersChanged();
    return { ...(await this.keyOf(rotated.seller)), unlinked: { sellerId: found.id, links: rotated.links, sockets } };
  }

  /** Ends every link of a seller now: its devices must link again (their event channels close). */
  async unlink(seller: string): Promise<Unlinked> {
    const found = await this.findSeller(seller);
    this.options.failStop?.check();
    const links = await this.access.unlinkSeller(found.id);
    await this.durable();
    return { sellerId: found.id, links, sockets: this.channel.closeSeller(found.id, 'unlinked by the operator') };
  }

  /** A draw's statement: per seller and in all, and the winning lines (the current draw unless a key is given). */
  async statement(roundKey?: string): Promise<Statement> {
    return drawStatement(this.store, await this.drawOf(roundKey));
  }

  /** A draw's statement as CSV, with the file name to save it under. */
  async statementCsv(roundKey?: string): Promise<StatementCsvFile> {
    const statement = await this.statement(roundKey);
    return { fileName: statementFileName(statement), csv: statementCsv(statement) };
  }

  /** Copies the ledger's database into a file (an absolute path on this machine) while it runs. */
  async backup(file: string): Promise<BackupCopy> {
    if (!isAbsolute(file)) throw new Refusal(400, refusalTexts.backupPath(file));
    try {
      return await this.store.backup(file);
    } catch (error) {
      if (error instanceof BackupUnavailable) throw new Refusal(501, error.message);
      throw error;
    }
  }

  /** The draw with this key, or the current draw when none is given; a 404 when there is no such draw. */
  private async drawOf(roundKey: string | undefined): Promise<DrawRecord> {
    const draw = roundKey === undefined ? await this.currentDraw() : await this.store.drawByKey(roundKey);
    if (!draw) throw new Refusal(404, refusalTexts.unknownDraw(roundKey ?? ''));
    return draw;
  }

  /** The seller named by id or by its name (ignoring case and surrounding spaces, as names are kept unique); a 404 when there is none. */
  private async findSeller(seller: string): Promise<SellerRecord> {
    const wanted = seller.trim();
    if (/^\d+$/.test(wanted)) {
      const byId = await this.store.sellerById(Number(wanted));
      if (!byId) throw new Refusal(404, refusalTexts.noSeller(seller));
      return byId;
    }
    const named = (await this.store.sellers()).filter((s) => nameKey(s.name) === nameKey(wanted));
    // Two sellers of one name, left from before names were kept unique: pick neither.
    if (named.length > 1) throw new Refusal(409, refusalTexts.sameNamedSellers(named.length, wanted, named.map((s) => s.id)));
    const found = named[0];
    if (!found) throw new Refusal(404, refusalTexts.noSeller(seller));
    return found;
  }

  private async keyOf(seller: SellerRecord): Promise<SellerKey> {
    const info = this.info(seller);
    return { seller: info, qr: await terminalQr(info.linkKey) };
  }

  private info(seller: SellerRecord): SellerInfo {
    return this.linkKeys.sellerInfo(seller);
  }

  private async currentDraw(): Promise<DrawRecord> {
    const draw = await this.store.currentDraw();
    if (!draw) throw new Refusal(409, refusalTexts.noDraw);
    return draw;
  }
}
