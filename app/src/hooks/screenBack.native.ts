// Phone: the stack's own back action pops the screen; there is no URL to keep in step.
import type { BackNavigation } from './backNavigation';

/** Leaves a pushed screen for the one below it, or runs `fallback` when nothing is below. */
export function leaveScreen(navigation: BackNavigation, fallback: () => void): void {
  if (navigation.canGoBack()) navigation.goBack();
  else fallback();
}
