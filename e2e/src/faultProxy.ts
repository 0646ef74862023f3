// A loopback TCP proxy in front of a ledger that plays a bad network: every chunk is delayed (a seeded
// delay per chunk, order kept per direction), chosen invoice sends are cut before they reach the ledger or
// after it answered, and a partition holds every connection silent (HTTP and the event channel, old and
// new ones) without closing any, until it is released. Network tests only: it speaks plain TCP on loopback.
import { connect, createServer, type Server, type Socket } from 'node:net';

/** What happens to one invoice send ("POST /addtoledger"), in order of arrival. */
export type SendFate =
  /** Reaches the ledger and its reply comes back. */
  | 'pass'
  /** The connection is cut before the request reaches the ledger. */
  | 'cutBefore'
  /** The ledger gets the request and answers; the connection is cut before the reply reaches the browser. */
  | 'cutAfter'
  /** The ledger gets the request and answers; its reply starts a partition that holds it until `release`. */
  | 'holdReply';

/** What passed through, counted per request line ("OPTIONS /addtoledger", "POST /addtoledger", …). */
export type RequestCounts = Record<string, number>;

/** A running fault proxy. */
export interface FaultProxy {
  /** The fates of the next invoice sends, replacing any not yet used; sends beyond them pass. */
  planSends(fates: readonly SendFate[]): void;
  /** Holds every connection silent from now on, and accepts new ones without answering. */
  partition(): void;
  /** From now on each HTTP reply chunk waits this much longer (a ledger slow to answer); the event channel stays as it is. */
  setReplyDelay(delayMs: readonly [number, number]): void;
  /** Resolves once a partition has begun (by `partition` or a held reply). */
  partitioned(): Promise<void>;
  /** Ends the partition: what was held goes on, in order. */
  release(): void;
  /** Requests seen so far, by method and path. */
  readonly counts: RequestCounts;
  /** How many requests named `name` ("GET /opened") had their reply delivered to the browser. */
  answered(name: string): number;
  /** Sends cut so far, by fate. */
  readonly cuts: { before: number; after: number };
  close(): Promise<void>;
}

/** How the proxy delays chunks. */
export interface FaultProxyOptions {
  /** Seed of the delays. */
  seed: number;
  /** Each chunk waits between these many milliseconds, both ways. */
  delayMs: readonly [number, number];
}

/** A small seeded generator (mulberry32): the same seed gives the same delays. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const requestLine = /^(GET|POST|DELETE|OPTIONS|HEAD|PUT|PATCH) (\S+) HTTP\/1\.[01]\r\n/;

/** One direction of one connection: chunks delayed in order, held during a partition. */
class Lane {
  private chain: Promise<void> = Promise.resolve();
  private readonly timers = new Set<NodeJS.Timeout>();
  closed = false;

  constructor(
    private readonly delay: () => number,
    private readonly isHeld: () => boolean,
    private readonly whenReleased: () => Promise<void>,
  ) {}

  /** Runs `deliver` after this chunk's delay and every earlier chunk, not while held. */
  push(deliver: () => void): void {
    const wait = this.delay();
    this.chain = this.chain.then(async () => {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          resolve();
        }, wait);
        this.timers.add(timer);
      });
      while (this.isHeld()) await this.whenReleased();
      if (!this.closed) deliver();
    });
  }

  /** Runs `action` once every chunk pushed before has been delivered. */
  then(action: () => void): void {
    this.chain = this.chain.then(action);
  }

  stop(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** Forwards `host`:`port` to `target`:`port`, playing the bad network described by `options`. */
export function startFaultProxy(host: string, port: number, target: string, options: FaultProxyOptions): Promise<FaultProxy> {
  const random = seeded(options.seed);
  const between = ([low, high]: readonly [number, number]) => low + Math.floor(random() * (high - low + 1));
  const delay = () => between(options.delayMs);
  let replyDelay: readonly [number, number] = [0, 0];
  const sockets = new Set<Socket>();
  const lanes = new Set<Lane>();
  const counts: RequestCounts = {};
  const answers: RequestCounts = {};
  const cuts = { before: 0, after: 0 };
  let fates: SendFate[] = [];
  let held = false;
  let releaseHeld: () => void = () => undefined;
  let released: Promise<void> = Promise.resolve();
  let begun: () => void = () => undefined;
  let partitionBegun = new Promise<void>((resolve) => (begun = resolve));

  const hold = (): void => {
    if (held) return;
    held = true;
    released = new Promise((resolve) => (releaseHeld = resolve));
    begun();
  };

  const server: Server = createServer((client) => {
    sockets.add(client);
    const upstream = connect({ host: target, port, localAddress: host });
    sockets.add(upstream);
    const toLedger = new Lane(delay, () => held, () => released);
    /** True once this connection carries the event channel. */
    let channel = false;
    /** The requests of this connection still waiting for their reply, oldest first. */
    const asked: string[] = [];
    const toBrowser = new Lane(() => delay() + (channel ? 0 : between(replyDelay)), () => held, () => released);
    lanes.add(toLedger).add(toBrowser);
    /** What to do with the next reply bytes of this connection. */
    let onReply: 'pass' | 'cut' | 'hold' = 'pass';
    const cut = (): void => {
      toLedger.stop();
      toBrowser.stop();
      client.destroy();
      upstream.destroy();
    };
    // A reset from either side must not take the test process down; the test watches the page, not these sockets.
    for (const socket of [client, upstream]) {
      socket.on('error', cut);
      socket.once('close', () => {
        sockets.delete(socket);
        lanes.delete(toLedger);
        lanes.delete(toBrowser);
      });
    }

    client.on('data', (chunk: Buffer) => {
      const line = requestLine.exec(chunk.toString('latin1', 0, Math.min(chunk.length, 300)));
      if (line) {
        const name = `${line[1]} ${line[2]!.split('?')[0]}`;
        counts[name] = (counts[name] ?? 0) + 1;
        if (name === 'GET /ws') channel = true;
        asked.push(name);
        if (name === 'POST /addtoledger') {
          const fate = fates.shift() ?? 'pass';
          if (fate === 'cutBefore') {
            cuts.before++;
            cut();
            return;
          }
          onReply = fate === 'cutAfter' ? 'cut' : fate === 'holdReply' ? 'hold' : 'pass';
        }
      }
      toLedger.push(() => upstream.write(chunk));
    });
    upstream.on('data', (chunk: Buffer) => {
      if (onReply === 'cut') {
        // The ledger answered; the browser never hears it.
        cuts.after++;
        cut();
        return;
      }
      if (onReply === 'hold') hold();
      onReply = 'pass';
      const replyTo = !channel && /^HTTP\/1\.[01] \d{3}/.test(chunk.toString('latin1', 0, 16)) ? asked.shift() : undefined;
      toBrowser.push(() => {
        client.write(chunk);
        if (replyTo !== undefined) answers[replyTo] = (answers[replyTo] ?? 0) + 1;
      });
    });
    client.on('end', () => toLedger.then(() => upstream.end()));
    upstream.on('end', () => toBrowser.then(() => client.end()));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        planSends(next) {
          fates = [...next];
        },
        setReplyDelay(range) {
          replyDelay = range;
        },
        partition: hold,
        partitioned: () => partitionBegun,
        release() {
          if (!held) return;
          held = false;
          releaseHeld();
          partitionBegun = new Promise<void>((done) => (begun = done));
        },
        counts,
        answered: (name) => answers[name] ?? 0,
        cuts,
        close() {
          held = false;
          releaseHeld();
          for (const lane of lanes) lane.stop();
          for (const socket of sockets) socket.destroy();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}
