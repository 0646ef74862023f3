// `npm run ledger -- COMMAND`: the ledger's admin commands, sent to the running ledger server.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const cli = join(import.meta.dirname, '..', 'ledger-server', 'src', 'adminCli.ts');
const run = spawnSync(process.execPath, ['--import', import.meta.resolve('tsx'), cli, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
