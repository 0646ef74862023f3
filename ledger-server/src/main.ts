// The ledger server's command line: `tsx src/main.ts [options]` (see `usage`).
import { UsageError } from './args.js';
import { banner, optionsFrom, usage, type CommandLineOptions } from './cli.js';
import { DEFAULT_DB, createLedgerServer } from './server.js';

async function main(): Promise<void> {
  let options: CommandLineOptions;
  try {
    if (process.argv.includes('--help')) {
      console.log(usage);
      return;
    }
    options = optionsFrom(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${usage}`);
    process.exitCode = 2;
    return;
  }
  let stopping = false;
  // A write that could not reach the disk: answer what waits (503), then exit non-zero so a supervisor restarts the ledger.
  const failStop = (): void => {
    if (stopping) return;
    stopping = true;
    setImmediate(() => {
      server.close().finally(() => process.exit(1));
    });
  };
  // A SQLite file's statements and syncs run on a thread of their own, beside the requests.
  const server = await createLedgerServer({ ...options, storeThread: true, onFailStop: failStop });
  console.log(await banner(server, options.db ?? DEFAULT_DB, options.qr));
  const stop = (signal: string): void => {
    // A terminal's Ctrl-C may reach this process more than once (directly and through a parent); close once.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: closing the ledger`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('ledger: close failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('ledger: cannot start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
