/*
 * Stands in for the console's panels and shows one of three states, picked by `access.kind`: a
 * token form, a spinner or a lost-feed message. Data comes in through `access`, and control goes
 * back through `model.connect` and `model.reconnect`. Neither call's result is read here; the
 * outcome shows when the parent passes a new `access`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Surface, Text, TextInput } from 'react-native-paper';
import type { ConsoleAccess, ConsoleModel } from '@zentally/core/console/consoleModel';
import { consoleTexts } from '@zentally/core/console/texts';

import { palette } from '@/theme/theme';

/** What the console shows instead of the book: the token prompt, the connection under way, or a lost feed. */
export function AccessPanel({ model, access, ledger }: { model: ConsoleModel; access: ConsoleAccess; ledger: string }) {
  return (
    <View style={styles.page}>
      <Surface elevation={2} style={styles.card}>
        <Text accessibilityRole="header" variant="headlineSmall">
          {consoleTexts.title}
        </Text>
        <Text style={styles.ledger}>{ledger}</Text>
        {access.kind === 'token' && <TokenPrompt model={model} wrong={access.reason === 'wrong' ? access.message : undefined} />}
        {access.kind === 'connecting' && (
          <View testID="console-connecting" style={styles.line}>
            <ActivityIndicator />
            <Text>{consoleTexts.connecting}</Text>
          </View>
        )}
        {access.kind === 'lost' && (
          <View testID="console-lost" style={styles.column}>
            <Text testID="console-lost-text" accessibilityLiveRegion="assertive" style={styles.failed}>
              {access.message}
            </Text>
            <Button testID="console-reconnect" mode="contained" onPress={() => void model.reconnect()}>
              {consoleTexts.reconnect}
            </Button>
          </View>
        )}
      </Surface>
    </View>
  );
}

/**
 * `wrong` is undefined when the prompt appears for a reason other than a wrong token, which leaves
 * the error line out. The prompt is mounted only while `access.kind` is 'token', so the typed text
 * is dropped as soon as the access moves on to another kind.
 */
function TokenPrompt({ model, wrong }: { model: ConsoleModel; wrong: string | undefined }) {
  const [token, setToken] = useState('');
  // Shared by Enter in the field and by the button. The token goes to the model exactly as typed,
  // with no trimming and no check for an empty field.
  const submit = (): void => void model.connect(token);
  return (
    <View testID="console-token-prompt" style={styles.column}>
      <Text variant="titleMedium">{consoleTexts.tokenPrompt}</Text>
      <Text style={styles.hint}>{consoleTexts.tokenHint}</Text>
      {wrong !== undefined && (
        <Text testID="console-token-wrong" accessibilityLiveRegion="assertive" style={styles.failed}>
          {`${consoleTexts.tokenWrong}: ${wrong}`}
        </Text>
      )}
      <TextInput
        testID="console-token-field"
        label={consoleTexts.tokenLabel}
        accessibilityLabel={consoleTexts.tokenLabel}
        mode="outlined"
        secureTextEntry
        autoComplete="off"
        value={token}
        onChangeText={setToken}
        onSubmitEditing={submit}
      />
      <Button testID="console-token-submit" mode="contained" onPress={submit}>
        {consoleTexts.tokenSubmit}
      </Button>
    </View>
  );
}

/**
 * The card stops growing at 520. With the page's padding of 24 on both sides, it fills the free
 * width up to a page width of 568 and stays centred beyond that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#F4F5F7' },
  card: { width: '100%', maxWidth: 520, padding: 24, borderRadius: 12, gap: 14, backgroundColor: '#FFFFFF' },
  ledger: { color: palette.grey },
  line: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  column: { gap: 12 },
  hint: { color: palette.grey },
  failed: { color: palette.failure, fontWeight: 'bold' },
});
