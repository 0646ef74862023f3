import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal, Text } from 'react-native-paper';

import { InertWhile } from '@/components/inert/InertWhile';
import { installBackGuard } from '@/hooks/useBackAction';
import { useLinkLost } from '@/hooks/useLinkLost';
import { LinkLostHost } from '@/notices/LinkLostHost';
import { NoticesHost, ToastHost } from '@/notices/NoticesHost';
import { PrefsService } from '@/services/prefsService';
import { startUp } from '@/startUp';
import { HiddenIcon } from '@/theme/HiddenIcon';
import { appTheme } from '@/theme/theme';

const kitSettings = { icon: HiddenIcon };

// Before the router mounts, so the browser's back button reaches the screens' guards first.
installBackGuard();
// Opened while the rest of the app loads, so that the first render usually finds the settings read and
// draws the first screen at once. A failure is shown by the shell below; here it is only not left unhandled.
startUp().catch(() => undefined);

type Start = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** Theme, the settings store and the one notices host around the whole app. */
export function AppShell({ children }: { children: ReactNode }) {
  const [start, setStart] = useState<Start>(() => (PrefsService.ready ? { kind: 'ready' } : { kind: 'starting' }));
  const linkLost = useLinkLost();

  useEffect(() => {
    if (PrefsService.ready) return undefined;
    let live = true;
    startUp().then(
      () => live && setStart({ kind: 'ready' }),
      (error: unknown) => live && setStart({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <PaperProvider theme={appTheme} settings={kitSettings}>
      {/* Screens and their dialogs share this host; a lost link takes all of it out of reach under its dialog. */}
      <InertWhile inert={linkLost}>
        <Portal.Host>
          {start.kind === 'ready' && children}
          {start.kind === 'failed' && (
            <View style={styles.failed}>
              <Text>Settings store could not be opened: {start.message}</Text>
            </View>
          )}
          <NoticesHost />
        </Portal.Host>
      </InertWhile>
      <LinkLostHost />
      {/* Drawn last, above every dialog; it lets taps through to what is under it. */}
      <ToastHost />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
