import { useCallback, useRef, useState } from 'react';
import { StyleSheet, TextInput as PlainInput, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { Encoder } from '@zentally/core/protocol/encoder';
import { LinkFlow } from '@zentally/core/link/linkFlow';

import { useModel } from '@/hooks/useModel';
import { coreNoticesOf } from '@/notices/coreNotices';
import { ToastController } from '@/notices/noticesController';
import { clipboard, http, silenceWatch, webSocketFactory } from '@/platform';
import { PrefsService } from '@/services/prefsService';
import { accessibleNames } from '@/theme/accessibleNames';
import { palette } from '@/theme/theme';

import { LinkButton } from './LinkButton';
import { KEY_LINE, KEY_PADDING, keyFieldLines, LinkScreenModel } from './linkScreenModel';
import { ScannerPage } from './ScannerPage';

/**
 * The link form: get a link key into the Key field (scan, paste, type) and
 * "Join now"; `onLinked` runs once a link stands. White on the link screen's dark grey.
 */
export function LinkForm({ onLinked }: { onLinked: () => void }) {
  const linked = useRef(onLinked);
  linked.current = onLinked;
  // Made once with the form: on the link screen, which lives as long as the program, the Key field survives every link.
  const [model] = useState(() => {
    const flow = new LinkFlow({
      notices: coreNoticesOf(ToastController),
      navigation: { openInvoice: () => linked.current() },
      http,
      sockets: webSocketFactory,
      encoder: new Encoder(PrefsService.prefs.cipher),
      silenceWatch,
    });
    return new LinkScreenModel({ clipboard, notices: ToastController, link: (key) => flow._linkNow(key) });
  });
  const { keyText, scanning } = useModel(model);
  // Lines of the text, so the field grows with it up to five. Kept as a count, not the measured height, and
  // measured through one callback: the field measures itself whenever it gets a new callback, and a measured
  // height that counted the padding as text made every render grow it by a line. An empty field is one line
  // and is not measured, which keeps a forced layout out of the link screen's first frame.
  const [measuredLines, setKeyLines] = useState(1);
  const keyLines = keyText === '' ? 1 : measuredLines;
  const measured = useCallback((event: { nativeEvent: { contentSize: { height: number } } }) => setKeyLines(keyFieldLines(event.nativeEvent.contentSize.height)), []);
  const closeScanner = useCallback(() => model.closeScanner(), [model]);
  const scanned = useCallback((text: string) => model.scanned(text), [model]);
  const openScanner = useCallback(() => model.openScanner(), [model]);
  const paste = useCallback(() => void model.paste(), [model]);
  const join = useCallback(() => void model.join(), [model]);

  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <LinkButton testID="qr-scanner-button" icon="qrcode-scan" label="QR Scanner" mode="text" onPress={openScanner} />
        <LinkButton testID="paste-key-button" icon="content-paste" label="Paste" mode="text" onPress={paste} />
      </View>
      <View style={{ height: 20 }} />
      <TextInput
        testID="key-field"
        label="Key"
        accessibilityLabel={accessibleNames.keyField}
        mode="outlined"
        value={keyText}
        onChangeText={(text) => model.setKeyText(text)}
        onContentSizeChange={keyText === '' ? undefined : measured}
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
      <View style={{ height: 30 }} />
      <View style={styles.join}>
        <LinkButton testID="join-button" icon="link" label="Join now" mode="contained" onPress={join} />
      </View>
      <ScannerPage visible={scanning} onValue={scanned} onClose={closeScanner} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 400 + 40, paddingHorizontal: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  join: { alignSelf: 'flex-end' },
  outline: { borderRadius: 8, borderWidth: 1 },
  key: { backgroundColor: palette.linkBackground },
  keyText: { letterSpacing: 2, lineHeight: KEY_LINE },
});
