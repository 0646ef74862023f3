// The seller's screens after the link screen, fetched together: they share their models and views.
export { HistoryScreen } from './HistoryScreen';
export { InvoiceScreen } from './InvoiceScreen';
export { LedgerScreen } from './LedgerScreen';
export { WorkAreaScreen } from './WorkAreaScreen';
