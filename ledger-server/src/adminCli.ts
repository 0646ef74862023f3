// The ledger's admin command line: `npm run ledger -- COMMAND` (see `adminUsage`).
import { UsageError } from './args.js';
import { AdminCommandError, adminCommand, adminUsage, connectionFromArgs } from './adminCommands.js';

async function main(argv: readonly string[]): Promise<void> {
  // Checked before any admin file is read, so help works with no ledger running.
  if (argv.includes('--help') || argv.length === 0) {
    console.log(adminUsage);
    return;
  }
  // The connection is worked out first, so a missing admin file is reported ahead of a misspelled
  // command.
  console.log(await adminCommand(argv, connectionFromArgs(argv)));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) console.error(`${error.message}\n${adminUsage}`);
  else console.error(error instanceof AdminCommandError ? error.message : error);
  // 2 marks a command line that could not be read, 1 every other failure.
  process.exitCode = error instanceof UsageError ? 2 : 1;
});
