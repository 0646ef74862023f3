// Phone: the console is a desk page; opened in the app it has no address to read and asks for the token.
import type { ConsoleAddress } from '@zentally/core/console/consoleWire';
import { LEDGER_PORT } from '@zentally/core/protocol/hostService';

/** The ledger on this machine, without a token. */
export function takeConsoleAddress(): ConsoleAddress {
  return { ledger: `http://127.0.0.1:${LEDGER_PORT}`, token: undefined };
}

/** Nothing to forget: there is no address bar. */
export function forgetConsoleFragment(): void {}
