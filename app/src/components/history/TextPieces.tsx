import type { ReactNode } from 'react';
import { Text as Span, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import type { TextPiece } from '@zentally/core/protocol/historyModel';

/**
 * Laid-out pieces as one paragraph with fixed-width digits: an invisible
 * piece is drawn transparent, so its zeros take exactly the room of digits,
 * and is left out of what a screen reader reads.
 */
export function TextPieces({
  pieces,
  style,
  testID,
  children,
}: {
  pieces: readonly TextPiece[];
  style?: TextStyle;
  testID?: string;
  /** Spans that follow the pieces in the same paragraph. */
  children?: ReactNode;
}) {
  return (
    <Text testID={testID} style={[pieceStyle, style]}>
      {pieces.map((piece, at) => (
        // Plain spans inside the kit's paragraph: they take its font and colour, without a theme lookup each.
        <Span key={at} style={piece.invisible ? invisible : undefined} aria-hidden={piece.invisible ? true : undefined}>
          {piece.text}
        </Span>
      ))}
      {children}
    </Text>
  );
}

const FONT = 14;
const pieceStyle: TextStyle = { fontSize: FONT, lineHeight: FONT * 1.8, fontVariant: ['tabular-nums'] };
const invisible: TextStyle = { color: 'transparent' };
