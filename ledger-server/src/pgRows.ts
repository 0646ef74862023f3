// How the ledger's PostgreSQL driver reads integers, and the number list its totals are laid out on.
import pg from 'pg';

/** Type id of PostgreSQL's 8-byte integer, which the driver would otherwise hand over as text. */
export const INT8_OID = 20;

/** Reads an 8-byte integer as a number; a value past 2^53 is refused rather than rounded. */
export function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer ${text} from the database is too large`);
  return value;
}

/** The driver's type parsers, with 8-byte integers read as numbers. */
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** Every number a per-number total exists for. */
export const ALL_NUMBERS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));


/** Statement names by text, the same in every process: a name is only ever given to one text. */
const statementNames = new Map<string, string>();

/**
 * A query that runs as a named prepared statement of its connection: parsed
 * and planned once per connection instead of at every run, which for the
 * invoice's one large statement was most of the database's work per invoice.
 */
export function prepared(text: string, values: unknown[]): pg.QueryConfig {
  let name = statementNames.get(text);
  if (name === undefined) statementNames.set(text, (name = `ledger-${statementNames.size}`));
  return { name, text, values };
}
