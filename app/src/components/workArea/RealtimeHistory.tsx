import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { HistoryViewModel, type HistoryLinkLostDialog } from '@zentally/core';

import { HistoryView } from '@/components/history/HistoryView';
import { OpenedNumberButton } from '@/components/history/OpenedNumberButton';
import { LinkLostDialog } from '@/components/invoice/InvoiceDialogs';
import { useOwnedModel } from '@/hooks/useOwnedModel';
import { coreNoticesOf } from '@/notices/coreNotices';
import { useBackAction } from '@/hooks/useBackAction';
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
      {snapshot.linkLost && showsLinkLost && <LinkLost dialog={snapshot.linkLost} />}
    </View>
  );
}

/** The link-lost dialog: it holds the screen against the back action until its button leads to the link screen. */
function LinkLost({ dialog }: { dialog: HistoryLinkLostDialog }) {
  const router = useRouter();
  const [leaving, setLeaving] = useState(false);
  useBackAction(!leaving, () => undefined);
  // Navigates once the guard above is off, or the guard would refuse the way home.
  useEffect(() => {
    if (leaving) showLinkScreen(router);
  }, [leaving, router]);
  return (
    <Portal>
      <LinkLostDialog testID="pane-link-lost" text={dialog.text} closeLabel={dialog.buttonText} onClose={() => setLeaving(true)} />
    </Portal>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, marginLeft: 40, marginRight: 20, paddingTop: 5 },
  header: { height: 45, flexDirection: 'row', alignItems: 'center', paddingLeft: 15 },
  title: { fontWeight: 'bold' },
  grow: { flex: 1 },
  divider: { height: 5, backgroundColor: HEADER_DIVIDER },
});
