import { LinkStateError, RealtimeController, linkedRemoteKey, type HubEventName, type HubEvents } from '../link/realtimeController.js';
import type { EventChannel } from '../link/eventChannel.js';
import type { Clipboard, Http } from '../platform.js';
import type { NoticeBackground } from '../link/linkFlow.js';
import { WsService } from '../link/wsService.js';
import { HttpLedger } from '../protocol/httpLedger.js';
import { describe } from '../protocol/request.js';
import type { WsMessage } from '../protocol/eventMessage.js';
import { viewTexts } from './viewTexts.js';

/** Placement of a notice: 0 at the left edge, 1 centred (the default), 2 at the right edge. */
export type NoticeAlignment = 0 | 1 | 2;

/** How one notice looks; both have defaults (dark grey, centred). */
export interface ViewNoticeOptions {
  background?: NoticeBackground;
  alignment?: NoticeAlignment;
}

/** The bottom notices a view model shows. */
export interface ViewNotices {
  toast(text: string, options?: ViewNoticeOptions): void;
}

/** Where a view announces its own changes: the event channel. */
export type AnnounceChannel = Pick<EventChannel, 'add'>;

/** Which view: the phone screen or the work-area pane. */
export type ViewVariant = 'phone' | 'pane';

/** What a list view model is made with. */
export interface LiveViewDeps {
  http: Http;
  /** Default 'phone'. */
  variant?: ViewVariant;
  clipboard: Clipboard;
  notices: ViewNotices;
  /** The event channel; the process-wide `WsService` by default. */
  channel?: AnnounceChannel;
}

/** The first load of a view: running, done, or failed with a message to show beside a retry button. */
export type ViewLoadState =
  | { kind: 'loading' }
  | { kind: 'ready' }
  | {
      kind: 'failed';
      /** The text to show the user. */
      message: string;
      /** What went wrong, for diagnosis. */
      detail: string;
    };

/** Texts shared by the ledger and the history views. */
export { viewTexts };

/** Colour of a piece of dialog text. */
export type TextTone = 'plain' | 'blue' | 'red' | 'purple' | 'green' | 'brown' | 'orange';

/** One piece of a dialog's text, with its colour and weight. */
export interface TonedText {
  readonly text: string;
  readonly tone: TextTone;
  readonly bold: boolean;
}

/** A bold piece of text in one colour. */
export function boldText(text: string, tone: TextTone): TonedText {
  return { text, tone, bold: true };
}

/** A plain piece of text. */
export function plainText(text: string): TonedText {
  return { text, tone: 'plain', bold: false };
}

/** How a delete request ended: done, answered with a count of 0 or less, or no reply at all. */
export type DeleteOutcome = { kind: 'deleted'; count: number } | { kind: 'refused'; count: number } | { kind: 'failed'; detail: string };

/** True when a link is stored and its seller has this id. */
export function isLinkedSeller(sellerId: number): boolean {
  return RealtimeController.isLinked && RealtimeController.seller.id === sellerId;
}

/** The opened number of the link state, or '' when none is opened or nothing is linked yet. */
export function currentOpened(): string {
  try {
    return RealtimeController.opened.twod;
  } catch (error) {
    if (error instanceof LinkStateError) return '';
    throw error;
  }
}

/** The hub streams whose payload names a seller. */
export type SellerEventName = {
  [K in HubEventName]: HubEvents[K] extends { sellerId: number } ? K : never;
}[HubEventName];

const LOADING: ViewLoadState = Object.freeze({ kind: 'loading' });
const READY: ViewLoadState = Object.freeze({ kind: 'ready' });

/**
 * What the ledger and history view models share: subscribe/getSnapshot with a
 * snapshot rebuilt lazily after each change, the first load with its retry,
 * hub subscriptions guarded by disposal, load state and seller, copies with
 * their notice, and deletions announced on the event channel.
 */
export abstract class LiveViewModel<S extends object> {
  readonly variant: ViewVariant;
  /** The view's own client of the main application. */
  protected readonly ledger: HttpLedger;
  protected readonly clipboard: Clipboard;
  protected readonly notices: ViewNotices;
  private readonly channel: AnnounceChannel;
  protected loadState: ViewLoadState = LOADING;

  private readonly listeners = new Set<() => void>();
  private readonly unsubscribes: (() => void)[] = [];
  private snapshot: S | undefined;
  private disposed = false;
  private loadRun = 0;
  private loadDone: Promise<void> = Promise.resolve();

  protected constructor(deps: LiveViewDeps) {
    this.variant = deps.variant ?? 'phone';
    this.ledger = new HttpLedger(deps.http, { remoteKey: linkedRemoteKey });
    this.clipboard = deps.clipboard;
    this.notices = deps.notices;
    this.channel = deps.channel ?? WsService;
  }

  /** Registers a listener called after every change; returns its unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current state; the same frozen object until the next change. */
  readonly getSnapshot = (): S => {
    this.snapshot ??= Object.freeze(this.buildSnapshot());
    return this.snapshot;
  };

  /** True once `dispose` ran: the model then ignores events and late replies. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Resolves once the latest load has ended, well or badly. */
  whenLoaded(): Promise<void> {
    return this.loadDone;
  }

  /** Loads again after a failed load; does nothing while loading or once loaded. */
  retry(): Promise<void> {
    if (this.loadState.kind !== 'failed' || this.disposed) return this.loadDone;
    return this._initialization();
  }

  /** Ends the view: cancels every hub subscription and drops the listeners. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.listeners.clear();
  }

  /** Makes the snapshot for the current state. */
  protected abstract buildSnapshot(): S;

  /** Starts one run of the first load (see `runLoad`); resolves also when it failed. */
  protected abstract _initialization(): Promise<void>;

  /** Marks the state changed and tells the listeners; nothing after disposal. */
  protected changed(): void {
    if (this.disposed) return;
    this.snapshot = undefined;
    for (const listener of this.listeners) listener();
  }

  /**
   * Runs a load: `fetch` reads from the main application, `apply` stores its
   * result and the state becomes ready; any failure gives the failed state.
   * A run that a later one or disposal overtook is dropped.
   */
  protected runLoad<T>(fetch: () => Promise<T>, apply: (result: T) => void): Promise<void> {
    const run = ++this.loadRun;
    this.loadState = LOADING;
    this.changed();
    this.loadDone = this.loadOnce(run, fetch, apply);
    return this.loadDone;
  }

  /** Handles one of the seller's ledger events: skipped once disposed, until loaded, and for other sellers. */
  protected onSellerEvent<K extends SellerEventName>(name: K, handler: (payload: HubEvents[K]) => void): void {
    this.unsubscribes.push(
      RealtimeController.on(name, (payload) => {
        // Events that arrive before the first load is done are dropped for good: the load already holds them or will.
        if (this.disposed || this.loadState.kind !== 'ready' || !isLinkedSeller(payload.sellerId)) return;
        handler(payload);
      }),
    );
  }

  /** Handles an event whatever the load state; skipped once disposed. */
  protected onEvent<K extends HubEventName>(name: K, handler: (payload: HubEvents[K]) => void): void {
    this.unsubscribes.push(
      RealtimeController.on(name, (payload) => {
        if (!this.disposed) handler(payload);
      }),
    );
  }

  /** Follows "updateOpened": stores the new opened number in the link state and redraws. */
  protected followOpened(): void {
    this.onEvent('updateOpened', (opened) => {
      RealtimeController.opened = opened;
      this.changed();
    });
  }

  /** Puts a text on the clipboard, then shows the notice; a clipboard that refuses gives the red failure notice. */
  protected async copyWithNotice(text: string, notice: string, alignment: NoticeAlignment = 1): Promise<boolean> {
    try {
      await this.clipboard.setText(text);
    } catch {
      this.notices.toast(viewTexts.failed, { background: 'red', alignment });
      return false;
    }
    this.notices.toast(notice, { alignment });
    return true;
  }

  /**
   * Sends a delete request and, when the main application reports more than 0,
   * announces it on the event channel; otherwise shows the red failure notice.
   * The lists change only when that event comes back.
   */
  protected async deleteThenAnnounce(request: () => Promise<number>, announcement: WsMessage): Promise<DeleteOutcome> {
    const outcome = await this.sendDelete(request);
    if (outcome.kind === 'deleted') this.channel.add(announcement);
    // The user must learn that nothing was deleted: the list would otherwise just stay as it was.
    else this.notices.toast(viewTexts.failed, { background: 'red' });
    return outcome;
  }

  private async sendDelete(request: () => Promise<number>): Promise<DeleteOutcome> {
    let count: number;
    try {
      count = await request();
    } catch (error) {
      return { kind: 'failed', detail: describe(error) };
    }
    return count > 0 ? { kind: 'deleted', count } : { kind: 'refused', count };
  }

  private async loadOnce<T>(run: number, fetch: () => Promise<T>, apply: (result: T) => void): Promise<void> {
    let result: T;
    try {
      result = await fetch();
    } catch (error) {
      if (this.overtaken(run)) return;
      this.loadState = { kind: 'failed', message: viewTexts.loadFailed, detail: describe(error) };
      this.changed();
      return;
    }
    if (this.overtaken(run)) return;
    apply(result);
    this.loadState = READY;
    this.changed();
  }

  private overtaken(run: number): boolean {
    return this.disposed || run !== this.loadRun;
  }
}
