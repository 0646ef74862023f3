// Browser: Web Crypto is there on every page the app runs in.
import { systemRandomness, type Randomness } from '@zentally/core/platform';

/** Random bytes for the invoice sends' idempotency keys, from Web Crypto. */
export const randomness: Randomness = systemRandomness;
