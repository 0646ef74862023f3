// The ledger console: its wire, book, model and panels' data.
export * from './consoleWire.js';
export * from './eventStream.js';
export * from './consoleBook.js';
export * from './adminClient.js';
export * from './consoleModel.js';
export * from './consoleForms.js';
export * from './texts.js';
export * from './statementWire.js';
export * from './statementReader.js';
export * from './fetchStream.js';
export * from './deskTexts.js';
export * from './pastDraws.js';
