// Browser: the element's `inert` takes the subtree out of clicks, focus and the accessibility tree at once.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Its content, taken out of touch, focus and the screen reader while `inert` holds. */
export function InertWhile({ inert, children }: { inert: boolean; children: ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => {
    // On the web a View's ref is its element.
    const element = box.current as unknown as HTMLElement | null;
    if (element) element.inert = inert;
  }, [inert]);
  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
