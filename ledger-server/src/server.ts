import { mkdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { Encoder, defaultCipherSettings, systemClock, type CipherSettings, type Clock, type Timers } from '@zentally/core';
import { AccessGuard, DEFAULT_LINK_TTL_MS, checkLinkTtl } from './access.js';
import { LedgerAdmin } from './admin.js';
import { ADMIN_PREFIX, handleAdmin, newAdminToken } from './adminHttp.js';
import { adminFileFor, localUrlHost, writeAdminFile } from './adminAddress.js';
import { ChangeEvents } from './changeEvents.js';
import { EventChannel, PING_INTERVAL_MS } from './channel.js';
import { ConsoleFeed } from './consoleFeed.js';
import { CorsPolicy, hostsOf, originsOf } from './cors.js';
import { DrawClosing, closedReason, closingMoment, parseTimeOfDay } from './drawClosing.js';
import { BackupRotator, type BackupRotation } from './backup.js';
import { ScheduleRunner, parseSchedule, scheduleLine, scheduleText, startedText, type DrawSchedule } from './draws.js';
import { FAIL_STOP_TEXT, FailStop, isDiskFailure } from './failStop.js';
import { OutageLog, refusalOf, type ListenerGate } from './unavailable.js';
import { databaseFiles, prepareDataFolder, secureFiles } from './fileModes.js';
import { LineExpander } from './expand.js';
import { LedgerHandlers } from './handlers.js';
import { DEFAULT_BODY_LIMIT, Refusal, isClientAbort, replyText, requestUrl, trustForwardedFor } from './http.js';
import { LinkKeys, lanAddresses, linkHost } from './linkKey.js';
import type { Durability } from './schema.js';
import type { LedgerStore } from './ledgerStore.js';
import { isPostgresUrl, openStorage, type Seeded } from './storage.js';
import type { LogSync } from './walSync.js';
import { createWebServer } from './web.js';

/** The port devices reach the ledger on. */
export const DEFAULT_PORT = 9090;
/** The address the ledger listens on unless told otherwise: this machine only. */
export const DEFAULT_BIND = '127.0.0.1';
/** The database file unless told otherwise, relative to the working folder. */
export const DEFAULT_DB = './data/ledger.db';
/** The port of the web export when one is served. */
export const DEFAULT_WEB_PORT = 9091;
export { ADMIN_FILE } from './adminAddress.js';

/** Options of `createLedgerServer`; every one has a default. */
export interface LedgerServerOptions {
  /** Port of the ledger (HTTP and "/ws"); 0 picks a free one. Default 9090. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  bind?: string;
  /** Database file, ':memory:', or a PostgreSQL address "postgres://…" that several processes may share. Default ./data/ledger.db. */
  db?: string;
  /** Where the admin file goes; default beside a database file, none on PostgreSQL unless given. */
  adminFile?: string;
  /** Addresses of reverse proxies whose "X-Forwarded-For" names the device (see `trustForwardedFor`); none by default. */
  trustProxies?: readonly string[];
  /** Default 'full': a receipt means the invoice is on disk. */
  durability?: Durability;
  /** Link-key cipher; defaults to the shared settings devices use. */
  cipher?: Partial<CipherSettings>;
  /** Host written into link keys instead of the bound address. */
  publicHost?: string;
  /** Folder of a web export to serve, on `webPort`. */
  web?: string;
  /** Port of the web export; default 9091 (the Expo dev server keeps 8081); 0 picks a free one. */
  webPort?: number;
  clock?: Clock;
  /** Keep-alive period of the event channel, in milliseconds. Default 2000. */
  pingIntervalMs?: number;
  /** How long a ping of the event channel may go unanswered before its socket is dropped, in milliseconds. Default 12000. */
  pongTimeoutMs?: number;
  /** Largest request body or event frame, in bytes. Default 1 MB. */
  bodyLimit?: number;
  /** Seed a demo draw and seller into an empty database. Default true. */
  seed?: boolean;
  /** Lifetime of a device's link, in milliseconds (measured on `clock`). Default 24 hours. */
  linkTtlMs?: number;
  /** Serve linked addresses that send no "remoteKey" header. Default false. */
  addressOnly?: boolean;
  /** Origins of web pages allowed to call the ledger besides those it serves its web export from; never "*". */
  allowOrigins?: readonly string[];
  /** Local time of day ("HH:MM") from which a draw takes no more invoices; none by default. */
  closeAt?: string;
  /** The day's draws, "11:45 Morning, 16:15 Evening": at each time the current draw closes and the next starts. None by default. */
  schedule?: string;
  /** Timers the schedule and the database listener's reconnection wait on; the real ones unless a test steps them itself. */
  timers?: Timers;
  /** Rotating backups of a SQLite ledger: a copy into `dir` every `everyMs`, the newest `keep` kept. None by default. */
  backups?: BackupRotation;
  /**
   * Told once when a write could not be made durable; from then on every write
   * is refused with a 503. The command line exits non-zero so a supervisor restarts it.
   */
  onFailStop?: (reason: Error) => void;
  /** Syncs the database log; node's fsync unless a test makes the disk fail. */
  syncLog?: LogSync;
  /** Runs a SQLite file's store on a thread of its own, beside the requests (system clock, no `syncLog`). Default false; the command line turns it on. */
  storeThread?: boolean;
}

/** What the first start put into an empty database. */
export type { Seeded } from './storage.js';

/** A running ledger server. */
export interface LedgerServer {
  /** The port it listens on (the real one when 0 was asked for). */
  port: number;
  bind: string;
  /** Base address for requests from this machine, "http://127.0.0.1:PORT" style. */
  url: string;
  /** The host written into link keys. */
  linkHost: string;
  /** Port of the web export, when one is served. */
  webPort?: number;
  store: LedgerStore;
  channel: EventChannel;
  admin: LedgerAdmin;
  access: AccessGuard;
  /** Origins whose pages may call the ledger. */
  allowedOrigins: readonly string[];
  /** What the operator should know from the start (files open to other users). */
  warnings: readonly string[];
  linkKeys: LinkKeys;
  /** Whether writes are still taken. */
  failStop: FailStop;
  /** Whether this process hears the other processes on its database (writes and event channels are refused while not). */
  listener: ListenerGate;
  /** The daily schedule, when one was given. */
  schedule?: ScheduleRunner;
  /** Token the admin endpoints require (also in admin.json beside a database file). */
  adminToken: string;
  seeded: Seeded;
  /** Stops listening, ends every socket and closes the database. */
  close(): Promise<void>;
}

/** Bytes of a refused body read and thrown away before the connection is cut instead. */
const DISCARD_LIMIT = 64 * 1024 * 1024;

/**
 * Reads and drops the rest of a refused body, so the device can finish
 * sending and read the refusal; a body far over any sensible size cuts the connection.
 */
function discardBody(req: IncomingMessage): void {
  let discarded = 0;
  req.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARD_LIMIT) req.socket.destroy();
  });
  req.resume();
}

function listen(server: Server, port: number, bind: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, bind, () => {
      server.off('error', reject);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

/** Requests under way get this long to finish when the server closes; then their connections are cut. */
const CLOSE_GRACE_MS = 2000;

/** Stops accepting, lets requests under way finish (cutting them after a grace period) and resolves once all are gone. */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolveClose) => {
    const cut = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
    server.close(() => {
      clearTimeout(cut);
      resolveClose();
    });
    server.closeIdleConnections();
  });
}

/**
 * Starts the reference main application: the ledger endpoints and the "/ws"
 * event channel on one port, the admin endpoints under "/admin/" (loopback and
 * token only) and, when asked, a web export on a port of its own.
 */
export async function createLedgerServer(options: LedgerServerOptions = {}): Promise<LedgerServer> {
  const bind = options.bind ?? DEFAULT_BIND;
  const dbFile = options.db ?? DEFAULT_DB;
  const clock = options.clock ?? systemClock;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const linkTtlMs = options.linkTtlMs ?? DEFAULT_LINK_TTL_MS;
  checkLinkTtl(linkTtlMs);
  // Checked before anything opens: until both ports are known, only these origins are let in.
  let cors = new CorsPolicy(options.allowOrigins ?? []);
  const inMemory = dbFile === ':memory:';
  const onFile = !inMemory && !isPostgresUrl(dbFile);
  const drawClosing = new DrawClosing(clock, options.closeAt === undefined ? undefined : parseTimeOfDay(options.closeAt));
  const schedule: DrawSchedule | undefined = options.schedule === undefined ? undefined : parseSchedule(options.schedule);
  let scheduleRunner: ScheduleRunner | undefined;
  const adminFile = options.adminFile ?? (onFile ? adminFileFor(dbFile) : undefined);
  const folders = new Set([...(onFile ? [dbFile] : []), ...(adminFile ? [adminFile] : [])].map((file) => dirname(resolve(file))));
  const warnings = [
    ...[...folders].flatMap((folder) => prepareDataFolder(folder)),
    ...secureFiles([...(onFile ? databaseFiles(dbFile) : []), ...(adminFile ? [adminFile] : [])], onFile ? dbFile : undefined),
  ];

  const encoder = new Encoder({ ...defaultCipherSettings, ...options.cipher });
  const storage = await openStorage({
    db: dbFile,
    durability: options.durability ?? 'full',
    clock,
    seed: options.seed !== false,
    syncLog: options.syncLog,
    timers: options.timers,
    storeThread: options.storeThread,
  });
  const { store, seeded, gate } = storage;
  const failStop = new FailStop(store, options.onFailStop ?? (() => undefined), gate);
  const access = new AccessGuard({ store, clock, linkTtlMs, addressOnly: options.addressOnly ?? false });
  const keys = new LinkKeys(encoder, linkHost(bind, options.publicHost));
  // The feed counts each seller's sockets on the channel, which is made next and reports to the feed.
  const feed = new ConsoleFeed({
    store,
    devices: (sellerId) => channel.clientCount(sellerId),
    linkKeys: keys,
    closedReason: (draw, now) => closedReason(draw, now, drawClosing.closeAt),
    closingMoment: (draw) => closingMoment(draw, drawClosing.closeAt),
    now: () => clock.now().getTime(),
    schedule: schedule && (() => ({ text: scheduleText(schedule), next: scheduleRunner?.next ? scheduleLine(schedule, scheduleRunner.next) : '' })),
  });
  const channel = new EventChannel({
    store,
    access,
    get cors() {
      return cors;
    },
    pingIntervalMs: options.pingIntervalMs ?? PING_INTERVAL_MS,
    pongTimeoutMs: options.pongTimeoutMs,
    gate,
    maxFrameBytes: bodyLimit,
    onClientsChanged: () => void feed.sellersChanged().catch((error: unknown) => console.error('ledger: telling the consoles of the devices failed:', error)),
  });
  try {
    await storage.connect(channel);
  } catch (error) {
    channel.close();
    await storage.close();
    throw error;
  }
  const events = new ChangeEvents(channel);
  const admin = new LedgerAdmin(store, channel, keys, access, events, { failStop, closing: drawClosing, feed, clock });
  const adminToken = newAdminToken();
  const handlers = new LedgerHandlers({
    store,
    access,
    events,
    expander: new LineExpander(),
    bodyLimit,
    closing: drawClosing,
    failStop,
    changes: feed,
  });

  const proxies = new Set(options.trustProxies ?? []);
  const outage = new OutageLog();
  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    trustForwardedFor(req, proxies);
    if (cors.handle(req, res)) return;
    // Every answer is about the ledger now: no browser or proxy may keep one and give it back later.
    // (Preflights above are kept for their Access-Control-Max-Age, which is a different cache.)
    res.setHeader('Cache-Control', 'no-store');
    const path = requestUrl(req).pathname;
    if (path.startsWith(ADMIN_PREFIX)) return handleAdmin(admin, adminToken, bodyLimit, req, res);
    const route = handlers.routes.get(path);
    if (!route) throw new Refusal(404, `no such route ${path}`);
    const handler = route[req.method ?? ''];
    if (!handler) throw new Refusal(405, `${req.method ?? ''} is not served on ${path}; use ${Object.keys(route).join(' or ')}`);
    if (LedgerHandlers.confirmedInWrite.has(`${req.method ?? ''} ${path}`)) await access.anySellerOrRecentPass(req);
    else if (!LedgerHandlers.unlinkedPaths.has(path)) await access.anySeller(req);
    await handler(req, res);
    outage.served();
  };

  const server = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => {
      const what = `${req.method ?? ''} ${req.url ?? ''}`;
      if (isClientAbort(error, req)) {
        console.error(`ledger: ${what}: the device closed the connection before its request was read`);
        return void res.destroy();
      }
      if (isDiskFailure(error)) {
        failStop.stop(error as Error);
        error = new Refusal(503, FAIL_STOP_TEXT);
      }
      const refusal = refusalOf(error);
      if (!refusal) console.error(`ledger: ${what} failed:`, error);
      else if (refusal !== error) outage.refusal(what, error as Error);
      if (res.headersSent) return void res.destroy();
      if (!req.complete) discardBody(req);
      replyText(res, refusal ? refusal.message : 'internal error in the ledger', refusal?.status ?? 500);
    });
  });
  server.on('upgrade', (req, socket, head) => {
    trustForwardedFor(req, proxies);
    // A peer that resets mid-handshake must not take the server down.
    socket.on('error', () => socket.destroy());
    channel.handleUpgrade(req, socket, head).catch((error: unknown) => {
      console.error(`ledger: upgrade of ${req.url ?? ''} failed:`, error);
      socket.destroy();
    });
  });

  let web: Server | undefined;
  let port: number;
  let webPort: number | undefined;
  try {
    port = await listen(server, options.port ?? DEFAULT_PORT, bind);
    if (options.web !== undefined) {
      web = createWebServer(options.web);
      webPort = await listen(web, options.webPort ?? DEFAULT_WEB_PORT, bind);
    }
  } catch (error) {
    channel.close();
    server.close();
    await storage.close();
    throw error;
  }

  // The web export's own origins and the ledger's (a phone's event channel names the address it dialled).
  const hosts = hostsOf(bind, keys.host, lanAddresses());
  cors = new CorsPolicy([
    ...originsOf(hosts, webPort === undefined ? [port] : [webPort, port]),
    ...(options.allowOrigins ?? []),
  ]);
  const urlHost = localUrlHost(bind);
  if (adminFile) writeAdminFile(adminFile, { host: urlHost, port, token: adminToken });
  const timers = options.timers ?? { setTimeout: (action, ms) => setTimeout(action, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout) };
  const rotator =
    options.backups &&
    new BackupRotator(options.backups, (file) => admin.backup(file), clock, timers, (error) => console.error('ledger: the rotating backup failed:', error));
  if (rotator) {
    mkdirSync(options.backups!.dir, { recursive: true, mode: 0o700 });
    rotator.start();
  }
  if (schedule) {
    scheduleRunner = new ScheduleRunner(
      schedule,
      clock,
      timers,
      async (name, date, at) => {
        const started = await admin.newDraw(name, date, at);
        if (started.started) console.log(`ledger: the schedule moved on: ${startedText(started.draw)}`);
      },
      (error) => console.error('ledger: the schedule could not start the next draw:', error),
    );
    scheduleRunner.start();
  }

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> =>
    (closing ??= (async () => {
      await scheduleRunner?.stop();
      await rotator?.stop();
      feed.close();
      channel.close();
      await Promise.all([closeServer(server), web ? closeServer(web) : Promise.resolve()]);
      await storage.close();
      if (adminFile) rmSync(adminFile, { force: true });
    })());

  return {
    port,
    bind,
    url: `http://${urlHost}:${port}`,
    linkHost: keys.host,
    webPort,
    store,
    channel,
    admin,
    access,
    allowedOrigins: cors.origins,
    warnings,
    linkKeys: keys,
    failStop,
    listener: gate,
    schedule: scheduleRunner,
    adminToken,
    seeded,
    close,
  };
}
