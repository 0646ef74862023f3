// The app's web export beside a blank Expo + router + Paper app (bench/baseline-app), both exported here,
// one after the other, with the same installed packages and the same command: the script the first
// page load fetches (what index.html names), and the cold start to the first interactive control.
// ZENTALLY_BUNDLE_APPS="base=/path/to/old/app,app" exports several app trees side by side; figures of
// every app but the last carry its label as a prefix.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, type BenchGroup, type Figure } from '../lib.js';
import { coldStarts, type ColdTarget } from '../ui/coldStart.js';

const repoRoot = join(import.meta.dirname, '..', '..', '..');
const COLD_LOADS = 5;
const COLD_RATE = 4;
const BLANK = 'blank';

interface WebExport {
  dist: string;
  /** Script named by index.html: what the first load fetches before anything is drawn. */
  firstBytes: number;
  firstGzipBytes: number;
  /** Every script of the export, the chunks fetched later included. */
  allBytes: number;
}

/** Exports one Expo project for the web into a fresh folder and measures its scripts. */
function exportWeb(projectDir: string): WebExport {
  const dist = mkdtempSync(join(tmpdir(), 'zentally-bundle-'));
  try {
    return measureExport(projectDir, dist);
  } catch (error) {
    rmSync(dist, { recursive: true, force: true });
    throw error;
  }
}

function measureExport(projectDir: string, dist: string): WebExport {
  // The project's own Expo, so that an older tree builds with the packages it installed.
  const expoCli = createRequire(join(projectDir, 'package.json')).resolve('expo/bin/cli');
  const run = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error(`expo export in ${projectDir} failed:\n${run.stdout}\n${run.stderr}`);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => join(dist, match[1]!));
  if (first.length === 0) throw new Error(`index.html in ${dist} names no script`);
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  let firstBytes = 0;
  let firstGzipBytes = 0;
  for (const file of first) {
    firstBytes += statSync(file).size;
    firstGzipBytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { dist, firstBytes, firstGzipBytes, allBytes: all.reduce((sum, name) => sum + statSync(join(jsDir, name)).size, 0) };
}

function appsFromEnvironment(): { label: string; dir: string }[] {
  const listed = process.env.ZENTALLY_BUNDLE_APPS;
  if (!listed) return [{ label: '', dir: join(repoRoot, 'app') }];
  const parts = listed.split(',').filter((part) => part !== '');
  return parts.map((part, at) => {
    const [label, path] = part.includes('=') ? (part.split('=', 2) as [string, string]) : [`app${at}`, part];
    return { label: at === parts.length - 1 ? '' : label, dir: resolve(repoRoot, path) };
  });
}

/** Web bundle size of the app and its ratio to the blank app; cold start of both, side by side. */
export const group: BenchGroup = {
  name: 'bundle',
  async run(): Promise<Figure[]> {
    const exports: WebExport[] = [];
    try {
      // A build's size does not vary from run to run, so each is exported once.
      const blank = exportWeb(join(repoRoot, 'bench', 'baseline-app'));
      exports.push(blank);
      const apps = appsFromEnvironment().map((app) => ({ ...app, web: exportWeb(app.dir) }));
      exports.push(...apps.map((app) => app.web));

      const targets: ColdTarget[] = [
        { name: BLANK, dist: blank.dist, ready: '[role="button"]' },
        ...apps.map((app) => ({ name: app.label, dist: app.web.dist, ready: '[data-testid="join-button"]' })),
      ];
      const cold = await coldStarts(targets, COLD_LOADS, COLD_RATE);
      const blankCold = median(cold.get(BLANK)!.loads);
      console.log(
        `bundle: blank app ${blank.firstBytes} B first load (${blank.firstGzipBytes} B gzipped), cold start ${cold.get(BLANK)!.loads.map(Math.round).join(', ')} ms`,
      );

      const figures: Figure[] = [{ name: 'cold-start-blank-ms-x4', value: blankCold, unit: 'ms' }];
      for (const app of apps) {
        const prefix = app.label === '' ? '' : `${app.label}:`;
        const times = cold.get(app.label)!;
        console.log(
          `bundle: ${prefix || 'own '}app ${app.dir}: ${app.web.firstBytes} B first load (${app.web.firstGzipBytes} B gzipped, ` +
            `${times.scriptBytes} B of script fetched by the first control), ${app.web.allBytes} B in all chunks, cold start ${times.loads.map(Math.round).join(', ')} ms`,
        );
        figures.push(
          { name: `${prefix}web-bundle-bytes`, value: app.web.firstBytes, unit: 'B' },
          { name: `${prefix}web-bundle-all-bytes`, value: app.web.allBytes, unit: 'B' },
          { name: `${prefix}web-bundle-ratio`, value: app.web.firstBytes / blank.firstBytes, unit: '×', goal: '<= 1.1' },
          { name: `${prefix}cold-start-ms-x4`, value: median(times.loads), unit: 'ms' },
          { name: `${prefix}cold-start-ratio-x4`, value: median(times.loads) / blankCold, unit: '×', goal: '<= 1.05' },
        );
      }
      return figures;
    } finally {
      for (const web of exports) rmSync(web.dist, { recursive: true, force: true });
    }
  },
};
