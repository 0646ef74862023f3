import type { CipherSettings } from '@zentally/core/protocol/cipherSettings';

/** What the link flow needs of the cipher. */
export interface LinkDecoder {
  decode(text: string): Promise<string>;
  /** Starts loading the cipher ahead of the first "Join now"; a failure here is retried by `decode`. */
  preload(): void;
}

/**
 * The link-key cipher, loaded on first use: its tables take a noticeable part of a slow phone's
 * cold start, and nothing before "Join now" needs them. A failed load is forgotten, so the next
 * press tries again.
 */
export function lazyCipher(settings: Partial<CipherSettings>): LinkDecoder {
  let loading: Promise<{ decode(text: string): string }> | undefined;
  const load = () => {
    loading ??= import('@zentally/core/protocol/encoder').then(
      ({ Encoder }) => new Encoder(settings),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    decode: async (text) => (await load()).decode(text),
    preload: () => void load().catch(() => undefined),
  };
}
