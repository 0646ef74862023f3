// Main JS of the app's web export beside a blank Expo + router + Paper app (bench/baseline-app),
// both exported here, one after the other, with the same installed packages and the same command.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchGroup, Figure } from '../lib.js';

const repoRoot = join(import.meta.dirname, '..', '..', '..');
const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

interface MainJs {
  bytes: number;
  gzipBytes: number;
}

/** Exports one Expo project for the web into a fresh folder and measures its main JS (the entry bundles). */
function exportMainJs(projectDir: string): MainJs {
  const out = mkdtempSync(join(tmpdir(), 'zentally-bundle-'));
  try {
    const run = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', out], {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    if (run.status !== 0) throw new Error(`expo export in ${projectDir} failed:\n${run.stdout}\n${run.stderr}`);
    const jsDir = join(out, '_expo', 'static', 'js', 'web');
    const entries = readdirSync(jsDir).filter((name) => name.startsWith('entry-') && name.endsWith('.js'));
    if (entries.length === 0) throw new Error(`no entry bundle in ${jsDir}`);
    let bytes = 0;
    let gzipBytes = 0;
    for (const name of entries) {
      bytes += statSync(join(jsDir, name)).size;
      gzipBytes += gzipSync(readFileSync(join(jsDir, name)), { level: 9 }).length;
    }
    return { bytes, gzipBytes };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Web bundle size of the app and its ratio to the blank app. */
export const group: BenchGroup = {
  name: 'bundle',
  async run(): Promise<Figure[]> {
    // A build's size does not vary from run to run, so each is exported once.
    const baseline = exportMainJs(join(repoRoot, 'bench', 'baseline-app'));
    const app = exportMainJs(join(repoRoot, 'app'));
    console.log(
      `bundle: app ${app.bytes} B (${app.gzipBytes} B gzipped), blank app ${baseline.bytes} B (${baseline.gzipBytes} B gzipped)`,
    );
    return [
      { name: 'web-bundle-bytes', value: app.bytes, unit: 'B' },
      { name: 'web-bundle-ratio', value: app.bytes / baseline.bytes, unit: '×', goal: '<= 1.3' },
    ];
  },
};
