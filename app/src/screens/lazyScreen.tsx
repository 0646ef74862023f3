import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadFailed } from '@/components/LoadFailed';
import { LoadingState } from '@/components/LoadingState';

import { SharedFetch } from './sharedFetch';

/** A screen whose code arrives on first use, and the way to start fetching it ahead of that. */
export interface LazyScreen {
  Screen: ComponentType;
  /** Starts the fetch; a failure is left to the screen, which shows it when opened. */
  preload(): void;
}

type Shown = { kind: 'loading' } | { kind: 'ready'; Screen: ComponentType } | { kind: 'failed'; message: string };

/**
 * A screen fetched when first opened, so that the link screen's code stays all the first load holds.
 * A failed fetch shows its error and a "Retry" that fetches again.
 */
export function lazyScreen(load: () => Promise<ComponentType>, testID: string, failedText: string): LazyScreen {
  // Held in an object: a component kept in state would be taken for a state updater and called.
  const screen = new SharedFetch(() => load().then((Screen) => ({ Screen })));

  function Lazy() {
    const [shown, setShown] = useState<Shown>(() => (screen.value ? { kind: 'ready', Screen: screen.value.Screen } : { kind: 'loading' }));
    const [attempt, setAttempt] = useState(0);
    const ready = shown.kind === 'ready';
    useEffect(() => {
      if (ready) return undefined;
      let live = true;
      screen.get().then(
        ({ Screen }) => live && setShown({ kind: 'ready', Screen }),
        (error: unknown) => live && setShown({ kind: 'failed', message: `${failedText} ${error instanceof Error ? error.message : String(error)}` }),
      );
      return () => {
        live = false;
      };
    }, [attempt, ready]);

    if (shown.kind === 'ready') return <shown.Screen />;
    return (
      <View style={styles.page}>
        {shown.kind === 'loading' ? (
          <LoadingState testID={`${testID}-loading`} />
        ) : (
          <LoadFailed
            testID={`${testID}-load-failed`}
            message={shown.message}
            onRetry={() => {
              setShown({ kind: 'loading' });
              setAttempt((n) => n + 1);
            }}
          />
        )}
      </View>
    );
  }

  return {
    Screen: Lazy,
    preload: () => {
      screen.get().catch(() => undefined);
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
