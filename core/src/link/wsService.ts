import { RealtimeController, type HubEventName, type HubEvents } from './realtimeController.js';
import type { Socket, SocketFrame, Timers, WebSocketFactory } from '../platform.js';
import { HistoryModel, OpenedModel, TwodModel, WsMessage } from '../protocol/records.js';
import { LedgerPulse } from '../protocol/ledgerPulse.js';
import { SilenceWatch, type SilenceWatchSettings } from '../protocol/silenceWatch.js';
import { WireError, decimalOf, preview } from '../protocol/wire.js';

/** How one incoming event name is read and which hub event it raises. */
interface IncomingRule<K extends HubEventName> {
  name: string;
  event: K;
  read(data: unknown): HubEvents[K];
}

function rule<K extends HubEventName>(name: string, event: K, read: (data: unknown) => HubEvents[K]): IncomingRule<K> {
  return { name, event, read };
}

function readSuperDelete(data: unknown): number {
  const value = decimalOf(data);
  if (value === undefined) throw new WireError('superDelete', 'data', `not a decimal integer: ${preview(data)}`);
  return value;
}

/** Incoming event names, compared exactly in this order; any other name raises nothing. */
const incoming: readonly IncomingRule<HubEventName>[] = [
  rule('addTwod', 'addTwod', HistoryModel.fromMap),
  rule('deleteTwod', 'deleteTwod', TwodModel.fromMap),
  rule('deleteTwodByInsertedKey', 'deleteTwodByInsertedKey', TwodModel.fromMap),
  rule('deleteTwodByHistory', 'deleteTwodByHistory', HistoryModel.fromMap),
  rule('updateOpened', 'updateOpened', OpenedModel.fromMap),
  rule('superDelete', 'superDelete', readSuperDelete),
];

/** A hub event read from one frame, ready to raise. */
export interface IncomingEvent {
  event: HubEventName;
  payload: HubEvents[HubEventName];
}

/**
 * Reads one frame as a hub event: undefined for byte frames, text that is not
 * a message, unknown names and data of the wrong form (all dropped).
 */
export function readIncoming(frame: SocketFrame): IncomingEvent | undefined {
  if (frame.kind !== 'text') return undefined;
  let message: WsMessage;
  try {
    message = WsMessage.fromMap(JSON.parse(frame.text));
  } catch (error) {
    // RangeError: nesting too deep for the parser.
    if (error instanceof SyntaxError || error instanceof RangeError || error instanceof WireError) return undefined;
    throw error;
  }
  const match = incoming.find((candidate) => candidate.name === message.name);
  if (!match) return undefined;
  try {
    return { event: match.event, payload: match.read(message.data) };
  } catch (error) {
    if (error instanceof WireError) return undefined;
    throw error;
  }
}

/** A silence watch over the channel, for platforms whose socket cannot ping or see the pongs: its settings, timers and check request. */
export interface ChannelWatch extends SilenceWatchSettings {
  timers: Timers;
  /** One cheap request to the main application: resolves once it answered, rejects when no answer came. */
  check(): Promise<void>;
}

interface Channel {
  socket: Socket | undefined;
  /** Watches for a silent main application, when the platform asked for it. */
  watch: SilenceWatch | undefined;
  /** Ends the watch's hearing of HTTP replies. */
  unhear: (() => void) | undefined;
  /** Set once the socket has ended; wsClosed is raised at most once per channel. */
  ended: boolean;
  /** True once `init` reported the channel open; only such channels raise wsClosed. */
  announced: boolean;
}

/**
 * The event channel: one WebSocket shared by the whole program. Incoming
 * messages become hub events; `add` sends the client's own changes. The
 * keep-alive is the socket adapter's (see `WebSocketFactory`).
 */
export class WsService {
  private static channel: Channel | undefined;

  /** True while a channel is open. */
  static get isOpen(): boolean {
    const channel = WsService.channel;
    return channel !== undefined && channel.announced && !channel.ended;
  }

  /**
   * Opens the channel to wsHost + "/ws?key=" + the remote key (unchanged), with
   * the handshake header "key". Closes an open channel first. True once open,
   * false on any failure. With a `watch`, a main application that goes silent
   * while the socket stays open ends the channel as a lost one.
   */
  async init(wsHost: string, remoteKey: string, factory: WebSocketFactory, watch?: ChannelWatch): Promise<boolean> {
    await WsService.close();
    const channel: Channel = { socket: undefined, watch: undefined, unhear: undefined, ended: false, announced: false };
    // Current from the start, so that a frame arriving together with the handshake reply is not lost.
    WsService.channel = channel;
    let socket: Socket;
    try {
      socket = await factory.open(`${wsHost}/ws?key=${remoteKey}`, { key: remoteKey }, {
        onFrame: (frame) => {
          if (WsService.channel !== channel || channel.ended) return;
          channel.watch?.heard();
          WsService._wsListener(frame);
        },
        onClose: () => WsService.ended(channel),
      });
    } catch {
      // Refused, unreachable or a failed handshake: the answer is false and the caller tells the user.
      WsService.ended(channel);
      return false;
    }
    channel.socket = socket;
    if (channel.ended) {
      // Ended, or closed by `close`, during the handshake: make sure the socket does not linger.
      // Its close failing changes nothing: the socket is already abandoned.
      await socket.close().then(
        () => undefined,
        () => undefined,
      );
      return false;
    }
    channel.announced = true;
    if (watch) {
      const silence = new SilenceWatch({ ...watch, onLost: () => WsService.lost(channel) });
      channel.watch = silence;
      // Any HTTP reply is a sign of life too: a slow ledger busy answering sends is not a lost one.
      channel.unhear = LedgerPulse.on(() => silence.heard());
    }
    return true;
  }

  /** Handles one incoming frame: raises its hub event, or drops it silently when it cannot be read. */
  static _wsListener(frame: SocketFrame): void {
    const incomingEvent = readIncoming(frame);
    if (incomingEvent) RealtimeController.raise(incomingEvent.event, incomingEvent.payload);
  }

  /**
   * Sends one message as a text frame on the open channel, without waiting.
   * With no open channel (never linked, or lost) the message is dropped and
   * false returned; nothing is queued or retried.
   */
  static add(message: WsMessage): boolean {
    const channel = WsService.channel;
    if (!channel || !channel.announced || channel.ended || !channel.socket) return false;
    try {
      channel.socket.send(JSON.stringify(message.toMap()));
      return true;
    } catch (error) {
      // A socket that is already ending refuses frames: the message is lost, as any message sent then.
      if (error instanceof Error) return false;
      throw error;
    }
  }

  /** Closes the open channel, if any, waits until it has ended and forgets it. */
  static async close(): Promise<void> {
    const channel = WsService.channel;
    if (!channel) return;
    WsService.channel = undefined;
    try {
      await channel.socket?.close();
    } finally {
      WsService.ended(channel);
    }
  }

  /** The main application went silent: the channel ends now, as a closed one does; its socket is let go without waiting. */
  private static lost(channel: Channel): void {
    if (channel.ended) return;
    WsService.ended(channel);
    // A silent peer may never finish the close handshake; the channel is already over, so its outcome changes nothing.
    void channel.socket?.close().then(
      () => undefined,
      () => undefined,
    );
  }

  private static ended(channel: Channel): void {
    if (channel.ended) return;
    channel.ended = true;
    channel.watch?.stop();
    channel.unhear?.();
    if (WsService.channel === channel) WsService.channel = undefined;
    if (channel.announced) RealtimeController.raise('wsClosed', true);
  }
}
