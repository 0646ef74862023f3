import { ctr } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64 } from './base64.js';
import { defaultCipherSettings, type CipherSettings } from './cipherSettings.js';

const BLOCK = 16;

/** Thrown when cipher settings do not give a 32-byte key and a 16-byte IV. */
export class CipherSettingsError extends Error {
  constructor(readonly setting: 'key' | 'iv', readonly bytes: number) {
    super(`cipher ${setting} must be ${setting === 'key' ? 32 : 16} bytes of UTF-8, got ${bytes}`);
    this.name = 'CipherSettingsError';
  }
}

/**
 * The link-key cipher: base64 of AES-256 in counter mode (the IV is the first
 * counter block, incremented as one 128-bit big-endian number) over
 * PKCS #7-padded UTF-8.
 */
export class Encoder {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;

  constructor(settings: Partial<CipherSettings> = {}) {
    const utf8 = new TextEncoder();
    this.key = utf8.encode(settings.key ?? defaultCipherSettings.key);
    this.iv = utf8.encode(settings.iv ?? defaultCipherSettings.iv);
    if (this.key.length !== 32) throw new CipherSettingsError('key', this.key.length);
    if (this.iv.length !== BLOCK) throw new CipherSettingsError('iv', this.iv.length);
  }

  /**
   * The plaintext of a link key, or '' when it is not strict base64, not a
   * whole non-zero number of blocks, or its pad bytes are wrong. Malformed
   * UTF-8 becomes U+FFFD.
   */
  decode(text: string): string {
    const cipherText = base64ToBytes(text);
    if (!cipherText || cipherText.length === 0 || cipherText.length % BLOCK !== 0) return '';
    const padded = ctr(this.key, this.iv.slice()).decrypt(cipherText);
    const plain = unpad(padded);
    if (!plain) return '';
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(plain);
  }

  /** Enciphers a plaintext into a link key (what the main application does). */
  encode(plaintext: string): string {
    const bytes = new TextEncoder().encode(plaintext);
    const pad = BLOCK - (bytes.length % BLOCK);
    const padded = new Uint8Array(bytes.length + pad);
    padded.set(bytes);
    padded.fill(pad, bytes.length);
    return bytesToBase64(ctr(this.key, this.iv.slice()).encrypt(padded));
  }
}

/** Strips PKCS #7 padding, checking every pad byte; undefined when it is malformed. */
function unpad(padded: Uint8Array): Uint8Array | undefined {
  const pad = padded[padded.length - 1] ?? 0;
  if (pad < 1 || pad > BLOCK || pad > padded.length) return undefined;
  for (let at = padded.length - pad; at < padded.length; at++) if (padded[at] !== pad) return undefined;
  return padded.subarray(0, padded.length - pad);
}
