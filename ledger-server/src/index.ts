// The reference main application as a library: start a server, and the helpers tests and benchmarks use.
export {
  createLedgerServer,
  DEFAULT_BIND,
  DEFAULT_DB,
  DEFAULT_PORT,
  DEFAULT_WEB_PORT,
  ADMIN_FILE,
  type LedgerServer,
  type LedgerServerOptions,
  type Seeded,
} from './server.js';
export { LedgerAdmin, ADMIN_TOKEN_HEADER, type SellerInfo, type SellerKey, type NewSeller } from './admin.js';
export { adminCall, adminCommand, connectionFor, type AdminConnection } from './adminCommands.js';
export { SqliteStore } from './store.js';
export { lineKey, detailsOf, isoLocal, isRepeated, type LedgerStore, type SellerRecord, type DrawRecord, type InvoiceRecord, type BetRecord } from './ledgerStore.js';
export { openStorage, isPostgresUrl, type Storage } from './storage.js';
export { decideLines, sumByNumber, type Bet, type ExpandedLine, type LimitDecision } from './limits.js';
export { LineExpander } from './expand.js';
export { SCHEMA_VERSION, openSchema, type Durability } from './schema.js';
export { RetargetedHttp, RetargetedSockets, FrameLog, openFrameLog, transportTo, linkWithKey, rawRequest, spawnLedgerServer, type DeviceTransport, type RawReply, type ServerProcess } from './testing.js';
export { PgStore, type PgStoreOptions } from './pgStore.js';
export { findPgBin, pgMissingReason, startPgCluster, type PgCluster } from './pgCluster.js';
