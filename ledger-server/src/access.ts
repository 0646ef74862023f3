import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Clock } from '@zentally/core';
import { Refusal, peerAddress } from './http.js';
import type { DrawRecord, LinkRecord, SellerRecord } from './store.js';
import type { AccessProof, PeerRecord } from './ledgerStore.js';
import { refusalTexts } from './refusalTexts.js';

/** A value, or a promise of it: the embedded store answers at once, a shared database later. */
type Awaitable<T> = T | Promise<T>;

/** What the access checks read and write: sellers and their remote keys, the current draw, and the links. */
export interface LinkStore {
  currentDraw(): Awaitable<DrawRecord | undefined>;
  sellerById(id: number): Awaitable<SellerRecord | undefined>;
  sellerByRemoteKey(remoteKey: string): Awaitable<SellerRecord | undefined>;
  saveLink(link: LinkRecord): Awaitable<void>;
  linkOf(address: string, sellerId: number): Awaitable<LinkRecord | undefined>;
  linksOf(address: string): Awaitable<LinkRecord[]>;
  peer(address: string, remoteKey: string | undefined): Awaitable<PeerRecord>;
  deleteLinksOf(sellerId: number): Awaitable<number>;
  deleteStaleLinks(drawId: number, linkedBefore: number): Awaitable<number>;
  /** True when an invoice's write confirms a peer check given with it (`NewInvoice.access`). */
  readonly confirmsAccess?: boolean;
}

/** How long a connection's passed peer check stands in for the check of its next invoices, whose write confirms it. */
export const RECENT_PASS_MS = 1000;

/** A full peer check a connection passed: when, for which key and address, and what it read. */
interface Pass {
  at: number;
  address: string;
  remoteKey: string;
  peer: Peer;
}

/** What a request's checks read: the seller of its remote key (none when address-only), its address's links, the current draw. */
type Peer = PeerRecord;

/** How long a link holds unless told otherwise: 24 hours, in milliseconds. */
export const DEFAULT_LINK_TTL_MS = 24 * 60 * 60 * 1000;

/** Refuses a link lifetime that is not above 0 ms. */
export function checkLinkTtl(ms: number): void {
  if (!(ms > 0)) throw new RangeError(`the link lifetime must be above 0 ms, got ${ms}`);
}

/** Request header in which devices send the remote key of their link. */
export const REMOTE_KEY_HEADER = 'remotekey';

/** Refusal texts: short, plain, and saying what the device must do. */
export const accessTexts = {
  noKey: refusalTexts.noKey,
  unknownKey: refusalTexts.unknownKey,
  otherSeller: refusalTexts.otherSeller,
  notLinked: refusalTexts.notLinked,
  notLinkedAtAll: refusalTexts.notLinkedAtAll,
  expired: refusalTexts.expired,
} as const;

/** Options of an `AccessGuard`. */
export interface AccessOptions {
  store: LinkStore;
  clock: Clock;
  /** Lifetime of a link in milliseconds; a device links again after it. */
  linkTtlMs: number;
  /**
   * Serve linked addresses that send no remote key (devices that do not send
   * the header). A request that does send one is still checked in full.
   */
  addressOnly: boolean;
}

/**
 * Who may read and change a seller's data: a request must carry that
 * seller's current remote key and come from an address that linked with it,
 * in the current draw, less than the link lifetime ago.
 */
export class AccessGuard {
  readonly linkTtlMs: number;
  readonly addressOnly: boolean;
  /** Requests that passed `anySeller`, with what it read: their `seller` check needs no second read (a request is answered within moments). */
  private readonly checked = new WeakMap<IncomingMessage, Peer>();
  /** The last full check each connection passed with a remote key. */
  private readonly passes = new WeakMap<Socket, Pass>();
  /** Requests let in on their connection's recent pass: their write must confirm it (`proof`), or they are checked in full (`confirm`). */
  private readonly deferred = new WeakMap<IncomingMessage, Pass>();

  constructor(private readonly options: AccessOptions) {
    checkLinkTtl(options.linkTtlMs);
    this.linkTtlMs = options.linkTtlMs;
    this.addressOnly = options.addressOnly;
  }

  /** Records that `address` linked as `seller` in the current draw, now; links that no longer hold are forgotten on the way. */
  async link(address: string, seller: SellerRecord): Promise<void> {
    const { store } = this.options;
    const draw = await store.currentDraw();
    if (!draw) return;
    const now = this.now();
    await store.deleteStaleLinks(draw.id, now - this.linkTtlMs);
    await store.saveLink({ address, sellerId: seller.id, drawId: draw.id, linkedAt: now });
  }

  /** The seller whose data the request asks for, when the request may have it; else a 403 `Refusal`. */
  async seller(req: IncomingMessage, sellerId: number): Promise<SellerRecord> {
    const pass = this.deferred.get(req);
    if (pass) {
      // Answered from the connection's pass only when it grants this seller; anything else is read and refused as ever.
      if (pass.peer.keyed?.id === sellerId) {
        const link = pass.peer.links.find((one) => one.sellerId === sellerId);
        if (link && this.holdsIn(link, pass.peer.draw)) return pass.peer.keyed;
      }
      await this.confirm(req);
    }
    const peer = this.checked.get(req) ?? (await this.peerOf(req));
    return this.sellerIn(peer, sellerId);
  }

  /** The seller, when what `peer` read lets the request have its data; else a 403 `Refusal`. */
  private async sellerIn(peer: Peer, sellerId: number): Promise<SellerRecord> {
    if (peer.keyed && peer.keyed.id !== sellerId) throw new Refusal(403, accessTexts.otherSeller(sellerId));
    const seller = peer.keyed ?? (await this.options.store.sellerById(sellerId));
    const link = peer.links.find((one) => one.sellerId === sellerId);
    if (!seller || !link) throw new Refusal(403, accessTexts.notLinked(sellerId));
    if (!this.holdsIn(link, peer.draw)) throw new Refusal(403, accessTexts.expired);
    return seller;
  }

  /**
   * For requests about no seller in particular ("/opened"), and before any
   * request is read: refuses (403) unless the request could ask for some
   * seller's data. What it read answers the request's `seller` check too.
   */
  async anySeller(req: IncomingMessage): Promise<void> {
    const key = this.remoteKeyOf(req);
    const peer = await this.peerOf(req);
    const links = peer.links.filter((link) => !peer.keyed || link.sellerId === peer.keyed.id);
    if (links.length === 0) throw new Refusal(403, peer.keyed ? accessTexts.notLinked(peer.keyed.id) : accessTexts.notLinkedAtAll);
    if (!links.some((link) => this.holdsIn(link, peer.draw))) throw new Refusal(403, accessTexts.expired);
    this.checked.set(req, peer);
    if (key !== undefined) this.passes.set(req.socket, { at: this.now(), address: peerAddress(req), remoteKey: key, peer });
  }

  /**
   * `anySeller` for a request whose store write confirms the check itself: a connection that passed it within
   * `RECENT_PASS_MS`, with the same key from the same address, is let in at once, and its write must confirm
   * what that pass read (`proof`). Any other request is checked in full.
   */
  async anySellerOrRecentPass(req: IncomingMessage): Promise<void> {
    if (this.options.store.confirmsAccess) {
      const pass = this.passes.get(req.socket);
      if (pass && this.now() - pass.at < RECENT_PASS_MS && pass.address === peerAddress(req) && pass.remoteKey === this.remoteKeyOf(req)) {
        this.deferred.set(req, pass);
        return;
      }
    }
    await this.anySeller(req);
  }

  /**
   * For a request let in on its connection's recent pass (`anySellerOrRecentPass`): what its write
   * must confirm, for the seller `seller` granted it. Undefined for a request checked in full.
   */
  proof(req: IncomingMessage, seller: SellerRecord): AccessProof | undefined {
    const pass = this.deferred.get(req);
    if (!pass) return undefined;
    return { address: pass.address, remoteKey: pass.remoteKey, maxamount: seller.maxamount, linkedAfter: this.now() - this.linkTtlMs };
  }

  /**
   * Checks in full, as if just arrived, a request let in on its connection's recent pass (a no-op for any
   * other): refused (403) with the text the full check gives; after it, `seller` and `proof` answer from a fresh read.
   */
  async confirm(req: IncomingMessage): Promise<void> {
    if (!this.deferred.delete(req)) return;
    this.passes.delete(req.socket);
    await this.anySeller(req);
  }

  /**
   * The request's remote key's seller, its address's links and the current
   * draw, as stored now, in one read. A missing key (unless address-only) and a
   * key the ledger does not hold are refused.
   */
  private async peerOf(req: IncomingMessage): Promise<Peer> {
    const key = this.remoteKeyOf(req);
    const peer = await this.options.store.peer(peerAddress(req), key);
    if (key !== undefined && !peer.keyed) throw new Refusal(403, accessTexts.unknownKey);
    return peer;
  }

  /** True while the link of `address` as `sellerId` holds (the event channel checks its sockets with it). */
  async stillLinked(address: string, sellerId: number): Promise<boolean> {
    const link = await this.options.store.linkOf(address, sellerId);
    return link !== undefined && (await this.holds(link));
  }

  /** Ends every link of a seller now; how many there were. */
  async unlinkSeller(sellerId: number): Promise<number> {
    return this.options.store.deleteLinksOf(sellerId);
  }

  /** The request's remote key; undefined when it sends none and the address alone may do, refused (403) when it must send one. */
  private remoteKeyOf(req: IncomingMessage): string | undefined {
    const header = req.headers[REMOTE_KEY_HEADER];
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined && !this.addressOnly) throw new Refusal(403, accessTexts.noKey);
    return key;
  }

  private async holds(link: LinkRecord): Promise<boolean> {
    return this.holdsIn(link, await this.options.store.currentDraw());
  }

  /** A link holds in the draw it was made in, for the link lifetime. */
  private holdsIn(link: LinkRecord, draw: DrawRecord | undefined): boolean {
    return draw !== undefined && link.drawId === draw.id && this.now() - link.linkedAt < this.linkTtlMs;
  }

  private now(): number {
    return this.options.clock.now().getTime();
  }
}
