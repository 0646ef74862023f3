import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';

import { LinkForm } from '@/components/link/LinkForm';
import { lazyInvoice } from '@/screens/lazyScreens';
import { palette } from '@/theme/theme';

/** The link screen "/": the link form; a link opens the invoice screen above it. */
export function LinkScreen() {
  // The invoice screen comes next: its code is fetched once this screen is drawn and the page idle, not before.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => lazyInvoice.preload());
    return () => task.cancel();
  }, []);
  return (
    <View testID="link-screen" style={styles.page}>
      {/* Edge-to-edge: the status bar is transparent over the page; light icons on the dark grey. */}
      <StatusBar style="light" />
      <LinkForm onLinked={() => router.push('/invoice')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.linkBackground, justifyContent: 'center', alignItems: 'center' },
});
