// Phone: the kit's outlined field, white on the link screen's dark grey.
import { useCallback, useState } from 'react';
import { StyleSheet, TextInput as PlainInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { accessibleNames } from '@/theme/accessibleNames';
import { palette } from '@/theme/theme';

import type { KeyFieldProps } from './keyFieldProps';
import { KEY_LINE, KEY_PADDING, keyFieldLines } from './linkScreenModel';

/** The Key field, growing with its text up to five lines. */
export function KeyField({ value, onChangeText }: KeyFieldProps) {
  // Lines of the text, so the field grows with it up to five. Kept as a count, not the measured height, and
  // measured through one callback: the field measures itself whenever it gets a new callback, and a measured
  // height that counted the padding as text made every render grow it by a line. An empty field is one line
  // and is not measured, which keeps a forced layout out of the link screen's first frame.
  const [measuredLines, setKeyLines] = useState(1);
  const keyLines = value === '' ? 1 : measuredLines;
  const measured = useCallback((event: { nativeEvent: { contentSize: { height: number } } }) => setKeyLines(keyFieldLines(event.nativeEvent.contentSize.height)), []);
  return (
    <TextInput
      testID="key-field"
      label="Key"
      accessibilityLabel={accessibleNames.keyField}
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
      onContentSizeChange={value === '' ? undefined : measured}
      multiline
      numberOfLines={1}
      autoCapitalize="none"
      autoCorrect={false}
      outlineColor={palette.white}
      activeOutlineColor={palette.white}
      outlineStyle={styles.outline}
      textColor={palette.white}
      cursorColor={palette.white}
      selectionColor={palette.white}
      style={styles.key}
      // The height goes on the inner field: the kit places its floating label from a height it is given,
      // and would set it in the middle of a tall field.
      render={(props) => <PlainInput {...props} style={[props.style, { height: keyLines * KEY_LINE + 2 * KEY_PADDING, paddingTop: KEY_PADDING, paddingBottom: KEY_PADDING }]} />}
      contentStyle={styles.keyText}
      theme={{ colors: { onSurfaceVariant: palette.white, primary: palette.white, background: palette.linkBackground } }}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 8, borderWidth: 1 },
  key: { backgroundColor: palette.linkBackground },
  keyText: { letterSpacing: 2, lineHeight: KEY_LINE },
});
