// The console's statement of the draw shown: read from the ledger on request, with its CSV for a download.
import { WireError } from '../protocol/wire.js';
import { AdminRefusal, type AdminClient } from './adminClient.js';
import { failureText } from './pastDraws.js';
import { readStatement, readStatementCsv, type Statement, type StatementCsvFile } from './statementWire.js';

/** The statement as the console holds it; `key` names the draw it is of. */
export type StatementLoad =
  | { kind: 'idle' }
  | { kind: 'loading'; key: string }
  | { kind: 'ready'; key: string; statement: Statement }
  | { kind: 'failed'; key: string; message: string };

const IDLE: StatementLoad = Object.freeze({ kind: 'idle' });

/**
 * Reads a draw's statement. A reply that comes after a later read (of the same or
 * another draw) is dropped, so the panel never shows an older statement over a newer one.
 */
export class StatementReader {
  private load: StatementLoad = IDLE;
  private run = 0;

  constructor(private readonly changed: () => void) {}

  /** The statement as last read. */
  get state(): StatementLoad {
    return this.load;
  }

  /** Reads the statement of the draw `key`; the one shown stays while the new one comes. Never rejects. */
  async read(client: AdminClient, key: string): Promise<void> {
    const run = ++this.run;
    if (this.load.kind !== 'ready' || this.load.key !== key) this.set({ kind: 'loading', key });
    try {
      const statement = readStatement(await client.call('POST', 'statement', { roundKey: key }));
      if (run === this.run) this.set({ kind: 'ready', key, statement });
    } catch (error) {
      if (!(error instanceof AdminRefusal) && !(error instanceof WireError)) throw error;
      if (run === this.run) this.set({ kind: 'failed', key, message: failureText(error) });
    }
  }

  /** Reads the ledger's reply with a statement's CSV; throws `WireError` for a malformed one. */
  parseCsv(reply: unknown): StatementCsvFile {
    return readStatementCsv(reply);
  }

  /** Forgets the statement (the feed was lost or another token came). */
  reset(): void {
    this.run++;
    this.load = IDLE;
  }

  private set(load: StatementLoad): void {
    this.load = load;
    this.changed();
  }
}
