// Browser: the console's address arrives in the page's fragment, which is taken off the address bar once read.
import { isLoopbackOrigin, readConsoleFragment, type ConsoleAddress } from '@zentally/core/console/consoleWire';
import { LEDGER_PORT } from '@zentally/core/protocol/hostService';

/** The ledger and token the page was opened with. */
export function takeConsoleAddress(): ConsoleAddress {
  const here = `http://${window.location.hostname}:${LEDGER_PORT}`;
  return readConsoleFragment(window.location.hash, isLoopbackOrigin(here) ? here : `http://127.0.0.1:${LEDGER_PORT}`);
}

/** Takes the fragment off the address bar, so the token stays out of the history, bookmarks and screenshots. */
export function forgetConsoleFragment(): void {
  if (window.location.hash !== '') window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}`);
}
