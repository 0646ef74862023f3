// Browser: the router mirrors the stack in the browser history, and a back made by the router is replayed
// from that history as a reset, which the invoice screen's leave guard takes for leaving it; the browser's
// own back goes the way the router expects.
import type { BackNavigation } from './backNavigation';

/** Leaves a pushed screen for the one below it, or runs `fallback` when nothing is below. */
export function leaveScreen(navigation: BackNavigation, fallback: () => void): void {
  if (navigation.canGoBack()) window.history.back();
  else fallback();
}
