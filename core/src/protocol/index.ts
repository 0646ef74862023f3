// The protocol: wire records, ledger HTTP client, link-key cipher and the pieces the link builds on.
export * from './wire.js';
export * from './records.js';
export * from './cipherSettings.js';
export * from './base64.js';
export * from './encoder.js';
export * from './ledgerPulse.js';
export * from './request.js';
export * from './hostService.js';
export * from './httpLedger.js';
export * from './silenceWatch.js';
