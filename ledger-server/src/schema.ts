import type Database from 'better-sqlite3';

/** Schema version written to SQLite's user_version once the tables below exist. */
export const SCHEMA_VERSION = 5;

/**
 * Tables of the ledger (version 1). `totals` holds, per draw, seller and number, the sum of
 * the stored bets, kept in the same transaction as every change of `bets`, so
 * that the limit check never has to add up the whole ledger.
 */
export const schemaV1 = `
CREATE TABLE sellers (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  maxamount  INTEGER NOT NULL CHECK (maxamount >= 0),
  kor        INTEGER NOT NULL,
  your       INTEGER NOT NULL,
  remote_key TEXT    NOT NULL UNIQUE
);
CREATE TABLE draws (
  id         INTEGER PRIMARY KEY,
  key        TEXT    NOT NULL UNIQUE,
  name       TEXT    NOT NULL,
  date       TEXT    NOT NULL,
  opened     TEXT    NOT NULL DEFAULT '',
  r_helf     INTEGER NOT NULL DEFAULT 0,
  paste_type INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE invoices (
  id          INTEGER PRIMARY KEY,
  draw_id     INTEGER NOT NULL REFERENCES draws(id),
  seller_id   INTEGER NOT NULL REFERENCES sellers(id),
  date        TEXT    NOT NULL,
  day         TEXT    NOT NULL,
  player_name TEXT    NOT NULL,
  amount      INTEGER NOT NULL,
  insert_key  TEXT    NOT NULL,
  details     TEXT    NOT NULL,
  UNIQUE (draw_id, date)
);
CREATE INDEX invoices_of_seller ON invoices (draw_id, seller_id, id);
CREATE TABLE bets (
  id         INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  draw_id    INTEGER NOT NULL,
  seller_id  INTEGER NOT NULL,
  twod       TEXT    NOT NULL CHECK (length(twod) = 2),
  amount     INTEGER NOT NULL CHECK (amount >= 0),
  insert_key TEXT    NOT NULL
);
CREATE INDEX bets_of_number ON bets (draw_id, seller_id, twod);
CREATE INDEX bets_of_invoice ON bets (invoice_id, insert_key);
CREATE TABLE totals (
  draw_id   INTEGER NOT NULL,
  seller_id INTEGER NOT NULL,
  twod      TEXT    NOT NULL,
  amount    INTEGER NOT NULL,
  PRIMARY KEY (draw_id, seller_id, twod)
) WITHOUT ROWID;
`;

/**
 * Version 2: a draw's closing as the operator set it ("auto": open until its
 * opened number is set or the closing time passes; "closed"; "reopened"), and
 * the idempotency keys of invoice sends with the reply each got, kept with
 * their draw so a resend is answered the first reply again. The bets of an
 * invoice are found by its id alone: a text column in that index made every
 * stored bet dearer, and one invoice's bets are few enough to filter.
 */
const toV2 = `
ALTER TABLE draws ADD COLUMN closing TEXT NOT NULL DEFAULT 'auto' CHECK (closing IN ('auto', 'closed', 'reopened'));
CREATE TABLE sends (
  draw_id   INTEGER NOT NULL REFERENCES draws(id) ON DELETE CASCADE,
  seller_id INTEGER NOT NULL,
  key       TEXT    NOT NULL,
  body_hash TEXT    NOT NULL,
  reply     TEXT    NOT NULL,
  PRIMARY KEY (draw_id, seller_id, key)
) WITHOUT ROWID;
DROP INDEX bets_of_invoice;
CREATE INDEX bets_of_invoice ON bets (invoice_id);
`;


/**
 * Version 3: which network address linked as which seller, in which draw and
 * when. A request for a seller's data is answered only through a link that is
 * still valid (same draw, younger than the link lifetime).
 */
const toV3 = `
CREATE TABLE links (
  address   TEXT    NOT NULL,
  seller_id INTEGER NOT NULL REFERENCES sellers(id),
  draw_id   INTEGER NOT NULL,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (address, seller_id)
) WITHOUT ROWID;
CREATE INDEX links_of_seller ON links (seller_id);
`;

/**
 * Version 4: a draw's rules on single numbers, kept on the draw's own row so
 * that an invoice reads them with the draw inside its transaction: the
 * blocked numbers ("13,27") and the whole book's cap per number ("13:5000").
 */
const toV4 = `
ALTER TABLE draws ADD COLUMN blocked TEXT NOT NULL DEFAULT '';
ALTER TABLE draws ADD COLUMN caps TEXT NOT NULL DEFAULT '';
`;

/**
 * Version 5: the sends' rows in the order they came, found by a unique index
 * of their keys. Kept in the order of their keys with their reply texts, each
 * send went in among the rest, splitting a page every few sends and rewriting
 * some twenty pages in every commit of a busy ledger; the index's entries are
 * short, so far fewer of them fill a page.
 */
const toV5 = `
CREATE TABLE sends_by_arrival (
  draw_id   INTEGER NOT NULL REFERENCES draws(id) ON DELETE CASCADE,
  seller_id INTEGER NOT NULL,
  key       TEXT    NOT NULL,
  body_hash TEXT    NOT NULL,
  reply     TEXT    NOT NULL
);
INSERT INTO sends_by_arrival (draw_id, seller_id, key, body_hash, reply) SELECT draw_id, seller_id, key, body_hash, reply FROM sends;
DROP TABLE sends;
ALTER TABLE sends_by_arrival RENAME TO sends;
CREATE UNIQUE INDEX sends_by_key ON sends (draw_id, seller_id, key);
`;

/** The step that brings a database of version N - 1 to version N, by N. */
const migrations: ReadonlyMap<number, string> = new Map([
  [1, schemaV1],
  [2, toV2],
  [3, toV3],
  [4, toV4],
  [5, toV5],
]);

/**
 * Durability of each change: "full" puts it on disk before the reply goes out
 * (a group sync of the log, see `WalSync`); "normal" survives a crash of the
 * process but may lose the last changes to a power cut.
 */
export type Durability = 'full' | 'normal';

/**
 * Sets the connection options, creates the tables on a fresh database and
 * brings an older one up to the current version.
 * SQLite itself does not sync on commit (synchronous=NORMAL, always
 * consistent in WAL mode); the store syncs the log when durability asks for it.
 * Refuses a database written by a newer version of this program.
 */
export function openSchema(db: Database.Database): void {
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  // Checked before the journal mode is set: switching to WAL rewrites the file header of a newer database.
  if (version > SCHEMA_VERSION) {
    throw new Error(`ledger database has schema version ${version}; this program knows up to ${SCHEMA_VERSION}`);
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  if (version === SCHEMA_VERSION) return;
  // Every step and the new version stamp commit together: a crash mid-way leaves the older schema whole.
  db.transaction(() => {
    for (let next = version + 1; next <= SCHEMA_VERSION; next++) db.exec(migrations.get(next)!);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
