/*
 * Runs the two start commands of the phone path as real child processes and checks that they work
 * together without changing the repository. The ledger starts first, then the Expo dev server on a
 * free port, and each is waited for by a line of its output. The ledger's database lives in a
 * temporary folder, which the cleanup removes after both processes have stopped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { startCommand, type Command } from '../src/processes.js';
import { ownAddress } from '../src/stack.js';
import { repoRoot } from '../src/webExport.js';

const started: Command[] = [];
let folder: string | undefined;

afterEach(async () => {
  // splice empties the list while handing its commands over, so a later cleanup does not stop them
  // twice. The folder goes last because the ledger keeps its database there while it runs.
  await Promise.all(started.splice(0).map((command) => command.stop()));
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** A TCP port nothing listens on (taken and given back). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The number is read while the probe still listens, and handed
    // out only once the probe has closed and released it.
    probe.listen(0, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Gives one line per changed or untracked file. The test compares two such outputs instead of
 * expecting an empty one, so it also passes in a working tree with uncommitted changes.
 */
const gitStatus = (): string => execFileSync('git', ['status', '--porcelain'], { cwd: repoRoot, encoding: 'utf8' });
const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

describe("the README's phone path", () => {
  it('runs the ledger and the Expo dev server side by side and leaves git status as it was', { timeout: 120_000 }, async () => {
    const before = gitStatus();
    folder = mkdtempSync(join(tmpdir(), 'zentally-readme-'));
    // As the README says (`npm start`, then `npm start -w @zentally/app`), on this run's own address, database and dev-server port.
    const ledger = startCommand('npm', ['start', '--', '--bind', ownAddress('127.0.0.47'), '--db', join(folder, 'ledger.db')], repoRoot, expoEnv);
    started.push(ledger);
    await ledger.waitFor(/^Web app: open http:\/\/\S+:9091\/$/m, 60_000);

    const devPort = await freePort();
    const devServer = startCommand('npm', ['start', '-w', '@zentally/app', '--', '--port', String(devPort)], repoRoot, expoEnv);
    started.push(devServer);
    await devServer.waitFor(new RegExp(`Waiting on http://localhost:${devPort}`), 60_000);
    const status = await fetch(`http://127.0.0.1:${devPort}/status`);
    expect(await status.text()).toBe('packager-status:running');
    // exitCode is null until the process exits, so this shows that starting the dev server did not
    // bring the ledger down.
    expect(ledger.child.exitCode).toBeNull();

    expect(gitStatus()).toBe(before);
  });
});
