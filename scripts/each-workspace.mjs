// Runs one npm script in every workspace that defines it, in a fixed order,
// so folders that do not exist yet (or have no such script) are skipped quietly.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const script = process.argv[2];
if (!script) {
  console.error('usage: each-workspace.mjs SCRIPT');
  process.exit(2);
}
const root = join(import.meta.dirname, '..');
const order = ['core', 'ledger-server', 'app', 'bench', 'e2e'];
for (const dir of order) {
  const manifest = join(root, dir, 'package.json');
  if (!existsSync(manifest)) continue;
  const scripts = JSON.parse(readFileSync(manifest, 'utf8')).scripts ?? {};
  if (!scripts[script]) continue;
  console.log(`\n> ${dir}: npm run ${script}`);
  const run = spawnSync('npm', ['run', script, '--silent'], { cwd: join(root, dir), stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`${dir}: npm run ${script} failed`);
    process.exit(run.status ?? 1);
  }
}
