import { memo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput as PlainInput, View, type ViewStyle } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { amountShown, invoiceTexts, type InvoiceModel, type QuickAction } from '@zentally/core';

import { UnconfirmedMark } from '@/components/invoice/UnconfirmedMark';
import { useModelSlice, useSliceEffect } from '@/hooks/useModel';
import { accessibleNames } from '@/theme/accessibleNames';
import { iconTarget, palette, TOUCH_TARGET } from '@/theme/theme';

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
        accessibilityLabel={accessibleNames.keepPlayerName}
        accessibilityState={{ checked: !clearNameAfterSend }}
        icon="account-outline"
        style={iconTarget}
        iconColor={clearNameAfterSend ? undefined : palette.green}
        onPress={() => model.toggleClearNameAfterSend()}
      />
      <PlainInput
        ref={field}
        testID="player-name"
        placeholder={invoiceTexts.playerNameHint}
        accessibilityLabel={invoiceTexts.playerNameHint}
        value={playerName}
        onChangeText={(name) => model.setPlayerName(name)}
        style={styles.playerField}
      />
    </View>
  );
});

/** The count in brackets; renders again only when the count changes. */
function CountText({ model }: { model: InvoiceModel }) {
  const count = useModelSlice(model, (s) => s.count);
  return <Text testID="invoice-count" style={styles.count}>{`(${count})`}</Text>;
}

/** The total; renders again only when the total changes. */
function TotalText({ model }: { model: InvoiceModel }) {
  const total = useModelSlice(model, (s) => s.total);
  return <Text testID="invoice-total">{amountShown(total)}</Text>;
}

/** Count, total, clear and send; `style` replaces the panel's look. Only the two figures follow every key. */
export const Totals = memo(function Totals({ model, style }: { model: InvoiceModel; style?: ViewStyle }) {
  const unconfirmed = useModelSlice(model, (s) => s.unconfirmed);
  const sending = useModelSlice(model, (s) => s.sending);
  return (
    <View testID="totals-row" style={[styles.totals, style]}>
      <Text>
        {invoiceTexts.totalLabel}
        <CountText model={model} />
      </Text>
      <UnconfirmedMark visible={unconfirmed} />
      <View style={{ flex: 1 }} />
      <TotalText model={model} />
      <View style={{ flex: 2 }} />
      <IconButton
        testID="clear-button"
        accessibilityLabel={accessibleNames.clearInvoice}
        icon="close-circle"
        iconColor={palette.deepOrange}
        size={24}
        style={iconTarget}
        onPress={() => model._clearAll()}
      />
      <View style={{ flex: 1 }} />
      <IconButton
        testID="send-button"
        accessibilityLabel={accessibleNames.send}
        icon="check-circle"
        iconColor={palette.blue}
        size={24}
        style={iconTarget}
        loading={sending}
        onPress={() => void model._add()}
      />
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
          <ActionButton key={action.fn} action={action} model={model} small={buttonSize === 'small'} />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * One raised quick-action button. A plain pressable on a raised card: the row changes its
 * buttons on many keys, and the kit's button builds a surface, a ripple and parsed colours for each.
 */
const ActionButton = memo(function ActionButton({ action, model, small }: { action: QuickAction; model: InvoiceModel; small: boolean }) {
  const theme = useTheme();
  return (
    <Pressable
      testID={`action-${action.fn}`}
      accessibilityRole="button"
      onPress={() => model.actionHandler(action.fn)}
      style={({ pressed }) => [
        styles.action,
        small ? styles.actionInner : styles.actionDefault,
        { backgroundColor: pressed ? theme.colors.surfaceVariant : theme.colors.elevation.level1 },
      ]}
    >
      <Text style={[styles.actionLabel, { color: theme.colors.primary }]}>{action.name}</Text>
    </Pressable>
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
  playerField: { flex: 1, fontSize: 14, minHeight: TOUCH_TARGET, paddingVertical: 8, borderWidth: 0 },
  totals: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.lightBlue,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    marginHorizontal: 10,
    paddingLeft: 12,
  },
  count: { color: palette.blue, fontSize: 11, fontWeight: 'bold' },
  actionRow: { height: 50, justifyContent: 'center' },
  actionContent: { paddingHorizontal: 10, alignItems: 'center' },
  action: {
    marginHorizontal: 8,
    minWidth: TOUCH_TARGET,
    minHeight: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  actionInner: { paddingHorizontal: 12, paddingVertical: 6, minHeight: TOUCH_TARGET },
  actionDefault: { paddingHorizontal: 24, paddingVertical: 10, minHeight: TOUCH_TARGET },
  actionLabel: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
