// The history views: the sent invoices of the linked seller, kept current by live events.
export * from './historyViewModel.js';
