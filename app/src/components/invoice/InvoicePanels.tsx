import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, TextInput as PlainInput, View, type ViewStyle } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { invoiceTexts, type InvoiceModel } from '@zentally/core';

import { UnconfirmedMark } from '@/components/invoice/UnconfirmedMark';
import { useModelSlice, useSliceEffect } from '@/hooks/useModel';
import { palette } from '@/theme/theme';

/** The player name field with the toggle that keeps it after sending; `style` replaces the panel's look. */
export const PlayerName = memo(function PlayerName({ model, style }: { model: InvoiceModel; style?: ViewStyle }) {
  const field = useRef<PlainInput>(null);
  const playerName = useModelSlice(model, (s) => s.playerName);
  const clearNameAfterSend = useModelSlice(model, (s) => s.clearNameAfterSend);
  // Every rebuild gives the focus to the entry (on the phone no text field at all): the name field lets go, without a render.
  useSliceEffect(model, (s) => s.entryFocus, () => field.current?.blur());
  return (
    <View style={[styles.playerPanel, style]}>
      <IconButton
        testID="clear-name-toggle"
        accessibilityLabel="keep the player name after sending"
        icon="account-outline"
        iconColor={clearNameAfterSend ? undefined : palette.green}
        onPress={() => model.toggleClearNameAfterSend()}
      />
      <PlainInput
        ref={field}
        testID="player-name"
        placeholder={invoiceTexts.playerNameHint}
        value={playerName}
        onChangeText={(name) => model.setPlayerName(name)}
        style={styles.playerField}
      />
    </View>
  );
});

/** Count, total, clear and send; `style` replaces the panel's look. */
export const Totals = memo(function Totals({ model, style }: { model: InvoiceModel; style?: ViewStyle }) {
  const count = useModelSlice(model, (s) => s.count);
  const total = useModelSlice(model, (s) => s.total);
  const unconfirmed = useModelSlice(model, (s) => s.unconfirmed);
  const sending = useModelSlice(model, (s) => s.sending);
  return (
    <View testID="totals-row" style={[styles.totals, style]}>
      <Text>
        {invoiceTexts.totalLabel}
        <Text testID="invoice-count" style={styles.count}>{`(${count})`}</Text>
      </Text>
      <UnconfirmedMark visible={unconfirmed} />
      <View style={{ flex: 1 }} />
      <Text testID="invoice-total">{String(total)}</Text>
      <View style={{ flex: 2 }} />
      <IconButton testID="clear-button" accessibilityLabel="clear" icon="close-circle" iconColor={palette.deepOrange} size={20} onPress={() => model._clearAll()} />
      <View style={{ flex: 1 }} />
      <IconButton testID="send-button" accessibilityLabel="send" icon="check-circle" iconColor={palette.blue} size={20} loading={sending} onPress={() => void model._add()} />
      <View style={{ flex: 1 }} />
    </View>
  );
});

/** The quick-action buttons of the entry being typed: the phone's small ones, or Paper's default size. */
export const ActionRow = memo(function ActionRow({
  model,
  buttonSize = 'small',
}: {
  model: InvoiceModel;
  buttonSize?: 'small' | 'default';
}) {
  // The tables of buttons are shared objects: a key that keeps the same table renders nothing here.
  const actions = useModelSlice(model, (s) => s.actions);
  return (
    <View style={styles.actionRow}>
      <ScrollView horizontal contentContainerStyle={styles.actionContent}>
        {actions.map((action) => (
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
});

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
