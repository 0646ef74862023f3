/*
 * Checks which host a link key names, that a key made under custom settings needs them to be read,
 * and how arguments and environment become options. Addresses and environment variables are passed
 * in, so the results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { Encoder } from '@zentally/core';
import { UsageError } from './args.js';
import { optionsFrom } from './cli.js';
import { LinkKeys, lanAddresses, linkHost } from './linkKey.js';

describe('link keys', () => {
  it.each([
    ['127.0.0.1', undefined, ['192.168.1.5'], '127.0.0.1'],
    ['0.0.0.0', undefined, ['192.168.1.5', '10.0.0.2'], '192.168.1.5'],
    ['0.0.0.0', undefined, [], '127.0.0.1'],
    ['192.168.1.5', undefined, ['192.168.1.5'], '192.168.1.5'],
    ['0.0.0.0', 'ledger.lan', ['192.168.1.5'], 'ledger.lan'],
  ])('bound to %s (public host %s, LAN %j) names %s', (bind, publicHost, lan, host) => {
    expect(linkHost(bind, publicHost, lan)).toBe(host);
  });

  it('lists only external IPv4 addresses', () => {
    const info = (address: string, family: string, internal: boolean) => ({ address, family, internal });
    // `lo` fails on its internal flag and `fe80::1` on its family, so each half of the filter is
    // exercised.
    expect(lanAddresses({ lo: [info('127.0.0.1', 'IPv4', true)], eth0: [info('fe80::1', 'IPv6', false), info('192.168.1.5', 'IPv4', false)] })).toEqual([
      '192.168.1.5',
    ]);
  });

  it('enciphers [host, remote key] so the device cipher reads it back, under custom settings too', () => {
    const settings = { key: 'k'.repeat(32), iv: 'v'.repeat(16) };
    const key = new LinkKeys(new Encoder(settings), '127.0.0.1').linkKey('abc123');
    expect(JSON.parse(new Encoder(settings).decode(key))).toEqual(['127.0.0.1', 'abc123']);
    // An `Encoder` with default settings must not recover the text, which proves the custom key
    // and iv took part.
    expect(new Encoder().decode(key)).not.toBe('["127.0.0.1","abc123"]');
  });
});

describe('command line', () => {
  it('reads options, with the cipher settings from the environment when not given', () => {
    // Covers both `--bind value` and `--port=value`; `db` and `durability` are not given, so their
    // values here are the defaults.
    expect(optionsFrom(['--bind', '0.0.0.0', '--port=9091', '--web', 'dist'], { ZENTALLY_CIPHER_IV: 'i'.repeat(16) })).toMatchObject({
      bind: '0.0.0.0',
      port: 9091,
      web: 'dist',
      db: './data/ledger.db',
      cipher: { iv: 'i'.repeat(16) },
      durability: 'full',
    });
  });

  // The extra brackets keep each argument list whole, since `it.each` spreads a row's array over
  // the parameters.
  it.each([[['--port', 'x']], [['--nope']], [['extra']], [['--durability', 'maybe']], [['--db']]])('refuses %j', (argv) => {
    expect(() => optionsFrom(argv, {})).toThrow(UsageError);
  });
});
