import { useState } from 'react';

/**
 * True from the first render in which `shown` held, and for good after it: a layer that is never shown
 * is never mounted, and one that was shown stays mounted so that its closing animation can run.
 */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  // React's pattern for state derived from a prop: set during render, re-rendered before anything commits.
  if (shown && !once) setOnce(true);
  return once || shown;
}
