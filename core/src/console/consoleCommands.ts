import { amountShown } from '../entry/amountText.js';
import { WireError } from '../protocol/wire.js';
import { AdminRefusal, type AdminClient } from './adminClient.js';
import type { ConsoleDraw } from './consoleWire.js';
import { readTerms, twodOf, wholeNumber, type SellerForm, type TermsForm } from './consoleForms.js';
import { deskTexts } from './deskTexts.js';
import { consoleTexts } from './texts.js';

/** The state of one control: never used, its request under way, or its result. */
export type ControlState = { kind: 'idle' } | { kind: 'busy' } | { kind: 'done'; text: string } | { kind: 'failed'; text: string };

const IDLE: ControlState = Object.freeze({ kind: 'idle' });

/**
 * The console's admin commands and the controls that run them: the typed
 * fields checked before anything is sent, one request at a time per control,
 * its progress and result, and a result cleared once the draw no longer stands so.
 */
export abstract class ConsoleCommands {
  /** Controls by id; absent means idle. */
  protected controls: Record<string, ControlState> = {};
  /** For a control's last result: whether it still holds for the draw as it now stands; a result that no longer does is cleared. */
  private readonly resultHolds = new Map<string, (draw: ConsoleDraw) => boolean>();

  /** The admin client while the feed is live; undefined otherwise (a command then says the feed is lost). */
  protected abstract liveClient(): AdminClient | undefined;

  /** A command was refused for its token: the console asks for it again, with `reason`. */
  protected abstract tokenRefused(reason: string): void;

  /** Tells the listeners that the state changed. */
  protected abstract changed(): void;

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

  /** Shows a control's refusal before anything was sent; false, for the caller to return. */
  protected refuse(id: string, text: string): Promise<boolean> {
    this.resultHolds.delete(id);
    this.setControl(id, { kind: 'failed', text });
    return Promise.resolve(false);
  }

  /**
   * Runs one admin command for a control, showing its progress and result; true once done.
   * `holds` tells whether a done result still describes the draw as it changes (absent: it always does);
   * a failure is cleared at the draw's next change.
   */
  protected async command(
    id: string,
    method: 'GET' | 'POST',
    command: string,
    body: object,
    result: (reply: unknown) => string,
    holds?: (draw: ConsoleDraw) => boolean,
  ): Promise<boolean> {
    const client = this.liveClient();
    if (!client) return this.refuse(id, consoleTexts.lost);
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
      if (error.status === 403) this.tokenRefused(error.reason);
      this.setControl(id, { kind: 'failed', text: error.status === 0 ? error.message : error.reason });
      return false;
    }
  }

  /** Clears the results that no longer hold for `draw` as it now stands. */
  protected clearStaleResults(draw: ConsoleDraw): void {
    let cleared = false;
    for (const [id, holds] of this.resultHolds) {
      if (holds(draw) || this.controls[id]?.kind === 'busy') continue;
      this.resultHolds.delete(id);
      const { [id]: _gone, ...rest } = this.controls;
      this.controls = rest;
      cleared = true;
    }
    if (cleared) this.changed();
  }

  private setControl(id: string, state: ControlState): void {
    this.controls = { ...this.controls, [id]: state };
    this.changed();
  }
}

/** A control's state in a snapshot, idle when never used. */
export function controlState(snapshot: { readonly controls: Readonly<Record<string, ControlState>> }, id: string): ControlState {
  return snapshot.controls[id] ?? IDLE;
}
