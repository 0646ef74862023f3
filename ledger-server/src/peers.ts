/** Most peer addresses remembered; the oldest is forgotten first. */
const MAX_PEERS = 10_000;

/** Which sellers each network address has linked as, wherever that is kept. */
export interface PeerLinks {
  /** Records that `address` linked as `sellerId`. */
  link(address: string, sellerId: number): Promise<void>;
  /** True when `address` linked as `sellerId`. */
  linkedAs(address: string, sellerId: number): Promise<boolean>;
  /** True when `address` linked as any seller. */
  linked(address: string): Promise<boolean>;
}

/**
 * Which sellers each network address has linked as (by a GET "/remote" or an
 * event channel opened with that seller's remote key). Requests for a seller's
 * data are answered only to addresses that linked as that seller. Held in
 * memory: after a restart devices link again, as they must anyway. For one
 * process; processes sharing a database keep links there (`PgLinks`).
 */
export class LinkedPeers implements PeerLinks {
  private readonly bySeller = new Map<string, Set<number>>();

  /** Records that `address` linked as `sellerId`. */
  async link(address: string, sellerId: number): Promise<void> {
    let sellers = this.bySeller.get(address);
    if (sellers) {
      this.bySeller.delete(address); // re-inserted below, so the map stays ordered by last link
    } else {
      sellers = new Set();
      if (this.bySeller.size >= MAX_PEERS) {
        const oldest = this.bySeller.keys().next().value;
        if (oldest !== undefined) this.bySeller.delete(oldest);
      }
    }
    sellers.add(sellerId);
    this.bySeller.set(address, sellers);
  }

  /** True when `address` linked as `sellerId`. */
  async linkedAs(address: string, sellerId: number): Promise<boolean> {
    return this.bySeller.get(address)?.has(sellerId) ?? false;
  }

  /** True when `address` linked as any seller. */
  async linked(address: string): Promise<boolean> {
    return this.bySeller.has(address);
  }
}
