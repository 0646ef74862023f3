// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, a private
// socket folder and no TCP listener, stopped and removed at the end (also when the process exits early).
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

/** Where Debian installs each PostgreSQL version's programs, one folder per major version. */
const DEBIAN_PG_ROOT = '/usr/lib/postgresql';

/** The user a root process runs the cluster as: PostgreSQL refuses to run as root. */
const CLUSTER_USER = 'postgres';

/** How long a start or stop of the cluster may take before it counts as failed, in seconds. */
const PG_CTL_WAIT_S = 60;

/**
 * The folder holding `initdb`, `pg_ctl` and `postgres`: `ZENTALLY_PG_BIN` when
 * set, else `initdb` on PATH, else the newest version Debian installed; undefined when none is found.
 */
export function findPgBin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const has = (folder: string): boolean => existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl'));
  if (env.ZENTALLY_PG_BIN) return has(env.ZENTALLY_PG_BIN) ? env.ZENTALLY_PG_BIN : undefined;
  for (const folder of (env.PATH ?? '').split(delimiter)) if (folder !== '' && has(folder)) return folder;
  if (!existsSync(DEBIAN_PG_ROOT)) return undefined;
  const versions = readdirSync(DEBIAN_PG_ROOT)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => join(DEBIAN_PG_ROOT, v, 'bin')).find(has);
}

/** The reason PostgreSQL tests cannot run here, or undefined when they can; on CI a missing PostgreSQL is a failure, not a skip. */
export function pgMissingReason(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (findPgBin(env)) return undefined;
  const reason = `PostgreSQL programs (initdb, pg_ctl) not found on PATH, in ${DEBIAN_PG_ROOT}/*/bin or ZENTALLY_PG_BIN; install Debian's postgresql package`;
  if (env.CI) throw new Error(`${reason} (required on CI)`);
  return reason;
}

/** A running throwaway cluster. */
export interface PgCluster {
  /** Connection address of the cluster's first database, through its socket folder. */
  url: string;
  /** The folder holding the data and the socket. */
  folder: string;
  /** A fresh, empty database in the cluster; resolves with its connection address. */
  newDatabase(): Promise<string>;
  /** Stops the cluster as a power cut would (`pg_ctl stop -m immediate`): no checkpoint, recovery from the WAL at the next start. */
  crash(): Promise<void>;
  /** Starts the cluster again after `crash`, with the same settings; resolves once it takes connections. */
  restart(): Promise<void>;
  /** Stops the cluster at once and removes its folder; safe to call twice. */
  stop(): Promise<void>;
}

/** Runs a cluster program as the cluster's user (through runuser when this process is root); rejects with its output on failure. */
function runAsOwner(program: string, args: readonly string[]): Promise<void> {
  const root = process.getuid?.() === 0;
  const [command, argv] = root ? ['runuser', ['-u', CLUSTER_USER, '--', program, ...args]] : [program, [...args]];
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${program} ${args[0] ?? ''} failed (${code ?? signal}):\n${out.slice(-2000)}`));
    });
  });
}

/** The connection address of database `name` reached through the socket folder. */
export function socketUrl(socketFolder: string, name: string, user: string): string {
  return `postgres://${encodeURIComponent(user)}@localhost/${encodeURIComponent(name)}?host=${encodeURIComponent(socketFolder)}`;
}

/**
 * Creates and starts a cluster of its own: `initdb` into a fresh temporary
 * folder (owned by the cluster's user), then `pg_ctl start` listening only on
 * a socket in that folder, with fsync on. The cluster is stopped and removed
 * by `stop`, and also when this process exits without calling it.
 */
export async function startPgCluster(): Promise<PgCluster> {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL programs not found (see pgMissingReason)');
  const root = process.getuid?.() === 0;
  const user = root ? CLUSTER_USER : userInfo().username;
  const folder = mkdtempSync(join(tmpdir(), 'zpg-'));
  const data = join(folder, 'data');
  let started = false;
  const settings = [
    "-c listen_addresses=''",
    `-c unix_socket_directories=${folder}`,
    '-c unix_socket_permissions=0700',
    '-c fsync=on',
    '-c synchronous_commit=on',
    '-c max_connections=200',
    '-c shared_buffers=64MB',
  ].join(' ');
  const pgStart = (): Promise<void> =>
    runAsOwner(join(bin, 'pg_ctl'), ['start', '-D', data, '-w', '-t', String(PG_CTL_WAIT_S), '-l', join(folder, 'server.log'), '-o', settings]);
  const stopNow = (): void => {
    // Synchronous so it also runs from the exit hook.
    if (started) spawnSync(root ? 'runuser' : join(bin, 'pg_ctl'), root ? ['-u', CLUSTER_USER, '--', join(bin, 'pg_ctl'), 'stop', '-D', data, '-m', 'immediate', '-w'] : ['stop', '-D', data, '-m', 'immediate', '-w'], { stdio: 'ignore' });
    started = false;
    rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', stopNow);
  try {
    if (root) {
      const owner = spawnSync('id', ['-u', CLUSTER_USER], { encoding: 'utf8' });
      const group = spawnSync('id', ['-g', CLUSTER_USER], { encoding: 'utf8' });
      if (owner.status !== 0) throw new Error(`running as root needs the "${CLUSTER_USER}" user, which Debian's postgresql package creates`);
      chownSync(folder, Number(owner.stdout.trim()), Number(group.stdout.trim()));
    }
    // Trust is safe here: the only way in is the socket in a folder no other user may enter.
    await runAsOwner(join(bin, 'initdb'), ['-D', data, '-U', user, '--auth=trust', '--encoding=UTF8', '--no-instructions']);
    await pgStart();
    started = true;
  } catch (error) {
    stopNow();
    process.off('exit', stopNow);
    throw error;
  }
  let databases = 0;
  const url = socketUrl(folder, 'postgres', user);
  return {
    url,
    folder,
    async newDatabase(): Promise<string> {
      const name = `ledger_${++databases}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return socketUrl(folder, name, user);
    },
    async crash(): Promise<void> {
      await runAsOwner(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w', '-t', String(PG_CTL_WAIT_S)]);
      started = false;
    },
    async restart(): Promise<void> {
      await pgStart();
      started = true;
    },
    async stop(): Promise<void> {
      if (!started && !existsSync(folder)) return;
      if (started) {
        started = false;
        await runAsOwner(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w', '-t', String(PG_CTL_WAIT_S)]).catch((error: unknown) => {
          console.error('pg cluster: fast stop failed, stopping at once:', error);
          started = true;
        });
      }
      stopNow();
      process.off('exit', stopNow);
    },
  };
}
