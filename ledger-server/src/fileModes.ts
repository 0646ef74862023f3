import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

/** Mode of the data folder the ledger creates: its owner only. */
export const FOLDER_MODE = 0o700;
/** Mode of the database, its WAL and SHM files and admin.json: read and written by their owner only (they hold the remote keys and the admin token). */
export const FILE_MODE = 0o600;

/** The SQLite files of a database: the file itself, its write-ahead log and its shared-memory index. */
export function databaseFiles(dbFile: string): string[] {
  return [dbFile, `${dbFile}-wal`, `${dbFile}-shm`];
}

const modeText = (mode: number): string => `0${(mode & 0o777).toString(8)}`;

/** True when a mode lets anyone but the owner in. */
const opensToOthers = (mode: number): boolean => (mode & 0o077) !== 0;

/**
 * Creates the data folder with mode 0700 when it is missing. An existing
 * folder is left as it is (it may be the working folder, shared with other
 * files); when others can enter it, the warning says so.
 */
export function prepareDataFolder(folder: string): string[] {
  if (!existsSync(folder)) {
    mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
    return [];
  }
  const mode = statSync(folder).mode;
  return opensToOthers(mode)
    ? [`Warning: the data folder ${folder} is open to other users (${modeText(mode)}); chmod 700 it to keep them out.`]
    : [];
}

/**
 * Makes the files given private: a missing database file is created empty
 * with mode 0600 first (SQLite gives its WAL and SHM files the mode of the
 * database file), and an existing file open to others is set to 0600, with a
 * warning, since it holds every seller's remote key.
 */
export function secureFiles(files: readonly string[], createFirst?: string): string[] {
  if (createFirst !== undefined && !existsSync(createFirst)) closeSync(openSync(createFirst, 'a', FILE_MODE));
  const warnings: string[] = [];
  for (const file of files) {
    if (!existsSync(file)) continue;
    const mode = statSync(file).mode;
    if (!opensToOthers(mode)) continue;
    chmodSync(file, FILE_MODE);
    warnings.push(`Warning: ${file} was open to other users (${modeText(mode)}); set to ${modeText(FILE_MODE)}.`);
  }
  return warnings;
}
