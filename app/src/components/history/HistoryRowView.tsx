/*
 * Draws one entry of the history list. HistoryList passes the same model and testID to its rows,
 * and the memo compares props by identity, so a row is skipped on a list update as long as its row
 * object is the same one as before. The texts come ready-made from the row, and nothing is
 * formatted or computed here. Menu presses hand the row's record back to the model, and the
 * component keeps no state of its own.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { historyTexts, type HistoryRow, type HistoryViewModel } from '@zentally/core/history/historyViewModel';

import { palette } from '@/theme/theme';

import { ActionMenu } from './ActionMenu';
import { TextPieces } from './TextPieces';

/** Faint grey of the line that closes a row (ARGB 6D9E9E9E). */
const ROW_END = 'rgba(158, 158, 158, 0.427)';

/** One sent invoice: its time and action menu, the player, the lines in two columns and the total; renders again only when its row changes. */
export const HistoryRowView = memo(function HistoryRowView({ model, row, testID }: { model: HistoryViewModel; row: HistoryRow; testID: string }) {
  // Rows of one list share these test IDs, so a test must pick a row by position. Copy and share
  // are started with void: nothing here waits for them or shows their outcome. Delete goes
  // straight to the model without a question asked here. The comparison with '' yields false for a
  // nameless row, which draws nothing, and the lines then start after the 10 dp gap.
  return (
    <View testID={`${testID}-row`} style={styles.row}>
      <View style={styles.heading}>
        <Text testID={`${testID}-row-time`} style={styles.blue}>
          {row.time}
        </Text>
        <ActionMenu
          testID={`${testID}-row-menu`}
          tooltip={historyTexts.menuTooltip}
          actions={[
            { title: historyTexts.menuDetails, testID: `${testID}-menu-details`, onPress: () => model._showDetails(row.record) },
            { title: historyTexts.menuCopy, testID: `${testID}-menu-copy`, onPress: () => void model._copy(row.record) },
            { title: historyTexts.menuShare, testID: `${testID}-menu-share`, onPress: () => void model._shareReply(row.record) },
            { title: historyTexts.menuDelete, testID: `${testID}-menu-delete`, onPress: () => model._delete(row.record) },
          ]}
        />
      </View>
      <View style={styles.body}>
        {row.name !== '' && (
          <Text testID={`${testID}-row-name`} style={styles.blue}>
            {row.name}
          </Text>
        )}
        <View style={{ height: 10 }} />
        <TextPieces testID={`${testID}-row-lines`} pieces={row.lines} />
        <View style={{ height: 5 }} />
        <Text>{historyTexts.rule}</Text>
        <View style={{ height: 5 }} />
        <Text testID={`${testID}-row-total`} style={styles.total}>
          {row.totalText}
        </Text>
        <Text style={styles.end}>{historyTexts.rowEnd}</Text>
      </View>
    </View>
  );
});

/**
 * The heading's space-between pushes the time to the left edge and the menu to the right.
 */
const styles = StyleSheet.create({
  row: { paddingLeft: 20, paddingRight: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  blue: { color: palette.blue, fontSize: 12, fontWeight: 'bold' },
  body: { alignItems: 'flex-start', minHeight: 60 },
  total: { fontSize: 12, fontWeight: 'bold' },
  end: { color: ROW_END, lineHeight: 14 },
});
