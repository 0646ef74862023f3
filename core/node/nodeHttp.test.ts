/*
 * Exercises `NodeHttp` over real sockets against a loopback server. A case scripts `server.reply`,
 * sends requests, then checks the answer and often what the server recorded in `server.requests`.
 * Every test gets its own server, so recorded requests and scripted replies never carry over; the
 * shared client keeps no connections between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedPort, startLoopbackServer, type LoopbackServer } from './httpFixture.js';
import { MAX_REDIRECTS, NodeHttp, RedirectError } from './nodeHttp.js';

let server: LoopbackServer;
const http = new NodeHttp();
const text = (body: Uint8Array): string => Buffer.from(body).toString('utf8');

beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(async () => {
  await server.close();
});

describe('NodeHttp', () => {
  it('sends the method, headers and UTF-8 body and resolves any status', async () => {
    server.reply = () => ({ status: 500, headers: { 'X-Extra': 'yes' }, body: 'oops' });
    const reply = await http.request({
      method: 'POST',
      url: `http://127.0.0.1:${server.port}/x`,
      headers: { sellerId: '12', 'Content-Type': 'text/plain;charset=utf-8' },
      body: 'မောင်',
    });
    expect([reply.status, reply.headers['x-extra'], text(reply.body)]).toEqual([500, 'yes', 'oops']);
    const [received] = server.requests;
    // Node lowercases incoming header names, hence `sellerid`. The length must count bytes: this
    // text has 5 characters of 3 bytes each, so 15.
    expect(received?.headers).toMatchObject({ sellerid: '12', connection: 'close', 'content-length': String(Buffer.byteLength('မောင်')) });
    expect(received?.body.toString('utf8')).toBe('မောင်');
  });

  it(`follows up to ${MAX_REDIRECTS} redirects, repeating the request`, async () => {
    server.reply = (req) => {
      const hop = Number(req.url.slice(1));
      // The path carries the hop count: /0 to /4 redirect and /5 answers, which is exactly the
      // five redirects allowed.
      return hop < MAX_REDIRECTS ? { status: 307, headers: { Location: `/${hop + 1}` } } : { body: `done ${req.method}` };
    };
    const reply = await http.request({ method: 'DELETE', url: `http://127.0.0.1:${server.port}/0`, headers: {}, body: '{}' });
    expect(text(reply.body)).toBe('done DELETE');
    expect(server.requests.map((req) => req.body.toString())).toEqual(new Array(MAX_REDIRECTS + 1).fill('{}'));
  });

  it('turns a 303 into a GET without body', async () => {
    server.reply = (req) => (req.url === '/a' ? { status: 303, headers: { Location: '/b' } } : { body: req.method });
    const reply = await http.request({ method: 'POST', url: `http://127.0.0.1:${server.port}/a`, headers: {}, body: 'x' });
    expect(text(reply.body)).toBe('GET');
  });

  it('gives up on a redirect loop', async () => {
    server.reply = () => ({ status: 302, headers: { Location: '/again' } });
    await expect(http.request({ method: 'GET', url: `http://127.0.0.1:${server.port}/`, headers: {} })).rejects.toThrow(RedirectError);
    // The first request plus five followed redirects makes six; the sixth 302 raises the error
    // instead of a seventh request.
    expect(server.requests).toHaveLength(MAX_REDIRECTS + 1);
  });

  it.each([
    ['one connection per request by default', {}, 3],
    ['one connection reused when keeping connections alive', { keepAlive: true }, 1],
  ])('opens %s', async (_, options, connections) => {
    const client = new NodeHttp(options);
    try {
      // Each request is awaited before the next, so a kept connection is free for reuse; parallel
      // requests would open more.
      for (const path of ['/a', '/b', '/c']) await client.request({ method: 'GET', url: `http://127.0.0.1:${server.port}${path}`, headers: {} });
    } finally {
      // Ends kept connections even when a request fails.
      client.close();
    }
    // Requests on one connection share the client's port, so distinct ports count connections.
    expect(new Set(server.requests.map((req) => req.peerPort)).size).toBe(connections);
  });

  it('rejects when the connection is refused', async () => {
    const port = await closedPort();
    await expect(http.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} })).rejects.toThrow(/ECONNREFUSED/);
  });
});
