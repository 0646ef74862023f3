/*
 * Starts real ledger servers on a temporary folder and runs the admin script against them in a
 * child process, so finding the address is tested from the file on disk to the printed reply. The
 * setup hook makes a new folder for each test; a test that starts a server keeps it in the shared
 * `server` variable, which the teardown hook closes before it deletes the folder. No command is
 * given --host or --port, so host, port and token can come from the admin file alone. The last
 * group calls `fromThisMachine` directly with pairs of socket addresses.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_FILE, adminFileFor, fromThisMachine, writeAdminFile } from './adminAddress.js';
import { createLedgerServer, type LedgerServer } from './server.js';

/**
 * Resolved from this file's own folder, so the tests find the script whatever directory they are
 * run from.
 */
const script = join(import.meta.dirname, '..', '..', 'scripts', 'ledger.mjs');
let folder: string;
let db: string;
let server: LedgerServer | undefined;

/** Runs `npm run ledger -- ARGS` (its script, without npm around it) and gives what it printed and its exit code. */
function ledgerCommand(...args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    // A command that hangs is killed after 20 seconds; `exit` then reports a null code, so the
    // promise still settles and the test's check of the code fails.
    const stop = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(stop);
      resolve({ code, out });
    });
  });
}

/** A port on `host` that nothing listens on (taken and given back). */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The number is read while the probe still listens and handed
    // out only once it has closed, so the port is free again.
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ledger-admin-address-'));
  db = join(folder, 'ledger.db');
});

afterEach(async () => {
  // Closed before its folder goes, then cleared, so a following test that starts no server does
  // not close this one again.
  await server?.close();
  server = undefined;
  rmSync(folder, { recursive: true, force: true });
});

describe('admin commands find the running ledger', () => {
  it('reach a ledger bound to another loopback address and port through the address it wrote beside its database', async () => {
    server = await createLedgerServer({ bind: '127.0.0.2', port: 0, db });
    const file = join(folder, ADMIN_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ host: '127.0.0.2', port: server.port, token: server.adminToken });

    const listed = await ledgerCommand('sellers', '--db', db);
    expect(listed).toMatchObject({ code: 0, out: expect.stringContaining('1\tDemo seller\tlimit 50000') });
    expect(await ledgerCommand('open', '57', '--db', db)).toMatchObject({ code: 0, out: expect.stringContaining('Opened 57') });
    // Asking the server's own store shows that the command changed this ledger, not just that it
    // printed success.
    expect((await server.store.currentDraw())!.opened).toBe('57');
  });

  it('reach a ledger through the admin file it was told to write (as on PostgreSQL, where no database file has a folder)', async () => {
    const adminFile = join(folder, 'admin-9101.json');
    server = await createLedgerServer({ port: 0, db: ':memory:', adminFile });
    expect(statSync(adminFile).mode & 0o777).toBe(0o600);
    expect(await ledgerCommand('open', '42', '--admin-file', adminFile)).toMatchObject({ code: 0, out: expect.stringContaining('Opened 42') });
    expect((await server.store.currentDraw())!.opened).toBe('42');
  });

  // Each row holds a title, a step that prepares the admin file, and a function giving the
  // expected texts; the port returned by the second is passed to the third.
  it.each([
    ['no admin file beside the database', async () => undefined, (file: string) => [`looked for ${file}, which is missing`]],
    [
      'an admin file left by a ledger that stopped',
      async (file: string) => {
        const port = await freePort('127.0.0.2');
        writeAdminFile(file, { host: '127.0.0.2', port, token: 'f'.repeat(64) });
        return port;
      },
      (file: string, port?: number) => [`cannot reach the ledger at http://127.0.0.2:${port}/admin/sellers (the address in ${file})`],
    ],
  ])('with %s, says where it looked and how to point it elsewhere', async (_case, prepare, expected) => {
    const file = adminFileFor(db);
    const port = await prepare(file);
    const run = await ledgerCommand('sellers', '--db', db);
    expect(run.code).toBe(1);
    for (const text of [...expected(file, port), '--db PATH', '--host ADDR and --port N']) expect(run.out).toContain(text);
  });

  it('replaces a stale admin file of a wider mode with one only its user can read', async () => {
    const file = adminFileFor(db);
    writeAdminFile(file, { host: '127.0.0.1', port: 1, token: 'old' });
    // A file left by an older version, readable by everybody.
    chmodSync(file, 0o644);
    // The mode given to a write counts only when the file is created, so 0o644 would survive here
    // if the old file were overwritten instead of removed first.
    server = await createLedgerServer({ bind: '127.0.0.2', port: 0, db });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ port: server.port, token: server.adminToken });
  });
});

describe('this machine', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1', true],
    ['::ffff:127.0.0.5', '::ffff:127.0.0.1', true],
    ['192.168.1.5', '192.168.1.5', true],
    ['::ffff:192.168.1.5', '192.168.1.5', true],
    ['192.168.1.7', '192.168.1.5', false],
    ['2001:db8::7', '2001:db8::5', false],
  ])('a peer at %s reaching us at %s comes from this machine: %s', (remoteAddress, localAddress, expected) => {
    expect(fromThisMachine({ socket: { remoteAddress, localAddress } } as unknown as IncomingMessage)).toBe(expected);
  });
});
