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
export { LedgerAdmin, ADMIN_TOKEN_HEADER, type SellerInfo, type SellerKey, type NewSeller, type RotatedKey, type Unlinked } from './admin.js';
export { AccessGuard, DEFAULT_LINK_TTL_MS, accessTexts } from './access.js';
export { CorsPolicy, CLIENT_HEADERS, CLIENT_METHODS } from './cors.js';
export { adminCall, adminCommand, connectionFor, type AdminConnection } from './adminCommands.js';
export { SqliteStore } from './store.js';
export { lineKey, detailsOf, isoLocal, isRepeated, type LedgerStore, type LinkRecord, type SellerRecord, type DrawRecord, type InvoiceRecord, type BetRecord } from './ledgerStore.js';
export { openStorage, isPostgresUrl, type Storage } from './storage.js';
export { PgStore, type PgStoreOptions } from './pgStore.js';
export { findPgBin, pgMissingReason, startPgCluster, type PgCluster } from './pgCluster.js';
export { decideLines, sumByNumber, type Bet, type ExpandedLine, type LimitDecision } from './limits.js';
export { LineExpander } from './expand.js';
export { SCHEMA_VERSION, openSchema, type Durability } from './schema.js';
export {
  RetargetedHttp,
  RetargetedSockets,
  FrameLog,
  openFrameLog,
  transportTo,
  linkWithKey,
  rawRequest,
  sentThrough,
  spawnLedgerServer,
  tsxLoader,
  linkRaw,
  invoiceBody,
  postInvoice,
  startCuttingProxy,
  type DeviceTransport,
  type RawReply,
  type ServerProcess,
  type RawDevice,
  type CuttingProxy,
} from './testing.js';
export { MAX_INVOICE_LINES, MAX_INVOICE_BETS } from './invoiceLimits.js';
