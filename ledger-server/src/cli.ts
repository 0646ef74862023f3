// Reading the ledger server's command line and writing its start-up text.
import { resolve } from 'node:path';
import { LEDGER_PORT } from '@zentally/core';
import { consoleLine } from './consoleAddress.js';
import { parseTimeOfDay } from './drawClosing.js';
import { parseSchedule, scheduleLine } from './draws.js';
import { isLoopback } from './http.js';
import { UsageError, parseArgs, portOption } from './args.js';
import { canonicalOrigin, OriginError } from './cors.js';
import { lanAddresses } from './linkKey.js';
import { accessNotices } from './startupNotices.js';
import { DEFAULT_BIND, DEFAULT_DB, DEFAULT_PORT, DEFAULT_WEB_PORT, type LedgerServer, type LedgerServerOptions } from './server.js';
import { isPostgresUrl, shownDatabase } from './storage.js';
import { POSTGRES_BACKUP_TEXT, type BackupRotation } from './backup.js';
import { sellerKeyLines, type StartupQr } from './startupKeys.js';

/** The command-line help. */
export const usage = `usage: ledger-server [options]
  --port N            ledger port (default ${DEFAULT_PORT})
  --bind ADDR         address to listen on (default ${DEFAULT_BIND}; 0.0.0.0 lets phones on the LAN link)
  --db PATH|URL       database file (default ${DEFAULT_DB}; ":memory:" keeps nothing), or a PostgreSQL
                      address postgres://USER@HOST/DB that several ledger processes share (or env ZENTALLY_DB)
  --admin-file PATH   where to write the admin address and token (default beside a database file; on PostgreSQL
                      none unless given: give each process its own)
  --trust-proxy ADDRS reverse proxies (comma-separated addresses) whose X-Forwarded-For names the device
  --public-host HOST  host written into link keys instead of the bound address
  --cipher-key TEXT   link-key cipher key, 32 ASCII characters (or env ZENTALLY_CIPHER_KEY)
  --cipher-iv TEXT    link-key cipher IV, 16 ASCII characters (or env ZENTALLY_CIPHER_IV)
  --web DIR           also serve this web export (single-page app)
  --web-port N        port of the web export (default ${DEFAULT_WEB_PORT})
  --durability MODE   "full" (default: every invoice synced to disk) or "normal"
  --qr                print every seller's QR code at start (by default only a lone seller's)
  --close-at HH:MM    local time from which the draw takes no more invoices (npm run ledger -- reopen lifts it)
  --schedule LIST     the day's draws, "11:45 Morning, 16:15 Evening" (local times): at each time the current
                      draw closes and the next one of the list starts (npm run ledger -- new-draw still works)
  --backup-dir DIR    keep rotating copies of the SQLite database in DIR (on PostgreSQL use pg_dump or the cluster's backups)
  --backup-every TIME how often to copy with --backup-dir: 30m (default), 2h, 900s
  --backup-keep N     how many copies to keep with --backup-dir, the oldest removed first: 48 by default
  --link-ttl TIME     how long a device's link lasts: 24h (default), 90m, 3600s
  --address-only      serve linked addresses that send no "remoteKey" header
  --allow-origin LIST web origins allowed besides the web export's, comma-separated (http://host:port; never *)
  --pong-timeout TIME how long a ping of the event channel may go unanswered before the socket is dropped:
                      12s (default, as long as a phone waits for the ledger), 30s, 1m`;

/** A duration written as whole hours, minutes or seconds ("24h", "90m", "3600s"), in milliseconds. */
export function parseDuration(text: string, name: string): number {
  // The whole text must be digits and one lowercase unit, so "1h30m", "1.5h" and "-5m" fail to
  // match, while spaces around it are allowed. At most nine digits keeps the product exact:
  // 999999999h is about 3.6e15 ms, still below the largest integer a number holds without
  // rounding.
  const match = /^(\d{1,9})(h|m|s)$/.exec(text.trim());
  // A text that doesn't match becomes 0, the same value "0m" gives, so one check below refuses
  // both. For "90m" this is 90 * 60000 = 5400000.
  const ms = match ? Number(match[1]) * { h: 3_600_000, m: 60_000, s: 1000 }[match[2] as 'h' | 'm' | 's'] : 0;
  if (!(ms > 0)) throw new UsageError(`--${name} must be whole hours, minutes or seconds above 0 (24h, 90m, 3600s), got ${JSON.stringify(text)}`);
  return ms;
}

/** The rotating backups the options ask for: --backup-dir, with --backup-every (30m) and --backup-keep (48). */
function backupOptions(o: ReadonlyMap<string, string>, db: string): BackupRotation | undefined {
  const dir = o.get('backup-dir');
  // Without a directory no copies are made, so the two companion options are refused rather than
  // ignored. The undefined result means no backups at all.
  if (dir === undefined) {
    if (o.has('backup-every') || o.has('backup-keep')) throw new UsageError('--backup-every and --backup-keep go with --backup-dir');
    return undefined;
  }
  // Tested only once a directory was given, so a PostgreSQL address without --backup-dir passes
  // through untouched.
  if (isPostgresUrl(db)) throw new UsageError(`--backup-dir: ${POSTGRES_BACKUP_TEXT}`);
  // The default is text, so it takes the same path as a typed value: checked as digits, then
  // converted.
  const keep = o.get('backup-keep') ?? '48';
  // The pattern lets through 0 to 999999 and the second test drops 0. "1.5", "-3" and an empty
  // value fail the pattern, while "007" passes and becomes 7.
  if (!/^\d{1,6}$/.test(keep) || Number(keep) < 1) throw new UsageError(`--backup-keep must be a whole number of 1 or more, got ${JSON.stringify(keep)}`);
  // A relative directory is made absolute here, against the working directory of this moment. With
  // no --backup-every, "30m" gives everyMs 1800000.
  return { dir: resolve(dir), everyMs: parseDuration(o.get('backup-every') ?? '30m', 'backup-every'), keep: Number(keep) };
}

/** The origins of an --allow-origin list, each checked; "*" is refused. */
function originList(text: string | undefined): string[] | undefined {
  // Undefined means the option was not given; a list holding only commas gives an empty array
  // instead, so the two cases stay distinguishable.
  if (text === undefined) return undefined;
  try {
    return text.split(',').filter((o) => o.trim() !== '').map(canonicalOrigin);
  } catch (error) {
    // Only a malformed origin is the user's mistake and gets the option's name in front; anything
    // else is passed on unchanged so that a programming error isn't shown as bad usage.
    if (error instanceof OriginError) throw new UsageError(`--allow-origin: ${error.message}`);
    throw error;
  }
}

/** The command line's options: the server's, and how the start-up text is printed. */
export interface CommandLineOptions extends LedgerServerOptions {
  /**
   * Set to 'every seller' by --qr and to 'lone seller' without it, the same value `banner` falls
   * back to.
   */
  qr: StartupQr;
}

/** Reads the command line and the environment into server options. */
export function optionsFrom(argv: readonly string[], env: NodeJS.ProcessEnv): CommandLineOptions {
  // The first list names options that carry a value, the second bare flags. A new option needs its
  // name here as well as a line that reads it below: values come from `options`, flags from
  // `flags`.
  const parsed = parseArgs(
    argv,
    ['port', 'bind', 'db', 'admin-file', 'trust-proxy', 'public-host', 'cipher-key', 'cipher-iv', 'web', 'web-port', 'durability', 'close-at', 'schedule', 'link-ttl', 'allow-origin', 'backup-dir', 'backup-every', 'backup-keep', 'pong-timeout'],
    ['qr', 'address-only'],
  );
  if (parsed.positional.length > 0) throw new UsageError(`unexpected argument ${JSON.stringify(parsed.positional[0])}`);
  const o = parsed.options;
  const durability = o.get('durability') ?? 'full';
  // Besides refusing other words, this narrows the type from string to the two literals, which
  // lets `durability` go into the result without a cast.
  if (durability !== 'full' && durability !== 'normal') throw new UsageError(`--durability must be "full" or "normal"`);
  const closeAt = o.get('close-at');
  // Parsed only to find mistakes before the server starts: the result is thrown away and the
  // original text is what goes into the options. The same holds for the schedule below.
  if (closeAt !== undefined) {
    try {
      parseTimeOfDay(closeAt);
    } catch (error) {
      throw new UsageError(`--close-at: ${(error as Error).message}`);
    }
  }
  const schedule = o.get('schedule');
  if (schedule !== undefined) {
    try {
      parseSchedule(schedule);
    } catch (error) {
      throw new UsageError(`--schedule: ${(error as Error).message}`);
    }
  }
  // This must pick the database exactly as the `db` field below does: option, then environment,
  // then default. If the two differed, the PostgreSQL check in `backupOptions` would judge another
  // database than the one handed to the server.
  const backups = backupOptions(o, o.get('db') ?? env.ZENTALLY_DB ?? DEFAULT_DB);
  // The command line wins over the environment. Key and IV are looked up separately, so each may
  // come from a different place, and one that is missing is left out of `cipher` altogether rather
  // than set to undefined.
  const cipherKey = o.get('cipher-key') ?? env.ZENTALLY_CIPHER_KEY;
  const cipherIv = o.get('cipher-iv') ?? env.ZENTALLY_CIPHER_IV;
  // Port, address, database and durability get their defaults here. Most other settings stay
  // undefined when not given, which leaves the choice to the code that receives them. Durations
  // leave here in milliseconds: --link-ttl 90m becomes linkTtlMs 5400000.
  return {
    port: portOption(parsed, 'port') ?? DEFAULT_PORT,
    bind: o.get('bind') ?? DEFAULT_BIND,
    db: o.get('db') ?? env.ZENTALLY_DB ?? DEFAULT_DB,
    adminFile: o.get('admin-file'),
    trustProxies: o.get('trust-proxy')?.split(',').map((address) => address.trim()).filter((address) => address !== ''),
    publicHost: o.get('public-host'),
    cipher: { ...(cipherKey ? { key: cipherKey } : {}), ...(cipherIv ? { iv: cipherIv } : {}) },
    web: o.get('web'),
    webPort: portOption(parsed, 'web-port'),
    durability,
    qr: parsed.flags.has('qr') ? 'every seller' : 'lone seller',
    closeAt,
    schedule,
    backups,
    linkTtlMs: o.has('link-ttl') ? parseDuration(o.get('link-ttl')!, 'link-ttl') : undefined,
    addressOnly: parsed.flags.has('address-only'),
    allowOrigins: originList(o.get('allow-origin')),
    pongTimeoutMs: o.has('pong-timeout') ? parseDuration(o.get('pong-timeout')!, 'pong-timeout') : undefined,
  };
}

/** The start-up text: what was seeded, each seller's link key (with QR codes as `qr` says), the addresses to use. */
export async function banner(server: LedgerServer, db: string, qr: StartupQr = 'lone seller'): Promise<string> {
  const out: string[] = [`Zentally ledger listening on ${server.url} (database ${shownDatabase(db)})`];
  // Each is reported by itself, since either may be absent.
  const { draw, seller } = server.seeded;
  if (draw) out.push(`First start: created the demo draw "${draw.name}" (key ${draw.key}, ${draw.date}).`);
  if (seller) out.push(`First start: created the demo seller "${seller.name}" (id ${seller.id}, limit ${seller.maxamount} per number).`);
  // The sellers are read when the text is built, so one seeded a moment ago is listed with its
  // key. The empty string puts a blank line between the keys and the addresses.
  out.push(...(await sellerKeyLines(await server.admin.sellers(), qr)), '');
  out.push(`Link keys point devices at ${server.linkHost}; devices always use port ${LEDGER_PORT}.`);
  if (server.port !== LEDGER_PORT) out.push(`Warning: listening on port ${server.port}, so devices cannot reach this ledger.`);
  const lan = lanAddresses();
  // The name "localhost" is compared separately, so binding by name brings the --bind hint as well
  // as binding by a loopback address.
  const loopbackOnly = isLoopback(server.bind) || server.bind === 'localhost';
  out.push(
    `LAN addresses of this machine: ${lan.length > 0 ? lan.join(', ') : 'none'}` +
      (loopbackOnly ? ' (listening on this machine only; start with --bind 0.0.0.0 to let phones link)' : ''),
  );
  if (server.webPort !== undefined) {
    // A colon in the host marks an IPv6 address, which a URL needs in brackets to tell it from the
    // port: "::1" is written as [::1].
    out.push(`Web app: open http://${server.linkHost.includes(':') ? `[${server.linkHost}]` : server.linkHost}:${server.webPort}/`);
  }
  if (server.schedule?.next) out.push(scheduleLine(server.schedule.schedule, server.schedule.next));
  out.push(...accessNotices(server));
  // Undefined without a web export. Otherwise this line carries the admin token, so the text
  // returned here has to be handled as a secret wherever it is printed.
  const consoleText = consoleLine(server);
  if (consoleText) out.push(consoleText);
  out.push(
    'Admin commands: npm run ledger -- sellers | open 57 | open "" | close | reopen | add-seller NAME --max 50000 | delete-invoice DATE | key SELLER' +
      ' | rotate-key SELLER | unlink SELLER | new-draw NAME | draws | block 13 | unblock 13 | number-limit 13 5000 | set-terms SELLER',
  );
  return out.join('\n');
}

