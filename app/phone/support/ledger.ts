// The test ledger's process (see ../ledgerHost.mts), started per test file and steered over its control port.
import { spawn, type ChildProcess } from 'node:child_process';
import { get, request } from 'node:http';
import { join } from 'node:path';

import { aimLedgerAt, closeSockets } from './network';

const repoRoot = join(__dirname, '..', '..', '..');

export interface LedgerState {
  proxyPort: number;
  /** The desk console's token. */
  adminToken: string;
  linkKey: string;
  smallLinkKey: string;
  sellerId: number;
  smallSellerId: number;
}

/** An invoice as the ledger stored it. */
export interface StoredInvoice {
  amount: number;
  details: string;
  insertKey: string;
}

export interface TestLedger extends LedgerState {
  /** Whether the proxy loses the reply of every invoice send from now on. */
  cutSends(on: boolean): Promise<void>;
  /** The "Idempotency-Key" of every invoice send that reached the proxy, in order. */
  sendKeys(): Promise<string[]>;
  invoices(sellerId: number): Promise<StoredInvoice[]>;
  /** Ends every connection to the ledger and takes no new one. */
  drop(): Promise<void>;
  stop(): Promise<void>;
}

function call<T>(port: number, method: 'GET' | 'POST', path: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = (method === 'GET' ? get : request)({ host: '127.0.0.1', port, path, method, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(text) as T) : reject(new Error(`${path}: ${res.statusCode} ${text}`))));
    });
    req.on('error', reject);
    if (method === 'POST') req.end();
  });
}

function started(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve((JSON.parse(line) as { control: number }).control);
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.once('exit', (code) => reject(new Error(`the test ledger ended (${code}) before it listened:\n${err}`)));
  });
}

/** Starts a fresh ledger and aims the app's networking at it. */
export async function startLedger(): Promise<TestLedger> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'ledgerHost.mts')], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const control = await started(child);
  const state = await call<LedgerState>(control, 'GET', '/state');
  aimLedgerAt(state.proxyPort);
  return {
    ...state,
    cutSends: async (on) => void (await call(control, 'POST', `/cut?on=${on ? 1 : 0}`)),
    sendKeys: () => call(control, 'GET', '/sendKeys'),
    invoices: (sellerId) => call(control, 'GET', `/invoices?seller=${sellerId}`),
    drop: async () => void (await call(control, 'POST', '/drop')),
    async stop() {
      closeSockets();
      child.stdin!.end();
      await exited;
    },
  };
}
