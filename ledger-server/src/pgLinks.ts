import type pg from 'pg';
import type { PeerLinks } from './peers.js';

/**
 * Which sellers each network address has linked as, in the database, so a
 * device that linked through one ledger process is known to all of them.
 */
export class PgLinks implements PeerLinks {
  constructor(private readonly pool: pg.Pool) {}

  /** Records that `address` linked as `sellerId` (now). */
  async link(address: string, sellerId: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO links (address, seller_id) VALUES ($1, $2)
       ON CONFLICT (address, seller_id) DO UPDATE SET linked_at = now()`,
      [address, sellerId],
    );
  }

  /** True when `address` linked as `sellerId`. */
  async linkedAs(address: string, sellerId: number): Promise<boolean> {
    const { rows } = await this.pool.query('SELECT 1 FROM links WHERE address = $1 AND seller_id = $2', [address, sellerId]);
    return rows.length > 0;
  }

  /** True when `address` linked as any seller. */
  async linked(address: string): Promise<boolean> {
    const { rows } = await this.pool.query('SELECT 1 FROM links WHERE address = $1 LIMIT 1', [address]);
    return rows.length > 0;
  }
}
