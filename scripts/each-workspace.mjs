// Runs one npm script in every workspace that defines it, in a fixed order,
// so folders that do not exist yet (or have no such script) are skipped quietly.
// With --together the workspaces run at once (for scripts that share nothing, such as
// the type check); each one's output is printed whole, in the fixed order.
import { existsSync, readFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const [script, mode] = process.argv.slice(2);
if (!script || (mode !== undefined && mode !== '--together')) {
  console.error('usage: each-workspace.mjs SCRIPT [--together]');
  process.exit(2);
}
const root = join(import.meta.dirname, '..');
const order = ['core', 'ledger-server', 'app', 'bench', 'e2e'];
const dirs = order.filter((dir) => {
  const manifest = join(root, dir, 'package.json');
  return existsSync(manifest) && Boolean((JSON.parse(readFileSync(manifest, 'utf8')).scripts ?? {})[script]);
});

/** Runs the script in `dir` with its output kept; resolves with the exit status and what it printed. */
function runKept(dir) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', script, '--silent'], { cwd: join(root, dir), stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', (error) => resolve({ status: 1, output: `${output}${error.message}\n` }));
    child.once('close', (code) => resolve({ status: code ?? 1, output }));
  });
}

if (mode === '--together') {
  const runs = await Promise.all(dirs.map(runKept));
  let failed = 0;
  dirs.forEach((dir, index) => {
    const { status, output } = runs[index];
    console.log(`\n> ${dir}: npm run ${script}`);
    process.stdout.write(output);
    if (status !== 0) {
      console.error(`${dir}: npm run ${script} failed`);
      failed = failed || status;
    }
  });
  process.exit(failed);
}

for (const dir of dirs) {
  console.log(`\n> ${dir}: npm run ${script}`);
  const run = spawnSync('npm', ['run', script, '--silent'], { cwd: join(root, dir), stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`${dir}: npm run ${script} failed`);
    process.exit(run.status ?? 1);
  }
}
