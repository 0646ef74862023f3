// The web export in app/dist: whether it is older than its sources, and building it. Shared by
// `npm start` and the end-to-end harness, so both serve what the sources say.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The repository root. */
export const repoRoot = join(import.meta.dirname, '..');
/** Where `npm run export:web -w @zentally/app` writes the web export. */
export const distDir = join(repoRoot, 'app', 'dist');

/** Sources the web export is built from. */
const sources = ['app/app', 'app/src', 'app/app.json', 'app/metro.config.js', 'app/tsconfig.json', 'core/src'];

/** Written after a build: when that build started, in epoch milliseconds. */
const stampFile = join(distDir, '.built-from');

/** @param {string} path */
function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** When the sources of the export in app/dist were read: the build's start if known, else its index file's time. */
function builtFrom(/** @type {string} */ index) {
  if (existsSync(stampFile)) {
    const started = Number(readFileSync(stampFile, 'utf8'));
    if (Number.isFinite(started)) return started;
  }
  return statSync(index).mtimeMs;
}

/** True when app/dist is missing or older than any of its sources. */
export function webExportIsStale() {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = builtFrom(index);
  return sources.some((source) => {
    const path = join(repoRoot, source);
    return existsSync(path) && newestChange(path) > built;
  });
}

/**
 * Builds the web export; `quiet` keeps the build's output and returns it with the failure instead.
 * @param {{ quiet?: boolean }} [options]
 * @returns {{ ok: true; seconds: number } | { ok: false; output: string }}
 */
export function buildWebExport(options = {}) {
  const started = Date.now();
  const build = spawnSync('npm', ['run', 'export:web', '-w', '@zentally/app'], {
    cwd: repoRoot,
    encoding: 'utf8',
    stdio: options.quiet ? 'pipe' : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) {
    return { ok: false, output: `exit ${build.status ?? build.signal}\n${build.stdout ?? ''}\n${build.stderr ?? ''}` };
  }
  // A source saved while the build ran is newer than this, so the next check builds again.
  writeFileSync(stampFile, String(started));
  return { ok: true, seconds: (Date.now() - started) / 1000 };
}
