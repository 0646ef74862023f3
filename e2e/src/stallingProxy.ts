// A loopback TCP proxy in front of a ledger that can fall silent: after `stall()` it forwards nothing in either
// direction and accepts new connections without answering, yet closes no socket it holds, the way a hung
// ledger looks from the browser.
import { connect, createServer, type Server, type Socket } from 'node:net';

/** A running proxy. */
export interface StallingProxy {
  /** From now on nothing passes and nothing is closed on the browser's side. */
  stall(): void;
  /** Stops listening and ends every connection. */
  close(): Promise<void>;
}

/** Forwards `host`:`port` to `target`:`port` until stalled. */
export function startStallingProxy(host: string, port: number, target: string): Promise<StallingProxy> {
  const held = new Set<Socket>();
  let stalled = false;
  const pairs: { client: Socket; upstream: Socket }[] = [];

  const server: Server = createServer((client) => {
    held.add(client);
    // A reset from either side must not take the test process down; the test watches the page, not these sockets.
    client.on('error', () => client.destroy());
    client.once('close', () => held.delete(client));
    if (stalled) return void client.pause();
    const upstream = connect({ host: target, port, localAddress: host });
    held.add(upstream);
    upstream.on('error', () => upstream.destroy());
    upstream.once('close', () => held.delete(upstream));
    client.pipe(upstream);
    upstream.pipe(client);
    pairs.push({ client, upstream });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        stall() {
          stalled = true;
          for (const { client, upstream } of pairs) {
            client.unpipe(upstream);
            upstream.unpipe(client);
            client.pause();
            upstream.pause();
          }
        },
        close() {
          for (const socket of held) socket.destroy();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}
