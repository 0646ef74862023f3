// Phone: the accessibility props hide the subtree from the screen reader and touches stop at its root.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Its content, taken out of touch and of the screen reader while `inert` holds. */
export function InertWhile({ inert, children }: { inert: boolean; children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      pointerEvents={inert ? 'none' : 'auto'}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
