// Links of devices' addresses to sellers, and the sellers' remote keys, on PostgreSQL.
import type pg from 'pg';
import { newRemoteKey, type LinkRecord, type SellerRecord } from './ledgerStore.js';
import { toLink, toSeller, type LinkRow, type SellerRow } from './storeRows.js';
import { prepared } from './pgRows.js';
import { inTransaction } from './pgTransaction.js';

/** Records (or renews) the link of an address as a seller. */
export async function saveLink(pool: pg.Pool, link: LinkRecord): Promise<void> {
  await pool.query(
    `INSERT INTO links (address, seller_id, draw_id, linked_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (address, seller_id) DO UPDATE SET draw_id = excluded.draw_id, linked_at = excluded.linked_at`,
    [link.address, link.sellerId, link.drawId, link.linkedAt],
  );
}

/** The link of an address as a seller, if any (valid or not). */
export async function linkOf(pool: pg.Pool, address: string, sellerId: number): Promise<LinkRecord | undefined> {
  const [row] = (await pool.query<LinkRow>(prepared('SELECT * FROM links WHERE address = $1 AND seller_id = $2', [address, sellerId]))).rows;
  return row && toLink(row);
}

/** Every link of an address, by seller. */
export async function linksOf(pool: pg.Pool, address: string): Promise<LinkRecord[]> {
  return (await pool.query<LinkRow>(prepared('SELECT * FROM links WHERE address = $1 ORDER BY seller_id', [address]))).rows.map(toLink);
}

/** Ends every link of a seller; how many there were. */
export async function deleteLinksOf(pool: pg.Pool, sellerId: number): Promise<number> {
  return (await pool.query('DELETE FROM links WHERE seller_id = $1', [sellerId])).rowCount ?? 0;
}

/** Forgets the links made in another draw than `drawId` or at or before `linkedBefore`; how many went. */
export async function deleteStaleLinks(pool: pg.Pool, drawId: number, linkedBefore: number): Promise<number> {
  return (await pool.query('DELETE FROM links WHERE draw_id <> $1 OR linked_at <= $2', [drawId, linkedBefore])).rowCount ?? 0;
}

/** Gives a seller a fresh remote key (the old one links nothing from now on) and ends its links, in one transaction; how many links went. */
export function rotateRemoteKey(pool: pg.Pool, sellerId: number): Promise<{ seller: SellerRecord; links: number } | undefined> {
  return inTransaction(pool, async (client) => {
    const { rows } = await client.query<SellerRow>('UPDATE sellers SET remote_key = $1 WHERE id = $2 RETURNING *', [newRemoteKey(), sellerId]);
    if (!rows[0]) return undefined;
    const links = (await client.query('DELETE FROM links WHERE seller_id = $1', [sellerId])).rowCount ?? 0;
    return { seller: toSeller(rows[0]), links };
  });
}
