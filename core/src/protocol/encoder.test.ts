/*
 * Checks Encoder against Node's own AES-256-CTR, so a mistake shared by encode and decode cannot
 * cancel itself out. Plaintext goes through padded, which adds correct or deliberately wrong pad
 * bytes, then through byHand, and the result is compared with encode or fed to decode. Further
 * groups drive the 128-bit counter through its carries and check that settings are measured in
 * bytes.
 */
import { createCipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultCipherSettings } from './cipherSettings.js';
import { CipherSettingsError, Encoder } from './encoder.js';

const encoder = new Encoder();

/** Enciphers raw bytes (padding left to the caller) the way an independent AES-256-CTR (128-bit big-endian counter) does. */
function byHand(plain: Uint8Array, settings = defaultCipherSettings, iv = Buffer.from(settings.iv, 'utf8')): string {
  const cipher = createCipheriv('aes-256-ctr', Buffer.from(settings.key, 'utf8'), iv);
  // Counter mode adds no padding of its own, so the output is as long as the input and wrong pad
  // bytes reach decode exactly as the caller laid them out.
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

/**
 * A given pad replaces the computed one entirely, whatever its length. Without it, a text that
 * already fills its block gains a whole block more: 16 bytes get 16 bytes of value 16, while 25
 * bytes get 7 of value 7.
 */
function padded(text: string, pad?: number[]): Uint8Array {
  const bytes = Buffer.from(text, 'utf8');
  const count = 16 - (bytes.length % 16);
  return new Uint8Array([...bytes, ...(pad ?? new Array<number>(count).fill(count))]);
}

const pair = '["192.168.1.5","abc-123"]';
// 40 bytes of plaintext span three counter blocks, so the counter increment is exercised.
const longPlain = `["ledger.local","${'k'.repeat(30)}"]`;

describe('decode', () => {
  it.each<[string, string, string]>([
    ['a key made by encode', encoder.encode(pair), pair],
    ['a key made by an independent cipher', byHand(padded(pair)), pair],
    ['a key spanning several counter blocks', byHand(padded(longPlain)), longPlain],
    ['a full pad block', byHand(padded('0123456789abcdef')), '0123456789abcdef'],
    ['Burmese text', byHand(padded('["h","ကီး"]')), '["h","ကီး"]'],
    ['malformed UTF-8, replaced', byHand(padded('', [0x61, 0xff, 0x62, ...new Array<number>(13).fill(13)])), 'a\uFFFDb'],
    ['the empty text', '', ''],
    ['text that is not base64', 'not*base64!', ''],
    ['a length that is not a whole block', Buffer.from('short').toString('base64'), ''],
    ['a zero pad byte', byHand(padded('', new Array<number>(16).fill(0))), ''],
    ['a pad byte above 16', byHand(padded('abc', [...new Array<number>(12).fill(17), 17])), ''],
    ['inconsistent pad bytes', byHand(padded('abc', [...new Array<number>(12).fill(13), 12])), ''],
    ['a line break inside', insertAt(encoder.encode(pair), 8, '\n'), ''],
    ['spaces around (trimmed by the caller, not here)', ` ${encoder.encode(pair)} `, ''],
    ['missing base64 padding', encoder.encode('abc').replace(/=+$/, ''), ''],
  ])('%s', (_case, key, expected) => {
    expect(encoder.decode(key)).toBe(expected);
  });

  // Counter mode cannot detect a wrong key: decode yields either noise or '', so the first check
  // asks only for a difference. The second shows that the given settings are really used.
  it('a key made with other settings does not read back as its plaintext', () => {
    const other = { key: 'k'.repeat(32), iv: 'i'.repeat(16) };
    expect(encoder.decode(new Encoder(other).encode(pair))).not.toBe(pair);
    expect(new Encoder(other).decode(byHand(padded(pair), other))).toBe(pair);
  });

  it('decode undoes encode for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // Holds only for well-formed text, since TextEncoder turns a lone surrogate into U+FFFD;
        // hence the grapheme unit.
        expect(encoder.decode(encoder.encode(text))).toBe(text);
      }),
    );
  });

  it('encode agrees with an independent cipher', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(encoder.encode(text)).toBe(byHand(padded(text)));
      }),
    );
  });
});

describe('counter', () => {
  // 91 bytes pad to six blocks: the counter steps five times past the IV.
  const sixBlocks = `["ledger.local","${'c'.repeat(72)}"]`;
  const bytes = (...values: number[]) => Buffer.from(values);
  // An IV ending in 0xfd counts 0xfe, 0xff and then carries, so the fourth of the six blocks is
  // the first to depend on the carry.
  const ff = (count: number) => new Array<number>(count).fill(0xff);
  it.each([
    ['low 64 bits of 0xff carry into the high 64 bits at the first step', bytes(9, 8, 7, 6, 5, 4, 3, 2, ...ff(8))],
    ['the carry at the third step runs through the 0xff bytes of both halves', bytes(1, 2, 3, 4, 5, ...ff(10), 0xfd)],
    ['the whole 128-bit counter wraps to zero at the third step', bytes(...ff(15), 0xfd)],
  ])('%s', (_case, iv) => {
    // A fresh instance, because its IV is overwritten in place and the shared encoder must keep
    // the default one.
    const counting = new Encoder();
    // ASCII settings cannot hold 0xff, so the counter block is written into the encoder directly.
    (counting as unknown as { iv: Uint8Array }).iv.set(iv);
    const expected = byHand(padded(sixBlocks), defaultCipherSettings, iv);
    // Twice: a cipher that advanced the stored IV would drift on the second call.
    expect([counting.encode(sixBlocks), counting.encode(sixBlocks)]).toEqual([expected, expected]);
    expect(counting.decode(expected)).toBe(sixBlocks);
  });
});

// Each case sets one value and leaves the other at its valid default. The Burmese key has 32
// characters but 96 bytes, so a check on characters would let it through.
describe('settings', () => {
  it.each([
    [{ key: 'short' }, 'key'],
    [{ iv: 'i'.repeat(17) }, 'iv'],
    [{ key: 'ကီ'.repeat(16) }, 'key'],
  ])('refuses %j', (settings, setting) => {
    expect(() => new Encoder(settings)).toThrow(CipherSettingsError);
    expect(() => new Encoder(settings)).toThrow(setting);
  });
});

/**
 * Used with offset 8, a boundary between base64 groups of four, so the line break is the only
 * defect in that key.
 */
function insertAt(text: string, at: number, insert: string): string {
  return text.slice(0, at) + insert + text.slice(at);
}
