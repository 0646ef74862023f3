import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { HistoryViewModel } from '@zentally/core/history/historyViewModel';

import { HistoryView } from '@/components/history/HistoryView';
import { OpenedNumberButton } from '@/components/history/OpenedNumberButton';
import { useOwnedModel } from '@/hooks/useOwnedModel';
import { coreNoticesOf } from '@/notices/coreNotices';
import { usePresentLinkLost } from '@/hooks/useLinkLost';
import { useModel } from '@/hooks/useModel';
import { useShowsLinkLost } from '@/hooks/useShowsLinkLost';
import { clipboard, http, share } from '@/platform';

import { showLinkScreen } from './showLinkScreen';

/** Light grey of the divider under the pane's header (ARGB FFEEEEEE). */
const HEADER_DIVIDER = '#EEEEEE';

/**
 * The work-area history pane: the sent invoices under a 45-high header with the
 * winners-only button; the only part of the work area that reports a lost link.
 */
export function RealtimeHistory() {
  const model = useOwnedModel(() => new HistoryViewModel({ http, clipboard, share, notices: coreNoticesOf(), variant: 'pane' }));
  return model && <HistoryPane model={model} />;
}

function HistoryPane({ model }: { model: HistoryViewModel }) {
  const snapshot = useModel(model);
  const showsLinkLost = useShowsLinkLost();
  const router = useRouter();
  const [leaving, setLeaving] = useState(false);
  const lost = snapshot.linkLost;
  // The app's topmost layer shows the dialog; its button takes everything down to the link screen.
  usePresentLinkLost(
    lost && showsLinkLost && !leaving
      ? { testID: 'pane-link-lost', text: lost.text, closeLabel: lost.buttonText, onClose: () => setLeaving(true) }
      : null,
  );
  // Navigates once the dialog (and its hold on the back action) has gone.
  useEffect(() => {
    if (leaving) showLinkScreen(router);
  }, [leaving, router]);
  return (
    <View testID="pane-history" style={styles.pane}>
      <View style={styles.header}>
        <Text testID="pane-history-title" style={styles.title}>
          {snapshot.title}
        </Text>
        <View style={styles.grow} />
        {snapshot.openedButton && (
          <OpenedNumberButton testID="pane-history-opened-button" button={snapshot.openedButton} onPress={() => model.toggleWinnersOnly()} />
        )}
      </View>
      <View style={styles.divider} />
      <HistoryView model={model} snapshot={snapshot} testID="pane-history" />
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, marginLeft: 40, marginRight: 20, paddingTop: 5 },
  header: { height: 45, flexDirection: 'row', alignItems: 'center', paddingLeft: 15 },
  title: { fontWeight: 'bold' },
  grow: { flex: 1 },
  divider: { height: 5, backgroundColor: HEADER_DIVIDER },
});
