import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, TextInput as PlainInput, View, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { amountShown } from '@zentally/core/entry/amountText';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';
import { invoiceTexts } from '@zentally/core/invoice/texts';
import type { InvoiceSnapshot } from '@zentally/core/invoice/variants';

import { LiveText } from '@/components/LiveText';
import { ActionButton } from '@/components/invoice/ActionButton';
import { UnconfirmedMark } from '@/components/invoice/UnconfirmedMark';
import { useSliceAfterPaint } from '@/hooks/useSliceAfterPaint';
import { useModelSlice, useSliceEffect } from '@/hooks/useModel';
import { accessibleNames } from '@/theme/accessibleNames';
import { iconTarget, palette, TOUCH_TARGET } from '@/theme/theme';

/** Most characters of a player name: the ledger refuses a longer one, so the field takes no more. */
const PLAYER_NAME_MAX = 200;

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
        maxLength={PLAYER_NAME_MAX}
        onChangeText={(name) => model.setPlayerName(name)}
        style={styles.playerField}
      />
    </View>
  );
});

const countOf = (s: InvoiceSnapshot): string => `(${s.count})`;
const totalOf = (s: InvoiceSnapshot): string => amountShown(s.total);
const countStyle = { color: palette.blue, fontSize: 11, fontWeight: 'bold' } as const;
const totalStyle = { fontSize: 14 } as const;

/** Count, total, clear and send; `style` replaces the panel's look. Only the two figures follow every key. */
export const Totals = memo(function Totals({ model, style }: { model: InvoiceModel; style?: ViewStyle }) {
  const unconfirmed = useModelSlice(model, (s) => s.unconfirmed);
  const sending = useModelSlice(model, (s) => s.sending);
  return (
    <View testID="totals-row" style={[styles.totals, style]}>
      <Text>{invoiceTexts.totalLabel}</Text>
      <LiveText model={model} select={countOf} testID="invoice-count" style={countStyle} />
      <UnconfirmedMark visible={unconfirmed} />
      <View style={{ flex: 1 }} />
      <LiveText model={model} select={totalOf} testID="invoice-total" style={totalStyle} />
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
  // The tables of buttons are shared objects: a key that keeps the same table renders nothing here;
  // a new table follows once the frame that shows the key is painted.
  const actions = useSliceAfterPaint(model, (s) => s.actions);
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
  actionRow: { height: 50, justifyContent: 'center' },
  actionContent: { paddingHorizontal: 10, alignItems: 'center' },
});
