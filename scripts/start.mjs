// `npm start [-- OPTIONS]`: the ledger server on 127.0.0.1:9090 with the web export beside it.
// Exports the web app first when app/dist is missing or older than its sources; options such as --bind 0.0.0.0 pass through.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { buildWebExport, distDir as dist, webExportIsStale } from './webExport.mjs';

const root = join(import.meta.dirname, '..');
const app = join(root, 'app');
const passed = process.argv.slice(2);
const has = (name) => passed.some((arg) => arg === name || arg.startsWith(`${name}=`));

if (existsSync(join(app, 'package.json')) && webExportIsStale()) {
  console.log('app/dist is missing or older than its sources: exporting the web app first');
  if (!buildWebExport().ok) console.error('the web export failed; starting the ledger without the web app');
}

const args = [];
if (!has('--bind')) args.push('--bind', '127.0.0.1');
if (!has('--port')) args.push('--port', '9090');
if (!has('--web') && existsSync(join(dist, 'index.html'))) args.push('--web', dist);
else if (!has('--web')) console.log('no web export found (app/dist): serving the ledger only');

const server = spawn(
  process.execPath,
  ['--import', import.meta.resolve('tsx'), join(root, 'ledger-server', 'src', 'main.ts'), ...args, ...passed],
  { cwd: root, stdio: 'inherit' },
);
// The server closes itself on these; a repeated signal is ignored there.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
