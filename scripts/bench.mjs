// `npm run bench [-- GROUP...]`: hands over to the bench workspace, which owns every group.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const run = spawnSync('npm', ['run', 'bench', '--silent', '--', ...process.argv.slice(2)], {
  cwd: join(import.meta.dirname, '..', 'bench'),
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
