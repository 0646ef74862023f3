// The reference ledger, used in-process; its package exposes no entry point, so its sources are imported directly.
export { createLedgerServer, type LedgerServer, type LedgerServerOptions } from '../../ledger-server/src/server.js';
export { createWebServer } from '../../ledger-server/src/web.js';
export { adminCommand } from '../../ledger-server/src/adminCommands.js';
export { banner } from '../../ledger-server/src/cli.js';
export type { SqliteStore } from '../../ledger-server/src/store.js';
