// Phone: Hermes has no Web Crypto, so the bytes come from the platform's secure generator.
import type { Randomness } from '@zentally/core/platform';
import { getRandomValues } from 'expo-crypto';

/** Random bytes for the invoice sends' idempotency keys, from the phone's secure generator. */
export const randomness: Randomness = {
  fill: (bytes) => getRandomValues(bytes),
};
