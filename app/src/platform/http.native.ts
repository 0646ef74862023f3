// Phone: native networking has no same-origin rule, so plain fetch reaches the ledger as is.
import type { Http } from '@zentally/core/platform';

import { fetchTransport } from './fetchTransport';

/** HTTP to the ledger over the phone's fetch. */
export const http: Http = fetchTransport({ redirect: 'follow' });
