// Browser: plain buttons and one set of listeners on the keypad. The kit's pressable runs the
// responder system on every pointer event and renders itself again on press-in and press-out, which
// costs a phone-class CPU more than the key's whole change; a press is answered on its pointer-up
// (see KeyPresses), and the pressed shade is the stylesheet's :active.
import { memo, useEffect, useInsertionEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { insertRuleOnce } from '@/components/pageRules';
import { KeyPresses } from '@/components/invoice/keyPresses';
import { KEY_HEIGHT, keyColour, keyFontSize, keypadRows, keyWidth, PRESSED_SHADE } from '@/components/invoice/keypadLayout';

const PRESSED_RULE = `[data-key]:active { background-color: ${PRESSED_SHADE}; }`;

/** The key of the button the event happened in, or null. */
function keyOf(event: Event): string | null {
  const button = event.target instanceof Element ? event.target.closest('[data-key]') : null;
  return button?.getAttribute('data-key') ?? null;
}

/** Answers the keypad's presses inside `element` with `onKey`; returns the teardown. */
function listenForKeys(element: HTMLElement, onKey: (key: string) => void): () => void {
  const presses = new KeyPresses();
  const answer = (key: string | null): void => {
    if (key !== null) onKey(key);
  };
  const listeners: [string, (event: Event) => void][] = [
    ['pointerdown', (event) => {
      const pointer = event as PointerEvent;
      // A touch holds its pointer on the key it began on; let go, so a finger that slides off lands elsewhere.
      if (pointer.target instanceof Element && pointer.target.hasPointerCapture(pointer.pointerId)) pointer.target.releasePointerCapture(pointer.pointerId);
      presses.pointerDown(pointer.button === 0 ? keyOf(event) : null);
    }],
    ['pointercancel', () => presses.pointerCancel()],
    ['pointerup', (event) => answer(presses.pointerUp(keyOf(event)))],
    ['click', (event) => {
      const key = keyOf(event);
      if (key !== null) answer(presses.click(key, (event as MouseEvent).detail > 0));
    }],
    // A press must not take the focus: it would leave where the seller was, and focus changes cost renders.
    ['mousedown', (event) => {
      if (keyOf(event) !== null) event.preventDefault();
    }],
  ];
  for (const [type, listener] of listeners) element.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
  };
}

/** The on-screen keypad. Renders again only when `onKey` or the width changes. */
export const Keypad = memo(function Keypad({ onKey }: { onKey: (key: string) => void }) {
  const pad = useRef<View>(null);
  const width = keyWidth(useWindowDimensions().width);
  const fontFamily = useTheme().fonts.default.fontFamily;
  useInsertionEffect(() => insertRuleOnce(PRESSED_RULE), []);
  useEffect(() => {
    // On the web a View's ref is its element.
    const element = pad.current as unknown as HTMLElement | null;
    return element ? listenForKeys(element, onKey) : undefined;
  }, [onKey]);
  return (
    <View ref={pad} testID="keypad">
      {keypadRows.map((row) => (
        <View key={row.join()} style={styles.row}>
          {row.map((key) => (
            <button
              key={key}
              type="button"
              data-key={key}
              data-testid={`key-${key}`}
              aria-label={key}
              style={{ ...keyStyle, width, fontFamily, fontSize: keyFontSize(key), color: keyColour(key) }}
            >
              {key}
            </button>
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
});

const keyStyle: CSSProperties = {
  height: KEY_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 'none',
  borderRadius: 8,
  backgroundColor: 'transparent',
  fontWeight: 'bold',
  cursor: 'pointer',
  touchAction: 'manipulation',
};
