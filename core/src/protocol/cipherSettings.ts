/** Key and IV of the link-key cipher, as ASCII texts (32 and 16 characters). */
export interface CipherSettings {
  key: string;
  iv: string;
}

/**
 * The cipher values used when no others are configured. The main application
 * must encipher link keys with the same values; deployments set their own.
 */
export const defaultCipherSettings: Readonly<CipherSettings> = Object.freeze({
  key: 'zentally-link-key-0123456789abcd',
  iv: 'zentally-link-iv',
});
