/*
 * Draws the console's feed of entries as a scrolling list in a titled box, with a short text in
 * place of the list when there are no entries. The feed object is handed whole to the list, which
 * asks it for its size and for single entries by position, so no array is built here. Whether an
 * entry has since been removed is asked of the feed, not the entry, and passed down as a plain
 * flag. Each row then works out its mark, amount and refusal text from the entry's kind and that
 * flag.
 */
import { memo } from 'react';
import { StyleSheet, View, VirtualizedList } from 'react-native';
import { Text } from 'react-native-paper';
import type { FeedEntry, FeedView } from '@zentally/core/console/consoleBook';
import { consoleTexts } from '@zentally/core/console/texts';
import { amountShown } from '@zentally/core/entry/amountText';

import { palette } from '@/theme/theme';

import { Panel } from './Panel';

/**
 * Typed over every kind of entry, so adding a kind fails to compile until it has a text here. A
 * kind with an empty text gets no mark in its row.
 */
const kindTexts: Readonly<Record<FeedEntry['kind'], string>> = {
  stored: '',
  refused: consoleTexts.feedRefused,
  removed: consoleTexts.feedRemoved,
  amended: consoleTexts.feedAmended,
  turnedAway: consoleTexts.turnedAway,
};

/** The live feed, newest first: seller, player, lines, accepted total, refused bets; virtualised, so a long day stays light. */
export function FeedPanel({ feed }: { feed: FeedView }) {
  // Rows are keyed by `seq`, which stays with the entry, while test ids follow the position on
  // screen. Keying by position would tie a row to its place instead of its entry.
  return (
    <Panel title={`${consoleTexts.feedPanel} (${feed.size})`} testID="console-feed">
      {feed.size === 0 ? (
        <Text testID="console-feed-empty" style={styles.empty}>
          {consoleTexts.feedEmpty}
        </Text>
      ) : (
        <VirtualizedList<FeedEntry>
          testID="console-feed-list"
          style={styles.list}
          data={feed}
          getItemCount={(view: FeedView) => view.size}
          getItem={(view: FeedView, index) => view.at(index)}
          keyExtractor={(entry) => String(entry.seq)}
          initialNumToRender={12}
          renderItem={({ item, index }) => <FeedLine entry={item} gone={feed.isGone(item)} index={index} />}
        />
      )}
    </Panel>
  );
}

/**
 * Memoised on its three props. `gone` must come in as a prop: it can change while `entry` stays
 * the same object, and the row would otherwise not redraw.
 */
const FeedLine = memo(function FeedLine({ entry, gone, index }: { entry: FeedEntry; gone: boolean; index: number }) {
  // Removal wins over the entry's own kind: an amended entry that is later removed shows the
  // removed text.
  const mark = gone ? consoleTexts.feedRemoved : kindTexts[entry.kind];
  const refusedBets = entry.refused ?? [];
  // A wholly refused invoice stored nothing: its one mark, and what was refused in the amount's place.
  const wholly = entry.kind === 'refused';
  // With refused bets of 500 and 300, a wholly refused entry shows 800, struck through and red. A
  // partly refused one keeps `entry.total` and lists its refused bets below. Starting the sum at 0
  // lets an empty list give 0 instead of throwing.
  const shownTotal = wholly ? refusedBets.reduce((sum, bet) => sum + bet.amount, 0) : entry.total;
  const refusedMark = wholly || entry.kind === 'turnedAway';
  return (
    <View testID={`console-feed-${index}`} style={[styles.line, index > 0 && styles.separated]}>
      <View style={styles.head}>
        <Text style={styles.seller}>{entry.sellerName}</Text>
        {entry.player !== '' && <Text style={styles.player}>{entry.player}</Text>}
        <Text style={styles.time}>{entry.time}</Text>
        {mark !== '' && (
          <Text testID={`console-feed-${index}-mark`} style={[styles.mark, refusedMark && styles.refusedMark]}>
            {mark}
          </Text>
        )}
        {entry.kind !== 'turnedAway' && (
          <Text testID={`console-feed-${index}-total`} style={[styles.total, (gone || wholly) && styles.struck, wholly && styles.refused]}>
            {amountShown(shownTotal)}
          </Text>
        )}
      </View>
      {entry.lines.length > 0 && <Text style={styles.lines}>{entry.lines.join('  ·  ')}</Text>}
      {entry.reason !== '' && (
        <Text testID={`console-feed-${index}-reason`} style={styles.refused}>
          {entry.reason}
        </Text>
      )}
      {refusedBets.length > 0 && (
        <Text testID={`console-feed-${index}-refused`} style={styles.refused}>
          {`${wholly ? '' : `${consoleTexts.feedRefused}: `}${refusedBets.map((bet) => `${bet.twod} = ${amountShown(bet.amount)}`).join(', ')}`}
        </Text>
      )}
    </View>
  );
});

/**
 * The fixed list height gives the virtualised list a bounded window to scroll in.
 */
const styles = StyleSheet.create({
  list: { height: 300 },
  empty: { color: palette.grey },
  line: { paddingVertical: 6, gap: 2 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#BDBDBD' },
  head: { flexDirection: 'row', alignItems: 'baseline', gap: 10, flexWrap: 'wrap' },
  seller: { fontWeight: 'bold' },
  player: { color: palette.purple, fontWeight: 'bold' },
  time: { color: palette.grey, fontVariant: ['tabular-nums'] },
  mark: { color: palette.deepOrange, fontWeight: 'bold' },
  refusedMark: { color: palette.red },
  total: { marginLeft: 'auto', fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  struck: { textDecorationLine: 'line-through' },
  lines: { fontVariant: ['tabular-nums'] },
  refused: { color: palette.red },
});
