/*
 * Puts a labelled share button on screen while the model holds a reply, and hands each press
 * straight to `shareReply` on that model.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';
import { replyTexts } from '@zentally/core/reply/playerReply';

import { useModelSlice } from '@/hooks/useModel';
import { palette } from '@/theme/theme';

import { ShareReplyButton } from './ShareReplyButton';

/** After a send was answered: the button that shares the reply for the player; nothing before. */
export const ReplyTile = memo(function ReplyTile({ model }: { model: InvoiceModel }) {
  // The selector yields a yes or no instead of the reply, so one reply replacing another leaves
  // the selected value at true.
  const hasReply = useModelSlice(model, (s) => s.reply !== null);
  if (!hasReply) return null;
  return (
    <View style={styles.tile}>
      <ShareReplyButton colour={palette.blue} onPress={() => void model.shareReply()} />
      <Text style={styles.label}>{replyTexts.shareLabel}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { alignItems: 'center', marginLeft: 16 },
  label: { fontSize: 12, fontWeight: 'bold', color: palette.blue },
});
