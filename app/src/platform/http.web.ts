// Browser: the ledger is another origin, so requests go in CORS mode without cookies.
// The default cache mode lets the browser keep the preflight for the ledger's Access-Control-Max-Age;
// replies are never taken from a cache because the ledger marks every one "Cache-Control: no-store".
import type { Http } from '@zentally/core/platform';

import { fetchTransport } from './fetchTransport';

/** HTTP to the ledger over the browser's fetch. */
export const http: Http = fetchTransport({ redirect: 'follow', mode: 'cors', credentials: 'omit' });
