import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, TextInput as PlainInput, View, type ViewStyle } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { invoiceTexts, type InvoiceModel, type InvoiceSnapshot } from '@zentally/core';

import { UnconfirmedMark } from '@/components/invoice/UnconfirmedMark';
import { palette } from '@/theme/theme';

/** The player name field with the toggle that keeps it after sending; `style` replaces the panel's look. */
export function PlayerName({ invoice, model, style }: { invoice: InvoiceSnapshot; model: InvoiceModel; style?: ViewStyle }) {
  const field = useRef<PlainInput>(null);
  useEffect(() => {
    // Every rebuild gives the focus to the entry (on the phone no text field at all): the name field lets go.
    if (invoice.entryFocus > 0) field.current?.blur();
  }, [invoice.entryFocus]);
  return (
    <View style={[styles.playerPanel, style]}>
      <IconButton
        testID="clear-name-toggle"
        accessibilityLabel="keep the player name after sending"
        icon="account-outline"
        iconColor={invoice.clearNameAfterSend ? undefined : palette.green}
        onPress={() => model.toggleClearNameAfterSend()}
      />
      <PlainInput
        ref={field}
        testID="player-name"
        placeholder={invoiceTexts.playerNameHint}
        value={invoice.playerName}
        onChangeText={(name) => model.setPlayerName(name)}
        style={styles.playerField}
      />
    </View>
  );
}

/** Count, total, clear and send; `style` replaces the panel's look. */
export function Totals({ invoice, model, style }: { invoice: InvoiceSnapshot; model: InvoiceModel; style?: ViewStyle }) {
  return (
    <View testID="totals-row" style={[styles.totals, style]}>
      <Text>
        {invoiceTexts.totalLabel}
        <Text testID="invoice-count" style={styles.count}>{`(${invoice.count})`}</Text>
      </Text>
      <UnconfirmedMark visible={invoice.unconfirmed} />
      <View style={{ flex: 1 }} />
      <Text testID="invoice-total">{String(invoice.total)}</Text>
      <View style={{ flex: 2 }} />
      <IconButton testID="clear-button" accessibilityLabel="clear" icon="close-circle" iconColor={palette.deepOrange} size={20} onPress={() => model._clearAll()} />
      <View style={{ flex: 1 }} />
      <IconButton testID="send-button" accessibilityLabel="send" icon="check-circle" iconColor={palette.blue} size={20} loading={invoice.sending} onPress={() => void model._add()} />
      <View style={{ flex: 1 }} />
    </View>
  );
}

/** The quick-action buttons of the entry being typed: the phone's small ones, or Paper's default size. */
export function ActionRow({
  invoice,
  model,
  buttonSize = 'small',
}: {
  invoice: InvoiceSnapshot;
  model: InvoiceModel;
  buttonSize?: 'small' | 'default';
}) {
  return (
    <View style={styles.actionRow}>
      <ScrollView horizontal contentContainerStyle={styles.actionContent}>
        {invoice.actions.map((action) => (
          <Button
            key={action.fn}
            testID={`action-${action.fn}`}
            mode="elevated"
            compact={buttonSize === 'small'}
            style={styles.action}
            contentStyle={buttonSize === 'small' ? styles.actionInner : undefined}
            onPress={() => model.actionHandler(action.fn)}
          >
            {action.name}
          </Button>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  playerPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.lightBlue,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    marginHorizontal: 10,
  },
  playerField: { flex: 1, fontSize: 14, paddingVertical: 8, borderWidth: 0 },
  totals: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.lightBlue,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    marginHorizontal: 10,
    paddingLeft: 12,
  },
  count: { color: palette.blue, fontSize: 10, fontWeight: 'bold' },
  actionRow: { height: 50, justifyContent: 'center' },
  actionContent: { paddingHorizontal: 10, alignItems: 'center' },
  action: { marginHorizontal: 8, minWidth: 10, minHeight: 10 },
  actionInner: { paddingHorizontal: 12, paddingVertical: 6 },
});
