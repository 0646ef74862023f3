import type { TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import type { TextTone, TonedText } from '@zentally/core/ledger/liveViewModel';

import { palette } from '@/theme/theme';

/** Colour of each dialog text tone; plain text keeps the theme's colour. */
const toneColours: Readonly<Record<TextTone, string | undefined>> = {
  plain: undefined,
  blue: palette.blue,
  red: palette.red,
  purple: palette.purple,
  green: palette.green,
  brown: palette.brown,
  orange: palette.orange,
};

/** The text style of a toned piece. */
export function toneStyle(piece: Pick<TonedText, 'tone' | 'bold'>): TextStyle {
  const colour = toneColours[piece.tone];
  return { ...(colour ? { color: colour } : {}), fontWeight: piece.bold ? 'bold' : 'normal' };
}

/** Toned pieces as spans of one paragraph; put them inside a `Text`. */
export function TonedSpans({ pieces }: { pieces: readonly TonedText[] }) {
  return pieces.map((piece, at) => (
    <Text key={at} style={toneStyle(piece)}>
      {piece.text}
    </Text>
  ));
}
