/**
 * The services the app must provide to core. Each platform (phone, web, Node)
 * implements these in its own adapter; tests use fakes.
 */


/** One HTTP request as core builds it. Header names are sent as given. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Request body as text; the adapter sends it as UTF-8 bytes. */
  body?: string;
  /** When set, the adapter gives up the connection after this many milliseconds without a whole reply (and rejects). */
  timeoutMs?: number;
}

/** The raw reply: core decodes the body by the charset of its Content-Type. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Plain HTTP transport. Rejects only when no reply arrives at all
 * (refused, reset, unreachable); any status resolves. Redirects are followed
 * by the adapter up to its own limit: the Node adapter follows 5, then
 * rejects; the phone and web adapters leave them to fetch's redirect
 * "follow", which follows up to 20 and cannot be lowered from a browser page.
 */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** A text frame or a byte frame received on a socket. */
export type SocketFrame = { kind: 'text'; text: string } | { kind: 'binary' };

/** Callbacks a socket reports to; set once when it is opened. */
export interface SocketHandlers {
  onFrame(frame: SocketFrame): void;
  /** Called exactly once, whatever ended the socket. */
  onClose(reason: string): void;
}

/** An open WebSocket as core sees it. */
export interface Socket {
  send(text: string): void;
  /** Starts the close handshake; resolves when the socket has ended. */
  close(): Promise<void>;
}

/**
 * Opens WebSockets. `open` resolves once the handshake succeeded and rejects
 * when it failed. Keep-alive is the adapter's concern: where the platform can
 * send pings it must ping every 2 s and end the socket when a pong is late;
 * where it cannot, the link flow's `silenceWatch` notices a silent peer.
 */
export interface WebSocketFactory {
  open(url: string, headers: Record<string, string>, handlers: SocketHandlers): Promise<Socket>;
}

/** System clipboard, plain text. */
export interface Clipboard {
  /** The clipboard's text, or null when it holds no text. */
  getText(): Promise<string | null>;
  setText(text: string): Promise<void>;
}

/** How a share ended: handed on (share sheet, Web Share), copied to the clipboard instead, or closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Hands a plain text to the platform's share sheet, or to the clipboard where there is none. */
export interface Share {
  /** Rejects when the text could be handed on neither way. */
  shareText(text: string): Promise<ShareOutcome>;
}

/** The desk's files and printer: a statement saved as a file, the page printed. */
export interface DeskFiles {
  /** Hands a text file to the person (a download in a browser, the share sheet on a phone); rejects when neither can take it. */
  saveText(fileName: string, text: string, type: string): Promise<void>;
  /** Opens the print dialog for the page as it now stands; rejects where there is no printer to ask. */
  print(): Promise<void>;
}

/** Persistent key-value settings. */
export interface Settings {
  getBoolean(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Wall clock. */
export interface Clock {
  now(): Date;
}

/** Opaque handle of a delayed action. */
export type TimerHandle = { readonly __timer: unique symbol } | number | object;

/** Delayed actions on the UI loop. */
export interface Timers {
  setTimeout(action: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** A source of random bytes, for identifiers that must not repeat. */
export interface Randomness {
  /** Fills `bytes` with random values and returns it. */
  fill(bytes: Uint8Array): Uint8Array;
}

/** The real clock. */
export const systemClock: Clock = { now: () => new Date() };

/**
 * The host's cryptographic random source where it has one (browsers, Node);
 * elsewhere a mix of the host's plain random numbers, which keeps identifiers
 * apart but is no secret.
 */
export const systemRandomness: Randomness = {
  fill(bytes) {
    const crypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
    if (crypto?.getRandomValues) return crypto.getRandomValues(bytes);
    for (let at = 0; at < bytes.length; at++) bytes[at] = Math.floor(Math.random() * 256);
    return bytes;
  },
};

/** Timers backed by the host's global timer functions. */
export const systemTimers: Timers = {
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as number),
};

/** A GET whose reply body is read as it arrives (a long-lived event stream). */
export interface StreamRequest {
  url: string;
  headers: Record<string, string>;
}

/** Callbacks of an open stream. */
export interface StreamHandlers {
  /** The next piece of the body, decoded as UTF-8 (a piece may end inside a line). */
  onText(piece: string): void;
  /** Called exactly once when the body ends, fails or is closed. */
  onEnd(reason: string): void;
}

/** A stream whose reply headers have arrived. */
export interface OpenStream {
  readonly status: number;
  /** Stops reading; `onEnd` follows. */
  close(): void;
}

/**
 * Opens streaming GETs. `open` resolves once the reply's status is known (the
 * body then flows to the handlers, whatever the status) and rejects when no
 * reply came at all.
 */
export interface HttpStream {
  open(req: StreamRequest, handlers: StreamHandlers): Promise<OpenStream>;
}
