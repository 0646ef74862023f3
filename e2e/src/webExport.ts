import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The repository root. */
export const repoRoot = join(import.meta.dirname, '..', '..');
/** Where `npm run export:web -w @zentally/app` writes the web export. */
export const distDir = join(repoRoot, 'app', 'dist');

/** Sources the web export is built from. */
const sources = ['app/app', 'app/src', 'app/app.json', 'app/metro.config.js', 'app/tsconfig.json', 'core/src'];

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Written by this harness after a build: when that build started, in epoch milliseconds. */
const stampFile = join(distDir, '.e2e-built-from');

/** When the sources of the export in app/dist were read: the build's start if known, else its index file's time. */
function builtFrom(index: string): number {
  if (existsSync(stampFile)) {
    const started = Number(readFileSync(stampFile, 'utf8'));
    if (Number.isFinite(started)) return started;
  }
  return statSync(index).mtimeMs;
}

/** True when app/dist is missing or older than any of its sources. */
export function webExportIsStale(): boolean {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = builtFrom(index);
  return sources.some((source) => {
    const path = join(repoRoot, source);
    return existsSync(path) && newestChange(path) > built;
  });
}

/** Builds the web export when it is stale, or always on CI; throws with the build output when it fails. */
export function ensureWebExport(): void {
  if (!process.env.CI && !webExportIsStale()) return;
  const started = Date.now();
  const build = spawnSync('npm', ['run', 'export:web', '-w', '@zentally/app'], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) {
    throw new Error(`web export failed (exit ${build.status ?? build.signal}):\n${build.stdout}\n${build.stderr}`);
  }
  // A source saved while the build ran is newer than this, so the next run builds again.
  writeFileSync(stampFile, String(started));
  console.log(`e2e: web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
