import { networkInterfaces } from 'node:os';
import { Encoder } from '@zentally/core';
import type { SellerRecord } from './ledgerStore.js';
import { terminalQrText } from './terminalQr.js';

/** The machine's non-internal IPv4 addresses, in interface order. */
export function lanAddresses(
  interfaces: Readonly<Record<string, readonly { address: string; family: string; internal: boolean }[] | undefined>> = networkInterfaces(),
): string[] {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) if (info.family === 'IPv4' && !info.internal) found.push(info.address);
  }
  return found;
}

/**
 * The host written into link keys: the public host when one is set; when bound
 * to every address (0.0.0.0 or ::), the first LAN address (loopback when there
 * is none); otherwise the bound address itself.
 */
export function linkHost(bind: string, publicHost?: string, lan: readonly string[] = lanAddresses()): string {
  if (publicHost) return publicHost;
  if (bind === '0.0.0.0' || bind === '::') return lan[0] ?? '127.0.0.1';
  return bind;
}

/** Issues link keys: the shared cipher over the JSON array [host, remote key]. */
export class LinkKeys {
  constructor(
    private readonly encoder: Encoder,
    /** The host devices reach the ledger at. */
    readonly host: string,
  ) {}

  /** The link key of one remote key. */
  linkKey(remoteKey: string): string {
    return this.encoder.encode(JSON.stringify([this.host, remoteKey]));
  }

  /** A seller's record with its link key, as the admin and the console show it. */
  sellerInfo(seller: SellerRecord): SellerInfo {
    const { id, name, maxamount, kor, your } = seller;
    return { id, name, maxamount, kor, your, linkKey: this.linkKey(seller.remoteKey) };
  }
}

/** A seller as the admin sees it: its record and its link key. */
export interface SellerInfo {
  id: number;
  name: string;
  maxamount: number;
  kor: number;
  your: number;
  linkKey: string;
}

/** A QR code of the text drawn with terminal block characters. */
export function terminalQr(text: string): Promise<string> {
  return Promise.resolve(terminalQrText(text));
}
