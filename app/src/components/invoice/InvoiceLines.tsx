import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import type { InvoiceLine } from '@zentally/core';

import { palette } from '@/theme/theme';

/** The lines of the invoice, laid out from the bottom: index 0 lowest, the highest index on top. */
export function InvoiceLines({
  lines,
  onSplit,
  onRemove,
}: {
  lines: readonly InvoiceLine[];
  onSplit: (index: number) => void;
  onRemove: (index: number) => void;
}) {
  const scroll = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroll}
      testID="invoice-lines"
      style={styles.list}
      contentContainerStyle={styles.content}
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
    >
      {lines
        .map((line, index) => (
          <View key={`${index}:${line.text}`} style={styles.row}>
            <Text testID={`line-${index}`} style={styles.text}>
              {line.text}
            </Text>
            {!line.singleRow && (
              <Pressable
                testID={`split-${index}`}
                accessibilityRole="button"
                accessibilityLabel={`split ${line.text}`}
                style={styles.badgeButton}
                onPress={() => onSplit(index)}
              >
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{line.rowCount}</Text>
                </View>
              </Pressable>
            )}
            <View style={{ width: 5 }} />
            <IconButton
              testID={`remove-${index}`}
              accessibilityLabel={`remove ${line.text}`}
              icon="delete-sweep"
              iconColor={palette.deepOrange}
              size={20}
              style={styles.remove}
              onPress={() => onRemove(index)}
            />
          </View>
        ))
        .reverse()}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.lightBlueTranslucent, marginLeft: 20, marginTop: 10, marginRight: 10, marginBottom: 10 },
  content: { flexGrow: 1, justifyContent: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, marginTop: 8, marginBottom: 8, marginRight: 5, fontSize: 15 },
  badgeButton: { width: 35, height: 35, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 24, height: 24, borderRadius: 12, backgroundColor: palette.badge, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: palette.white, fontSize: 9, fontWeight: 'bold' },
  remove: { margin: 0 },
});
