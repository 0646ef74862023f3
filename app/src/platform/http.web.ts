// Browser: the ledger is another origin, so requests go in CORS mode without cookies.
import type { Http } from '@zentally/core/platform';

import { fetchTransport } from './fetchTransport';

/** HTTP to the ledger over the browser's fetch. */
export const http: Http = fetchTransport({ redirect: 'follow', mode: 'cors', credentials: 'omit', cache: 'no-store' });
