// The public surface of @zentally/core. The app imports single files instead (`@zentally/core/protocol/encoder`):
// the web bundler keeps every module a barrel names, and the link screen's first load must hold only what it runs.
export * from './platform.js';
export * from './link/realtimeController.js';
export * from './link/eventChannel.js';
export * from './link/wsService.js';
export * from './link/linkFlow.js';
export * from './entry/index.js';
export * from './paste/index.js';
export * from './protocol/index.js';
export * from './reply/index.js';
export * from './invoice/index.js';
export * from './ledger/index.js';
export * from './history/index.js';
export * from './console/index.js';
