/*
 * Shows the history as a page of its own: the outer component obtains the view model and the back
 * action, and the inner one draws the top bar and the list from one snapshot of that model. The
 * winners-only button changes nothing here directly; it calls the model, which holds the state.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { HistoryViewModel } from '@zentally/core/history/historyViewModel';

import { HistoryView } from '@/components/history/HistoryView';
import { OpenedNumberButton } from '@/components/history/OpenedNumberButton';
import { useOwnedModel } from '@/hooks/useOwnedModel';
import { useScreenBack } from '@/hooks/useScreenBack';
import { coreNoticesOf } from '@/notices/coreNotices';
import { useModel } from '@/hooks/useModel';
import { clipboard, http, share } from '@/platform';
import { accessibleNames } from '@/theme/accessibleNames';
import { iconTarget } from '@/theme/theme';

/** The phone history ("/history"): the seller's sent invoices under a top bar with the winners-only button. */
export function HistoryScreen() {
  const back = useScreenBack();
  // With no argument, `coreNoticesOf` reports through `ToastController`, so the model's notices
  // appear in the app's shared host, not inside this page.
  const model = useOwnedModel(() => new HistoryViewModel({ http, clipboard, share, notices: coreNoticesOf(), variant: 'phone' }));

  return (
    <View testID="history-screen" style={styles.page}>
      {model && <HistoryPage model={model} onBack={back} />}
    </View>
  );
}

/**
 * Kept apart from the screen because `useModel` needs a model and a hook cannot be called
 * conditionally; this mounts only once the model exists.
 */
function HistoryPage({ model, onBack }: { model: HistoryViewModel; onBack: () => void }) {
  const snapshot = useModel(model);
  // Null becomes undefined, which leaves the column uncapped at full width.
  const maxWidth = snapshot.traits.maxWidth ?? undefined;
  return (
    <View style={[styles.column, { maxWidth }]}>
      <Appbar.Header>
        <Appbar.Action testID="history-back" icon="arrow-left" accessibilityLabel={accessibleNames.back} style={iconTarget} onPress={onBack} />
        <Appbar.Content
          title={
            <Text testID="history-title" style={styles.title}>
              {snapshot.title}
            </Text>
          }
        />
        {snapshot.openedButton && (
          <OpenedNumberButton testID="history-opened-button" button={snapshot.openedButton} onPress={() => model.toggleWinnersOnly()} />
        )}
        <View style={{ width: 10 }} />
      </Appbar.Header>
      <HistoryView model={model} snapshot={snapshot} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  title: { fontWeight: 'bold', fontSize: 16 },
});
