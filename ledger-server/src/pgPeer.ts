// What a request's access checks read on PostgreSQL, in one statement instead of one per record.
import type pg from 'pg';
import type { PeerRecord } from './ledgerStore.js';
import { prepared } from './pgRows.js';
import { toDraw, toLink, toSeller, type DrawRow, type LinkRow, type SellerRow } from './storeRows.js';

const DRAW_COLUMNS = ['id', 'key', 'name', 'date', 'opened', 'r_helf', 'paste_type', 'closing', 'blocked', 'caps'] as const;
const SELLER_COLUMNS = ['id', 'name', 'maxamount', 'kor', 'your', 'remote_key'] as const;
const LINK_COLUMNS = ['address', 'seller_id', 'draw_id', 'linked_at'] as const;

/** `alias.column AS alias_column, …`: the three records share one row, so their columns get the table's prefix. */
const aliased = (alias: string, columns: readonly string[]): string => columns.map((c) => `${alias}.${c} AS ${alias}_${c}`).join(', ');

/** One row per link of the address (one row of nulls when it has none), each beside the current draw and the key's seller. */
const PEER = `SELECT ${aliased('d', DRAW_COLUMNS)}, ${aliased('k', SELLER_COLUMNS)}, ${aliased('l', LINK_COLUMNS)}
  FROM (SELECT 1) AS one
  LEFT JOIN (SELECT * FROM draws ORDER BY id DESC LIMIT 1) AS d ON true
  LEFT JOIN sellers AS k ON k.remote_key = $2
  LEFT JOIN links AS l ON l.address = $1
  ORDER BY l.seller_id`;

type PeerRow = Record<string, unknown>;

/** The columns of one record out of a joined row: undefined when the join found none. */
function part<R>(row: PeerRow, alias: string, columns: readonly string[], key: string): R | undefined {
  if (row[`${alias}_${key}`] === null || row[`${alias}_${key}`] === undefined) return undefined;
  return Object.fromEntries(columns.map((c) => [c, row[`${alias}_${c}`]])) as R;
}

/** The seller of a remote key (none when undefined), every link of an address and the current draw, as one statement saw them. */
export async function peerOf(pool: pg.Pool, address: string, remoteKey: string | undefined): Promise<PeerRecord> {
  const { rows } = await pool.query<PeerRow>(prepared(PEER, [address, remoteKey ?? null]));
  const first = rows[0]!;
  const draw = part<DrawRow>(first, 'd', DRAW_COLUMNS, 'id');
  const keyed = part<SellerRow>(first, 'k', SELLER_COLUMNS, 'id');
  const links = rows.flatMap((row) => part<LinkRow>(row, 'l', LINK_COLUMNS, 'address') ?? []).map(toLink);
  return { keyed: keyed && toSeller(keyed), links, draw: draw && toDraw(draw) };
}
