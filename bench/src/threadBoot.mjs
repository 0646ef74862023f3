// Entry of a worker thread that runs a TypeScript module: workers do not take the parent's loader, so this registers it.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.module);
