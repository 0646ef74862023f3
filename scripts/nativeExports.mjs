// The phone bundles (Android and iOS, Hermes bytecode) exported offline side by side into a temporary folder,
// so that an import only the native build resolves fails `npm test` as the web export would. Exits 1 when either fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const app = join(import.meta.dirname, '..', 'app');
const platforms = ['android', 'ios'];
const out = mkdtempSync(join(tmpdir(), 'zentally-native-export-'));

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Runs one platform's export; resolves with what it printed and whether it produced Hermes bytecode. */
function exportPlatform(platform) {
  const started = Date.now();
  const dir = join(out, platform);
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
      cwd: app,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', (error) => resolve({ platform, ok: false, output: `${output}\n${error.message}` }));
    child.once('exit', (code, signal) => {
      const seconds = (Date.now() - started) / 1000;
      if (code !== 0) return resolve({ platform, ok: false, output: `${output}\nexit ${code ?? signal}` });
      const bytecode = filesUnder(dir).filter((file) => file.endsWith('.hbc'));
      if (bytecode.length === 0) return resolve({ platform, ok: false, output: `${output}\nno Hermes bytecode (.hbc) in ${dir}` });
      const bytes = bytecode.reduce((sum, file) => sum + statSync(file).size, 0);
      resolve({ platform, ok: true, output, seconds, bytes });
    });
  });
}

try {
  const results = await Promise.all(platforms.map(exportPlatform));
  for (const result of results) {
    if (result.ok) console.log(`${result.platform} bundle: ${(result.bytes / 1e6).toFixed(2)} MB of Hermes bytecode in ${result.seconds.toFixed(1)} s`);
    else console.error(`${result.platform} export failed:\n${result.output}`);
  }
  process.exitCode = results.every((result) => result.ok) ? 0 : 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
