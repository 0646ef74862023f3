import { Fragment, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button, Dialog, IconButton, Portal, Tooltip } from 'react-native-paper';
import { helpKeyHintText } from '@zentally/core/entry/helpKeys';
import { helpSheet, helpSheetLines, type HelpSpan, type HelpTone } from '@zentally/core/entry/helpSheet';
import { invoiceTexts } from '@zentally/core/invoice/texts';

import { useLinkLost } from '@/hooks/useLinkLost';
import { buttonTarget, iconTarget, palette } from '@/theme/theme';

const toneStyle: Record<HelpTone, object> = {
  body: {},
  example: { color: palette.blue },
  heading: { color: palette.green, fontSize: 16, fontWeight: 'bold' },
  label: { color: palette.orange },
  accent: { color: palette.blue },
};

const bodyLines = helpSheetLines(helpSheet);

function Span({ span }: { span: HelpSpan }) {
  const hint = span.tone === 'example' ? helpKeyHintText(span.text) : '';
  return (
    <>
      <Text style={[toneStyle[span.tone], span.large ? styles.large : null]}>{span.text}</Text>
      {/* Which quick-action button types each letter code of the example. */}
      {hint !== '' && <Text style={styles.hint}>{hint}</Text>}
    </>
  );
}

/** The help sheet of the typed entries: a fixed title over one scrolling block of text. */
export function HelpSheet() {
  return (
    <View testID="help-sheet" style={styles.sheet}>
      <Text style={styles.title}>{`${helpSheet.title}\n`}</Text>
      {/* Focusable, so the sheet also scrolls from the keyboard. */}
      <ScrollView style={styles.scroll} tabIndex={0} accessibilityLabel={helpSheet.title}>
        <Text testID="help-sheet-body" style={styles.body}>
          {bodyLines.map((spans, line) => (
            <Fragment key={line}>
              {line > 0 && '\n'}
              {spans.map((span, at) => (
                <Span key={at} span={span} />
              ))}
            </Fragment>
          ))}
        </Text>
      </ScrollView>
    </View>
  );
}

/** The help sheet in a dialog with its one button "ပိတ်ပါ"; a tap outside closes it too. `style` sets its frame. */
export function HelpDialog({ visible, onClose, style }: { visible: boolean; onClose: () => void; style?: ViewStyle }) {
  const linkLost = useLinkLost();
  const close = useRef(onClose);
  close.current = onClose;
  // The sheet goes under a lost link: nothing is left to look up.
  useEffect(() => {
    if (linkLost) close.current();
  }, [linkLost]);
  return (
    <Portal>
      <Dialog testID="help-dialog" visible={visible && !linkLost} onDismiss={onClose} style={style}>
        <HelpSheet />
        <Dialog.Actions>
          <Button testID="help-close" contentStyle={buttonTarget} onPress={onClose}>
            {invoiceTexts.close}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const BODY_SIZE = 14;

const styles = StyleSheet.create({
  sheet: { flexShrink: 1, width: '100%', maxWidth: 500, paddingLeft: 30, paddingTop: 30, paddingRight: 30 },
  title: { color: palette.blue, fontSize: 18, fontWeight: 'bold' },
  scroll: { flexShrink: 1 },
  body: { color: palette.blueGrey, fontWeight: 'bold', fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 2 },
  large: { fontSize: 18 },
  hint: { color: palette.grey, fontWeight: 'normal' },
});

/** The "?" beside the entry that opens the help sheet, with its tooltip. */
export function HelpButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Tooltip title={invoiceTexts.helpTooltip}>
      <IconButton
        testID={testID}
        accessibilityLabel={invoiceTexts.helpTooltip}
        icon="help-circle-outline"
        style={iconTarget}
        onPress={onPress}
      />
    </Tooltip>
  );
}
