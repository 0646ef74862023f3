// The ledger console's live feed over fetch. Browsers stream reply bodies; a phone's fetch does not, and the open says so.
import { fetchHttpStream } from '@zentally/core/console/fetchStream';
import type { HttpStream } from '@zentally/core/platform';

/** Streaming GETs to the ledger, in CORS mode without cookies. */
export const httpStream: HttpStream = fetchHttpStream((url, init) => fetch(url, init), { mode: 'cors', credentials: 'omit', cache: 'no-store' });
