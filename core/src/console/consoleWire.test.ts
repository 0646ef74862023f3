/*
 * Checks the console's address and feed parsing. One group builds an address and reads its
 * fragment back, then tries hand-written fragments and single origins. The other hands event names
 * with plain objects to the feed reader, expecting a typed event or a `WireError`.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../protocol/wire.js';
import { consoleUrl, isLoopbackOrigin, readConsoleFragment, readFeedEvent } from './consoleWire.js';

/**
 * No ledger in the fragments below equals this origin, so a result shows which of the two was
 * used.
 */
const fallback = 'http://127.0.0.1:9090';

describe('console address', () => {
  it('carries the ledger and the token in the fragment and reads them back', () => {
    // The token holds a plus because URLSearchParams decodes a bare one as a space; without
    // percent-encoding it would come back as "ab c/=".
    const url = consoleUrl('http://127.0.0.1:8081', 'http://127.0.0.1:9090', 'ab+c/=');
    expect(url.startsWith('http://127.0.0.1:8081/console#')).toBe(true);
    expect(readConsoleFragment(new URL(url).hash, 'http://localhost:1')).toEqual({ ledger: 'http://127.0.0.1:9090', token: 'ab+c/=' });
  });

  it.each([
    ['', { ledger: fallback, token: undefined }],
    ['#token=', { ledger: fallback, token: undefined }],
    ['#token=t1', { ledger: fallback, token: 't1' }],
    ['#ledger=http%3A%2F%2F127.0.7.3%3A9090&token=t', { ledger: 'http://127.0.7.3:9090', token: 't' }],
    ['#ledger=http%3A%2F%2F10.0.0.5%3A9090&token=t', { ledger: fallback, token: 't' }],
    ['#ledger=http%3A%2F%2Fexample.test%3A9090', { ledger: fallback, token: undefined }],
  ])('fragment %j gives %j', (hash, expected) => {
    expect(readConsoleFragment(hash, fallback)).toEqual(expected);
  });

  it.each([
    ['http://127.0.0.1:9090', true],
    ['http://localhost:9090', true],
    ['http://[::1]:9090', true],
    ['https://127.0.0.1:9090', false],
    ['http://127.0.0.1:9090/admin', false],
    ['http://user@127.0.0.1:9090', false],
    ['http://127.0.0.1.example.test', false],
    ['not a url', false],
  ])('%s is a loopback origin: %s', (origin, loopback) => {
    // The host pattern is anchored at both ends, so 127.0.0.1.example.test fails although it
    // begins with a loopback address.
    expect(isLoopbackOrigin(origin)).toBe(loopback);
  });
});

describe('feed messages', () => {
  it('reads a stored invoice with its refused bets', () => {
    const event = readFeedEvent('stored', {
      invoice: { date: '2024-01-05T18:30:00.000/Ma', amount: 300, insertKey: '05 = 300~fi-1', details: '05=300', sellerId: 2, roundKey: 'R1' },
      accept: ['05 = 300'],
      rejected: [{ twod: '37', amount: '200' }],
    });
    // An event of another kind makes the left side false, which fails the comparison. The refused
    // amount arrives as the text '200' and must come out as a number.
    expect(event.kind === 'stored' && [event.invoice.amount, event.rejected]).toEqual([300, [{ twod: '37', amount: 200 }]]);
  });

  it.each([
    ['unknown', {}],
    ['draw', []],
    ['draw', { draw: { name: 'D', key: 'R1', date: '2024-01-05' } }],
    ['changed', { before: { date: 'x' } }],
  ])('refuses %s %j', (name, data) => {
    expect(() => readFeedEvent(name, data)).toThrow(WireError);
  });
});
