// Browser: the back button rewrites the navigator's state without asking it, so the history step is caught first.
import { useIsFocused } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useRef } from 'react';

/** The parts of the browser's Navigation API used here, where it exists. */
interface NavigationEntries {
  currentEntry: { index: number } | null;
  addEventListener(type: 'currententrychange', listener: (event: { from: { index: number } }) => void): void;
}

const guards: (() => void)[] = [];
/** Holders that refuse every history step, whatever screen is on top (the link-lost dialog). */
let holds = 0;
let undoing = false;
let installed = false;
/** Where the history stood before the latest step, where the browser can tell it. */
let indexBeforeStep: number | undefined;

function navigationEntries(): NavigationEntries | undefined {
  return (globalThis as { navigation?: NavigationEntries }).navigation;
}

function onPopState(event: PopStateEvent): void {
  // Registered before the router's listener, stopping here keeps the router from seeing the step.
  if (undoing) {
    undoing = false;
    event.stopImmediatePropagation();
    return;
  }
  const guard = holds > 0 ? () => undefined : guards[guards.length - 1];
  if (!guard) return;
  event.stopImmediatePropagation();
  const now = navigationEntries()?.currentEntry?.index;
  const back = indexBeforeStep !== undefined && now !== undefined ? indexBeforeStep - now : 1;
  // go(0) would reload the page: a step that did not move needs no undoing.
  if (back !== 0) {
    undoing = true;
    window.history.go(back);
  }
  guard();
}

/** Listens for history steps ahead of the router; call once, before the app renders. */
export function installBackGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  navigationEntries()?.addEventListener('currententrychange', (event) => {
    indexBeforeStep = event.from.index;
  });
  window.addEventListener('popstate', onPopState);
}

/**
 * While `active` and the screen is on top, a history step (the browser's back
 * button) is undone and runs `onBack`; in-app removal is refused the same way.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  usePreventRemove(active, () => onBack());
  const focused = useIsFocused();
  const latest = useRef(onBack);
  latest.current = onBack;

  useEffect(() => {
    if (!active || !focused) return;
    const guard = () => latest.current();
    guards.push(guard);
    return () => {
      const at = guards.indexOf(guard);
      if (at >= 0) guards.splice(at, 1);
    };
  }, [active, focused]);
}

/** While `active`, every history step is undone and does nothing, above any screen's own guard. */
export function useHoldBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    holds++;
    return () => {
      holds--;
    };
  }, [active]);
}
