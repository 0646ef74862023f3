import { useCallback, useEffect, useRef, useState } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';
import { LinkFlow } from '@zentally/core/link/linkFlow';

import { useModel } from '@/hooks/useModel';
import { coreNoticesOf } from '@/notices/coreNotices';
import { ToastController } from '@/notices/noticesController';
import { clipboard, http, silenceWatch, webSocketFactory } from '@/platform';
import { PrefsService } from '@/services/prefsService';

import { lazyCipher } from './lazyCipher';
import { LinkButton } from './LinkButton';
import { KeyField } from './KeyField';
import { LinkScreenModel } from './linkScreenModel';
import { ScannerPage } from './ScannerPage';

/**
 * The link form: get a link key into the Key field (scan, paste, type) and
 * "Join now"; `onLinked` runs once a link stands. White on the link screen's dark grey.
 */
export function LinkForm({ onLinked }: { onLinked: () => void }) {
  const linked = useRef(onLinked);
  linked.current = onLinked;
  // Made once with the form: on the link screen, which lives as long as the program, the Key field survives every link.
  const [cipher] = useState(() => lazyCipher(PrefsService.prefs.cipher));
  const [model] = useState(() => {
    const flow = new LinkFlow({
      notices: coreNoticesOf(ToastController),
      navigation: { openInvoice: () => linked.current() },
      http,
      sockets: webSocketFactory,
      encoder: cipher,
      silenceWatch,
    });
    return new LinkScreenModel({ clipboard, notices: ToastController, link: (key) => flow._linkNow(key) });
  });
  // The cipher is loaded once the form is drawn and the page idle, so the first "Join now" does not wait for it.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => cipher.preload());
    return () => task.cancel();
  }, [cipher]);
  const { keyText, scanning } = useModel(model);
  const setKeyText = useCallback((text: string) => model.setKeyText(text), [model]);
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
      <KeyField value={keyText} onChangeText={setKeyText} />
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
});
