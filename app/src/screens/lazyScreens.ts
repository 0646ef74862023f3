import { viewTexts } from '@zentally/core/ledger/viewTexts';

import { lazyScreen } from './lazyScreen';

// Each area is one chunk on the web: what two areas share would otherwise be fetched before the link screen.
const sellerArea = () => import('./sellerArea');

export const lazyInvoice = lazyScreen(() => sellerArea().then((area) => area.InvoiceScreen), 'invoice', viewTexts.loadFailed);
export const lazyLedger = lazyScreen(() => sellerArea().then((area) => area.LedgerScreen), 'ledger', viewTexts.loadFailed);
export const lazyHistory = lazyScreen(() => sellerArea().then((area) => area.HistoryScreen), 'history', viewTexts.loadFailed);
export const lazyWorkArea = lazyScreen(() => sellerArea().then((area) => area.WorkAreaScreen), 'work-area', viewTexts.loadFailed);
export const lazyConsole = lazyScreen(() => import('@/console/ConsoleScreen').then((c) => c.ConsoleScreen), 'console', viewTexts.loadFailed);
