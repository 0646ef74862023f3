import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Encoder, readConsoleFragment } from '@zentally/core';
import { UsageError } from './args.js';
import { shownDatabase } from './storage.js';
import { banner, optionsFrom } from './cli.js';
import type { StartupQr } from './startupKeys.js';
import { accessNotices } from './startupNotices.js';
import { createLedgerServer, type LedgerServer, type LedgerServerOptions } from './server.js';

let folder: string;
const running: LedgerServer[] = [];

async function start(options: LedgerServerOptions): Promise<LedgerServer> {
  const server = await createLedgerServer({ port: 0, ...options });
  running.push(server);
  return server;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ledger-banner-'));
});

afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the start-up text', () => {
  it("tells of the demo draw and seller on a first start only, and holds every seller's link key", async () => {
    const db = join(folder, 'ledger.db');
    const first = await start({ db });
    const text = await banner(first, db);
    const { draw, seller } = first.seeded;
    expect(text).toContain(`listening on ${first.url} (database ${db})`);
    expect(text).toContain(`First start: created the demo draw "Demo draw" (key ${draw!.key}, ${draw!.date}).`);
    expect(text).toContain(`First start: created the demo seller "Demo seller" (id ${seller!.id}, limit 50000 per number).`);
    await first.store.addSeller({ name: 'Ko Aung', maxamount: 30000, kor: 5, your: 80 });
    await first.close();

    const again = await start({ db });
    const later = await banner(again, db);
    expect(later).not.toContain('First start');
    const linkKeys = [...later.matchAll(/^ {2}link key: (\S+)$/gm)].map((m) => m[1]!);
    const decoded = linkKeys.map((key) => JSON.parse(new Encoder().decode(key)) as unknown);
    expect(decoded).toEqual((await again.store.sellers()).map((s) => [again.linkHost, s.remoteKey]));
    expect(decoded).toHaveLength(2);
  });

  it.each([
    ['names the web app address when a web folder is served', true],
    ['has no web app line without a web folder', false],
  ])('%s', async (_case, served) => {
    writeFileSync(join(folder, 'index.html'), '<!doctype html>');
    const server = await start({ db: ':memory:', ...(served ? { web: folder, webPort: 0 } : {}) });
    const lines = (await banner(server, ':memory:')).split('\n').filter((line) => line.startsWith('Web app:'));
    expect(lines).toEqual(served ? [`Web app: open http://127.0.0.1:${server.webPort!}/`] : []);
  });

  /** How many QR drawings a text holds: runs of lines in the drawing's colours. */
  const qrCodes = (text: string): number => text.split('\n').filter((line, at, all) => line.startsWith('\x1b[30;47m') && !all[at - 1]?.startsWith('\x1b[30;47m')).length;

  it.each<[string, number, StartupQr, number, boolean]>([
    ['a lone seller gets its QR code', 1, 'lone seller', 1, false],
    ['several sellers get their keys as text and the way to their QR codes', 3, 'lone seller', 0, true],
    ['with --qr every seller gets a QR code', 3, 'every seller', 3, false],
  ])('%s', async (_case, sellers, qr, codes, hint) => {
    const server = await start({ db: ':memory:' });
    for (let n = 2; n <= sellers; n++) (await server.store.addSeller({ name: `Seller ${n}`, maxamount: 1000, kor: 10, your: 80 }));
    const text = await banner(server, ':memory:', qr);
    expect(text.match(/^ {2}link key: \S+$/gm)).toHaveLength(sellers);
    expect(qrCodes(text)).toBe(codes);
    expect(text.includes('npm run ledger -- key SELLER (an id or a name); of every seller at start: npm start -- --qr')).toBe(hint);
  });

  it.each([
    [[], 'lone seller'],
    [['--qr'], 'every seller'],
  ])('reads %j as QR codes for the %s', (argv, qr) => {
    expect(optionsFrom(argv, {}).qr).toBe(qr);
  });

  it('prints the console address with the admin token in its fragment, not its path or query', async () => {
    writeFileSync(join(folder, 'index.html'), '<!doctype html>');
    const server = await start({ db: ':memory:', web: folder, webPort: 0 });
    const line = (await banner(server, ':memory:')).split('\n').find((l) => l.startsWith('Ledger console'));
    const address = new URL(line!.slice(line!.lastIndexOf(' ') + 1));
    expect([address.origin, address.pathname, address.search]).toEqual([`http://127.0.0.1:${server.webPort!}`, '/console', '']);
    expect(readConsoleFragment(address.hash, 'http://localhost:1')).toEqual({ ledger: server.url, token: server.adminToken });
  });
});

describe('access options', () => {
  it.each<[string[], { linkTtlMs?: number; addressOnly: boolean; allowOrigins?: string[] }]>([
    [[], { linkTtlMs: undefined, addressOnly: false, allowOrigins: undefined }],
    [['--link-ttl', '90m', '--address-only'], { linkTtlMs: 90 * 60_000, addressOnly: true, allowOrigins: undefined }],
    [['--link-ttl=3600s', '--allow-origin', 'http://192.168.1.5:8081,HTTP://Ledger.local:8081/'], { linkTtlMs: 3_600_000, addressOnly: false, allowOrigins: ['http://192.168.1.5:8081', 'http://ledger.local:8081'] }],
  ])('reads %j', (argv, expected) => {
    expect(optionsFrom(argv, {})).toMatchObject(expected);
  });

  it.each<[string[], number | undefined]>([
    [[], undefined],
    [['--pong-timeout', '30s'], 30_000],
    [['--pong-timeout=1m'], 60_000],
  ])('reads the event channel\'s pong wait from %j', (argv, pongTimeoutMs) => {
    expect(optionsFrom(argv, {}).pongTimeoutMs).toBe(pongTimeoutMs);
  });

  it.each([
    [['--pong-timeout', '0s'], /--pong-timeout must be whole hours/],
    [['--pong-timeout', '12'], /--pong-timeout must be whole hours/],
    [['--link-ttl', '0h'], /--link-ttl must be whole hours/],
    [['--link-ttl', '24'], /--link-ttl must be whole hours/],
    [['--allow-origin', '*'], /--allow-origin: not an origin: "\*"/],
    [['--allow-origin', 'http://a:1/app'], /no path/],
    [['--allow-origin', 'file:///x'], /http or https only/],
  ])('refuses %j', (argv, message) => {
    expect(() => optionsFrom(argv, {})).toThrow(UsageError);
    expect(() => optionsFrom(argv, {})).toThrow(message);
  });

  it('prints the link lifetime, the allowed origins, address-only mode, and the clear-traffic warning off loopback', async () => {
    const server = await start({ db: ':memory:', addressOnly: true, linkTtlMs: 2 * 3_600_000, allowOrigins: ['http://192.168.1.5:8081'] });
    const text = await banner(server, ':memory:');
    expect(text).toContain('Links last 2h and end when the current draw changes; devices then link again.');
    expect(text).toContain(`Web pages allowed to call the ledger: http://127.0.0.1:${server.port}, http://localhost:${server.port}, http://[::1]:${server.port}, http://192.168.1.5:8081`);
    expect(text).toContain('Address-only mode is ON');
    expect(text).not.toContain('travel in clear');
    const everywhere = accessNotices({ ...server, bind: '0.0.0.0' });
    expect(everywhere.filter((line) => line.includes('travel in clear'))).toEqual([
      'Warning: listening on 0.0.0.0: link keys, remote keys and all traffic travel in clear (plain HTTP) on the local network; anyone on it can read them. Use a network you trust.',
    ]);
  });

  it.each<[string[], NodeJS.ProcessEnv, string]>([
    [[], {}, './data/ledger.db'],
    [['--db', 'x.db'], { ZENTALLY_DB: 'postgres://ledger@db/ledger' }, 'x.db'],
    [[], { ZENTALLY_DB: 'postgres://ledger@db/ledger' }, 'postgres://ledger@db/ledger'],
  ])('reads the database from %j and the environment %j', (argv, env, db) => {
    expect(optionsFrom(argv, env).db).toBe(db);
  });

  it.each<[string[], { everyMs: number; keep: number } | undefined]>([
    [[], undefined],
    [['--backup-dir', 'copies'], { everyMs: 30 * 60_000, keep: 48 }],
    [['--backup-dir', 'copies', '--backup-every', '2h', '--backup-keep', '12'], { everyMs: 2 * 3_600_000, keep: 12 }],
  ])('reads rotating backups from %j', (argv, backups) => {
    const read = optionsFrom(argv, {}).backups;
    expect(read && { everyMs: read.everyMs, keep: read.keep }).toEqual(backups);
    if (read) expect(read.dir).toBe(join(process.cwd(), 'copies'));
  });

  it.each([
    [['--backup-every', '30m'], /go with --backup-dir/],
    [['--backup-dir', 'c', '--backup-keep', '0'], /--backup-keep must be/],
    [['--backup-dir', 'c', '--backup-every', 'soon'], /--backup-every must be/],
    [['--backup-dir', 'c', '--db', 'postgres://ledger@db/ledger'], /pg_dump/],
  ])('refuses the backup options %j', (argv, message) => {
    expect(() => optionsFrom(argv, {})).toThrow(message);
  });

  it.each([
    ['postgres://ledger:s3cret@db.lan:5432/ledger', 'postgres://ledger:***@db.lan:5432/ledger'],
    ['postgres://ledger@/ledger?host=/run/pg', 'postgres://ledger@/ledger?host=/run/pg'],
    ['./data/ledger.db', './data/ledger.db'],
  ])('prints the database %s as %s, never with its password', (db, shown) => {
    expect(shownDatabase(db)).toBe(shown);
  });
});
