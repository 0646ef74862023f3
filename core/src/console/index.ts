// The ledger console: its wire, book, model and the exposure grid.
export * from './consoleWire.js';
export * from './eventStream.js';
export * from './numberGrid.js';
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
