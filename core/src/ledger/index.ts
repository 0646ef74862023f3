// The ledger views: ledger rows and their arithmetic, the ledger view's texts, traits and dialogs, its view model, the number grid, and what the ledger and history views share.
export * from './details.js';
export * from './liveViewModel.js';
export * from './ledgerModel.js';
export * from './ledgerVariants.js';
export * from './ledgerDialogs.js';
export * from './ledgerViewModel.js';
export * from './ledgerGrid.js';
export * from './numberGrid.js';
