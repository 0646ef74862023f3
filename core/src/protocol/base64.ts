const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const valueOf = new Map<string, number>([...alphabet].map((char, at) => [char, at]));

/**
 * Decodes standard padded base64 (RFC 4648), or returns undefined for
 * anything else: no white space, no line breaks, no URL alphabet.
 */
export function base64ToBytes(text: string): Uint8Array | undefined {
  if (!strictBase64.test(text)) return undefined;
  const body = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const char of body) {
    buffer = (buffer << 6) | (valueOf.get(char) ?? 0);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** Encodes bytes as standard padded base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 3) {
    const a = bytes[at] ?? 0;
    const b = bytes[at + 1];
    const c = bytes[at + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += alphabet[(n >> 18) & 63];
    text += alphabet[(n >> 12) & 63];
    text += b === undefined ? '=' : alphabet[(n >> 6) & 63];
    text += c === undefined ? '=' : alphabet[n & 63];
  }
  return text;
}
