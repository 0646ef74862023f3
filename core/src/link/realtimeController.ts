import type { HistoryModel, OpenedModel, RecordDefaults, RoundModel, SellerModel, TwodModel } from '../protocol/records.js';
import { systemClock, type Clock } from '../platform.js';

/** The link's remote key read at each request: what the view models give their `HttpLedger`. */
export const linkedRemoteKey = (): string | undefined => RealtimeController.remoteKey;

/** Record defaults from the link state: its working date and its clock, each read only when a record needs it. */
export const linkRecordDefaults: RecordDefaults = {
  day: () => RealtimeController.date,
  now: () => RealtimeController.clock.now(),
};

/** Thrown when a link-state field is read before any link stored it: a programming error. */
export class LinkStateError extends Error {
  constructor(readonly field: string) {
    super(`link state "${field}" read before any link stored it`);
    this.name = 'LinkStateError';
  }
}

/** Payload type of each live event stream. */
export interface HubEvents {
  addTwod: HistoryModel;
  deleteTwod: TwodModel;
  deleteTwodByInsertedKey: TwodModel;
  deleteTwodByHistory: HistoryModel;
  updateOpened: OpenedModel;
  wsClosed: true;
  superDelete: number;
}

/** Name of one live event stream. */
export type HubEventName = keyof HubEvents;

/** The seven stream names, in a fixed order. */
export const hubEventNames: readonly HubEventName[] = [
  'addTwod',
  'deleteTwod',
  'deleteTwodByInsertedKey',
  'deleteTwodByHistory',
  'updateOpened',
  'wsClosed',
  'superDelete',
];

/** Events raised before a stream's first listener are held for it, up to this many (oldest dropped). */
export const HELD_EVENTS_CAP = 1000;

type Handler = (payload: never) => void;

interface Subscription {
  handler: Handler;
  active: boolean;
}

interface Stream {
  everListened: boolean;
  held: unknown[];
  subscriptions: Subscription[];
}

interface Delivery {
  name: HubEventName;
  subscription: Subscription;
  payload: unknown;
}

function newStreams(): Record<HubEventName, Stream> {
  const streams = {} as Record<HubEventName, Stream>;
  for (const name of hubEventNames) streams[name] = { everListened: false, held: [], subscriptions: [] };
  return streams;
}

/** The raising side of one stream, named after it with "Controller" appended. */
export interface StreamRaiser<P> {
  add(payload: P): void;
}

/**
 * Process-wide link state (what a successful link fills) and the event hub
 * (seven broadcast streams of live changes). Everything is static: one link
 * state, one hub per process.
 */
export class RealtimeController {
  private static _round: RoundModel | undefined;
  private static _seller: SellerModel | undefined;
  private static _date: Date | undefined;
  private static _opened: OpenedModel | undefined;
  private static _rHelf: boolean | undefined;
  private static _pasteType: number | undefined;
  private static _remoteKey: string | undefined;

  /** Clock used for the default `date`; tests replace it. */
  static clock: Clock = systemClock;

  /** Receives a listener's exception so one failing screen cannot stop delivery to the others. */
  static onListenerError: (error: unknown, event: HubEventName) => void = (error, event) => {
    console.error(`listener of "${event}" failed`, error);
  };

  private static streams = newStreams();
  private static queue: Delivery[] = [];
  private static draining: Promise<void> | null = null;

  /** The draw bets go into. */
  static get round(): RoundModel {
    return RealtimeController.need(RealtimeController._round, 'round');
  }
  static set round(value: RoundModel) {
    RealtimeController._round = value;
  }

  /** The seller this device works for. */
  static get seller(): SellerModel {
    return RealtimeController.need(RealtimeController._seller, 'seller');
  }
  static set seller(value: SellerModel) {
    RealtimeController._seller = value;
  }

  /** Working date; before any link, the clock's now at the first read, kept from then on. */
  static get date(): Date {
    if (RealtimeController._date === undefined) RealtimeController._date = RealtimeController.clock.now();
    return RealtimeController._date;
  }
  static set date(value: Date) {
    RealtimeController._date = value;
  }

  /** The opened number; its `twod` is empty while none is opened. */
  static get opened(): OpenedModel {
    return RealtimeController.need(RealtimeController._opened, 'opened');
  }
  static set opened(value: OpenedModel) {
    RealtimeController._opened = value;
  }

  /** When true, the halving entry forms divide their amount by 2, remainder dropped. */
  static get rHelf(): boolean {
    return RealtimeController.need(RealtimeController._rHelf, 'rHelf');
  }
  static set rHelf(value: boolean) {
    RealtimeController._rHelf = value;
  }

  /** The halving option, or undefined while no link has set it (a state of its own, where `rHelf` throws). */
  static get rHelfIfSet(): boolean | undefined {
    return RealtimeController._rHelf;
  }

  /** How the message reader writes the "ပါ" word family. */
  static get pasteType(): number {
    return RealtimeController.need(RealtimeController._pasteType, 'pasteType');
  }
  static set pasteType(value: number) {
    RealtimeController._pasteType = value;
  }

  /** The remote key of the link, sent with every request; undefined before any link. */
  static get remoteKey(): string | undefined {
    return RealtimeController._remoteKey;
  }
  static set remoteKey(value: string | undefined) {
    RealtimeController._remoteKey = value;
  }

  /** True once a link has stored a seller (screens reached by route name check this). */
  static get isLinked(): boolean {
    return RealtimeController._seller !== undefined && RealtimeController._round !== undefined;
  }

  /**
   * Registers a handler for every later event of one stream. The stream's first
   * listener also receives the events held since start. Returns the unsubscribe.
   */
  static on<K extends HubEventName>(name: K, handler: (payload: HubEvents[K]) => void): () => void {
    const stream = RealtimeController.streams[name];
    const subscription: Subscription = { handler: handler as Handler, active: true };
    stream.subscriptions.push(subscription);
    if (!stream.everListened) {
      stream.everListened = true;
      const held = stream.held;
      stream.held = [];
      for (const payload of held) RealtimeController.enqueue({ name, subscription, payload });
    }
    return () => {
      subscription.active = false;
      const at = stream.subscriptions.indexOf(subscription);
      if (at >= 0) stream.subscriptions.splice(at, 1);
    };
  }

  /**
   * Raises one event. Delivery is asynchronous, in raise order, one at a time,
   * to the listeners registered at this moment; never inside this call.
   */
  static raise<K extends HubEventName>(name: K, payload: HubEvents[K]): void {
    const stream = RealtimeController.streams[name];
    if (!stream.everListened) {
      stream.held.push(payload);
      if (stream.held.length > HELD_EVENTS_CAP) stream.held.shift();
      return;
    }
    for (const subscription of stream.subscriptions) RealtimeController.enqueue({ name, subscription, payload });
  }

  static readonly addTwodController = RealtimeController.raiser('addTwod');
  static readonly deleteTwodController = RealtimeController.raiser('deleteTwod');
  static readonly deleteTwodByInsertedKeyController = RealtimeController.raiser('deleteTwodByInsertedKey');
  static readonly deleteTwodByHistoryController = RealtimeController.raiser('deleteTwodByHistory');
  static readonly updateOpenedController = RealtimeController.raiser('updateOpened');
  static readonly wsClosedController = RealtimeController.raiser('wsClosed');
  static readonly superDeleteController = RealtimeController.raiser('superDelete');

  /** Resolves once every event raised so far has been delivered (for tests and tools). */
  static async settle(): Promise<void> {
    while (RealtimeController.draining) await RealtimeController.draining;
  }

  /** Makes every link-state field absent again and empties the hub (tests). */
  static reset(): void {
    RealtimeController._round = undefined;
    RealtimeController._seller = undefined;
    RealtimeController._date = undefined;
    RealtimeController._opened = undefined;
    RealtimeController._rHelf = undefined;
    RealtimeController._pasteType = undefined;
    RealtimeController._remoteKey = undefined;
    RealtimeController.clock = systemClock;
    for (const stream of Object.values(RealtimeController.streams)) {
      for (const subscription of stream.subscriptions) subscription.active = false;
    }
    RealtimeController.streams = newStreams();
    RealtimeController.queue = [];
  }

  private static raiser<K extends HubEventName>(name: K): StreamRaiser<HubEvents[K]> {
    return { add: (payload) => RealtimeController.raise(name, payload) };
  }

  private static need<T>(value: T | undefined, field: string): T {
    if (value === undefined) throw new LinkStateError(field);
    return value;
  }

  private static enqueue(delivery: Delivery): void {
    RealtimeController.queue.push(delivery);
    if (!RealtimeController.draining) RealtimeController.draining = RealtimeController.drain();
  }

  private static async drain(): Promise<void> {
    try {
      // Each delivery gets its own turn of the loop, so no handler runs inside raise() or inside another handler.
      while (RealtimeController.queue.length > 0) {
        await Promise.resolve();
        const delivery = RealtimeController.queue.shift();
        if (!delivery || !delivery.subscription.active) continue;
        try {
          (delivery.subscription.handler as (payload: unknown) => void)(delivery.payload);
        } catch (error) {
          RealtimeController.onListenerError(error, delivery.name);
        }
      }
    } finally {
      RealtimeController.draining = null;
    }
  }
}
