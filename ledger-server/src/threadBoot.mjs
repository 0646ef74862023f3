// Entry of a worker thread that runs one of the ledger's TypeScript modules: a worker does not take the
// parent's loader, so this registers it, loads what the process preloaded (a test's fault injection), then the module.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
for (const preload of workerData.preloads) await import(preload);
await import(workerData.module);
