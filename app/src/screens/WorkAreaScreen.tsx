import { format } from 'date-fns/format';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar, Button, Icon, SegmentedButtons, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { invoiceTexts } from '@zentally/core/invoice/texts';
import { RealtimeController } from '@zentally/core/link/realtimeController';
import { WsService } from '@zentally/core/link/wsService';

import { LinkForm } from '@/components/link/LinkForm';
import { RealtimeHistory } from '@/components/workArea/RealtimeHistory';
import { RealtimeInvoice } from '@/components/workArea/RealtimeInvoice';
import { RealtimeLedger } from '@/components/workArea/RealtimeLedger';
import { TAB_ROW_HEIGHT, TITLE_BAR_HEIGHT, paneLayout, paneOrder, type PaneLayout, type PaneName } from '@/components/workArea/paneLayout';
import { showLinkScreen } from '@/components/workArea/showLinkScreen';
import { workAreaTexts } from '@/components/workArea/texts';
import { palette, segmentTarget, TOUCH_TARGET } from '@/theme/theme';

/**
 * The work area "/workArea": ledger, invoice and history side by side under one
 * title. Opened before any link (as it is by its address in a browser) there is
 * no seller to show, so it says so and offers the link form in its place, and the way to the link screen.
 */
export function WorkAreaScreen() {
  const [linkedHere, setLinkedHere] = useState(false);
  useEffect(() => {
    if (!linkedHere) return;
    // No invoice screen exists to close the channel this work area opened: it goes with the work area.
    return () => {
      WsService.close().catch(() => undefined);
    };
  }, [linkedHere]);
  return (
    <View testID="work-area" style={styles.page}>
      {RealtimeController.isLinked ? <WorkArea /> : <NotLinked onLinked={() => setLinkedHere(true)} />}
    </View>
  );
}

/** The title: the working date "MMM-dd", the draw and the seller. */
function workAreaTitle(): string {
  return [format(RealtimeController.date, 'MMM-dd'), RealtimeController.round.name, RealtimeController.seller.name].join(
    workAreaTexts.titleSeparator,
  );
}

/** The pane tabs of a narrow screen, in pane order. */
const tabs: { value: PaneName; label: string; icon: string; testID: string; labelStyle: TextStyle }[] = [
  { value: 'ledger', label: invoiceTexts.ledgerTile, icon: 'file-document', testID: 'work-area-tab-ledger', labelStyle: segmentTarget },
  { value: 'invoice', label: workAreaTexts.invoiceTab, icon: 'receipt-text', testID: 'work-area-tab-invoice', labelStyle: segmentTarget },
  { value: 'history', label: invoiceTexts.historyTile, icon: 'history', testID: 'work-area-tab-history', labelStyle: segmentTarget },
];

function WorkArea() {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layout = paneLayout({ width: window.width, height: window.height - insets.top });
  const [shown, setShown] = useState<PaneName>('invoice');
  const panes: Record<PaneName, ReactNode> = {
    ledger: <RealtimeLedger />,
    invoice: <RealtimeInvoice linesMaxHeight={layout.linesMaxHeight} />,
    history: <RealtimeHistory />,
  };

  return (
    <>
      <Appbar.Header style={styles.titleBar}>
        <Appbar.Content title={<Text testID="work-area-title" style={styles.title}>{workAreaTitle()}</Text>} />
      </Appbar.Header>
      {/* Both arrangements keep the three panes mounted in the same places, so a resize never remakes their state. */}
      {layout.arrangement === 'tabs' && (
        <SegmentedButtons
          value={shown}
          onValueChange={setShown}
          buttons={tabs}
          style={styles.tabs}
        />
      )}
      <View testID="work-area-panes" style={[styles.box, { height: layout.boxHeight }]}>
        {paneOrder.map((name) => (
          <View key={name} testID={`work-area-${name}`} style={paneStyle(layout, name, shown)}>
            {panes[name]}
          </View>
        ))}
      </View>
    </>
  );
}

/** A pane's place: a third of the width side by side, or the whole box when its tab is chosen (hidden otherwise). */
function paneStyle(layout: PaneLayout, name: PaneName, shown: PaneName): ViewStyle {
  if (layout.arrangement === 'tabs' && name !== shown) return styles.hidden;
  // The ledger's 230-wide box stands in the middle of its third.
  return { width: layout.paneWidth, height: '100%', alignItems: name === 'ledger' ? 'center' : 'stretch' };
}

function NotLinked({ onLinked }: { onLinked: () => void }) {
  const router = useRouter();
  return (
    <View testID="work-area-not-linked" style={styles.notLinked}>
      <Icon source="link-off" size={48} color={palette.deepOrange} />
      <Text testID="work-area-not-linked-text" style={styles.notLinkedText}>
        {workAreaTexts.notLinked}
      </Text>
      <View style={styles.linkCard}>
        <LinkForm onLinked={onLinked} />
      </View>
      <Button testID="work-area-to-link" icon="arrow-left" contentStyle={{ minHeight: TOUCH_TARGET }} onPress={() => showLinkScreen(router)}>
        {workAreaTexts.toLinkScreen}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { height: TITLE_BAR_HEIGHT, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  title: { fontWeight: 'bold', fontSize: 14 },
  tabs: { height: TAB_ROW_HEIGHT, justifyContent: 'center', marginHorizontal: 10 },
  box: { flexDirection: 'row', alignItems: 'flex-start' },
  hidden: { display: 'none' },
  notLinked: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 20 },
  notLinkedText: { color: palette.deepOrange, fontSize: 16, fontWeight: 'bold', textAlign: 'center', lineHeight: 16 * 1.8 },
  linkCard: { width: '100%', maxWidth: 440, paddingVertical: 30, borderRadius: 8, backgroundColor: palette.linkBackground },
});
