// Node-only adapters of the platform interfaces (node:http, ws): for tests, tools and the reference server.
export * from './nodeHttp.js';
export * from './nodeWebSocketFactory.js';
