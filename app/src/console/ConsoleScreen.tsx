/*
 * Reads the ledger and token from the page address, creates one model from them and lays out the
 * console panels from that model's snapshots. The model starts connecting as it is created; until
 * a snapshot carries data, the access panel is shown instead. Panels receive their share of the
 * snapshot as props and act by calling the model, so a change comes back as a new snapshot.
 * Viewing a past draw swaps the data given to the panels and removes the number rules and the
 * sellers controls.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ConsoleModel } from '@zentally/core/console/consoleModel';
import { deskTexts } from '@zentally/core/console/deskTexts';
import type { DrawView } from '@zentally/core/console/pastDraws';
import { consoleTexts } from '@zentally/core/console/texts';

import { useModel } from '@/hooks/useModel';
import { useOwnedModel } from '@/hooks/useOwnedModel';
import { forgetConsoleFragment, http, httpStream, takeConsoleAddress } from '@/platform';
import { palette } from '@/theme/theme';

import { AccessPanel } from './AccessPanel';
import { DrawListPanel } from './DrawListPanel';
import { DrawPanel } from './DrawPanel';
import { NumberRulesPanel } from './NumberRulesPanel';
import { FeedPanel } from './FeedPanel';
import { GridPanel } from './GridPanel';
import { PrintView } from './PrintView';
import { StatementPanel } from './StatementPanel';
import { SellersPanel } from './SellersPanel';
import { TotalsPanel } from './TotalsPanel';

/** The ledger console ("/console"): the desk's view of the whole draw, live, with the operator's controls. */
export function ConsoleScreen() {
  // Read once; taken off the address bar once the console is in (the router rewrites the address as it starts).
  const [address] = useState(takeConsoleAddress);
  const model = useOwnedModel(() => {
    const owned = new ConsoleModel({ http, stream: httpStream, ledger: address.ledger });
    // Not awaited: the factory has to return the model at once, and the progress of the connection
    // is shown from its snapshots.
    void owned.connect(address.token);
    return owned;
  });
  return model && <ConsoleView model={model} />;
}

function ConsoleView({ model }: { model: ConsoleModel }) {
  const snapshot = useModel(model);
  const { data } = snapshot;
  // Reduced to a boolean so that the effect below runs when the feed goes live, not on every
  // snapshot. A feed that is lost and comes back runs it again.
  const live = snapshot.access.kind === 'live';
  useEffect(() => {
    if (live) forgetConsoleFragment();
  }, [live]);
  // Declared ahead of the early returns below, because React needs the same hooks in the same
  // order on every render.
  const [printing, setPrinting] = useState(false);
  // The data decides here, not the access kind: as long as the snapshot holds data the panels stay
  // up, even when `access` is no longer live.
  if (!data) return <AccessPanel model={model} access={snapshot.access} ledger={snapshot.ledger} />;
  // A past draw, once read, takes the panels' place read-only; the live book goes on underneath.
  const shown = snapshot.pastData ?? data;
  // Follows the data really shown, whereas `drawKey` below follows the draw chosen. With a past
  // draw chosen and `pastData` still null, the panels show the current book with its controls,
  // while `drawKey` already names the past draw.
  const readOnly = snapshot.pastData !== null;
  const drawKey = snapshot.view.kind === 'past' ? snapshot.view.key : data.draw.key;
  const { statement } = snapshot;
  // The key check keeps a statement made for one draw from being printed under another. If any of
  // the three conditions fails, the normal console is rendered instead.
  if (printing && statement.kind === 'ready' && statement.key === drawKey) return <PrintView statement={statement.statement} onBack={() => setPrinting(false)} />;
  return (
    <ScrollView testID="console-screen" style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text accessibilityRole="header" variant="headlineSmall" style={styles.title}>
          {consoleTexts.title}
        </Text>
        <Text style={styles.ledger}>{snapshot.ledger}</Text>
      </View>
      <View style={styles.columns}>
        <View style={styles.left}>
          <DrawPanel model={model} snapshot={snapshot} draw={shown.draw} readOnly={readOnly} />
          <DrawListPanel model={model} snapshot={snapshot} />
          {snapshot.view.kind === 'past' && snapshot.view.load !== 'ready' && <PastDrawState view={snapshot.view} />}
          {!readOnly && <NumberRulesPanel model={model} snapshot={snapshot} draw={data.draw} />}
          {!readOnly && <SellersPanel model={model} snapshot={snapshot} sellers={data.sellers} />}
          <TotalsPanel sellers={shown.sellers} whole={shown.whole} />
        </View>
        <View style={styles.right}>
          <GridPanel model={model} data={shown} figure={snapshot.figure} />
          <FeedPanel feed={shown.feed} />
          <StatementPanel model={model} snapshot={snapshot} drawKey={drawKey} onPrint={() => setPrinting(true)} />
        </View>
      </View>
    </ScrollView>
  );
}

/** A past draw being read, or why it could not be. */
function PastDrawState({ view }: { view: Extract<DrawView, { kind: 'past' }> }) {
  // Rendered by the parent only while the load is not 'ready', so whatever is not 'failed' reads
  // as loading. A failure is prefixed with the draw's key to tell which choice it belongs to.
  return (
    <Text testID="console-past-state" accessibilityLiveRegion="polite" style={view.load === 'failed' ? styles.failed : undefined}>
      {view.load === 'failed' ? `${view.key}: ${view.message}` : deskTexts.loadingDraw}
    </Text>
  );
}

/**
 * The two columns need 480 + 12 + 640 = 1132 of content width to stand side by side, or 1164 with
 * the page padding of 16 on both sides. Below that the right column wraps under the left. The left
 * one stops growing at 620, so further width goes to the right.
 */
const styles = StyleSheet.create({
  failed: { color: palette.failure, fontWeight: 'bold' },
  page: { flex: 1, backgroundColor: '#F4F5F7' },
  content: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'baseline', gap: 16, flexWrap: 'wrap' },
  title: { fontWeight: 'bold' },
  ledger: { color: palette.grey },
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' },
  left: { flexGrow: 1, flexBasis: 480, maxWidth: 620, gap: 12 },
  right: { flexGrow: 1, flexBasis: 640, gap: 12 },
});
