/*
 * Checks the web export in two ways: over HTTP, against one ledger server started on a small
 * temporary export, and by calling `fileFor` directly with awkward paths. The HTTP rows share that
 * server and folder, set up before the first test and removed after the last.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLedgerServer, type LedgerServer } from './server.js';
import { rawRequest } from './testing.js';
import { fileFor } from './web.js';

let root: string;
let server: LedgerServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ledger-web-'));
  mkdirSync(join(root, '_expo'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(root, '..', 'outside-ledger-web.txt'), 'secret');
  server = await createLedgerServer({ port: 0, db: ':memory:', web: root, webPort: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
  // Lies beside `root`, not in it, so removing `root` leaves it behind.
  rmSync(join(root, '..', 'outside-ledger-web.txt'), { force: true });
});

describe('the web export', () => {
  // Only `/_expo/app.js` names an existing file. The dotted paths fold to `outside-ledger-web.txt`
  // inside the root, where nothing exists, so they get index.html just as an app route does.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/workArea', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/invoice?x=1', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/../outside-ledger-web.txt', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/%2e%2e/outside-ledger-web.txt', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('serves %s', async (path, type, body) => {
    const answer = await rawRequest(server.webPort!, 'GET', path);
    expect([answer.status, answer.headers['content-type'], answer.text]).toEqual([200, type, body]);
  });

  it('never names a file outside its folder', () => {
    expect(fileFor('/srv/app', '/../etc/passwd')).toBe('/srv/app/etc/passwd');
    expect(fileFor('/srv/app', '/%2e%2e%2f%2e%2e%2fetc')).toBe('/srv/app/etc');
    // A cut-off escape makes decoding throw; the next path decodes but holds a NUL.
    expect(fileFor('/srv/app', '/%E0%A4%A')).toBeUndefined();
    expect(fileFor('/srv/app', '/a%00b')).toBeUndefined();
  });
});
