// Phone: the platform's scroll view, which scrolls natively and sends JavaScript nothing while it slides.
import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';

import { useSliceEffect } from '@/hooks/useModel';

/** The entry's one-line strip; it brings the end of the entry into view whenever the model asks. */
export function EntryStrip({ model, children }: { model: InvoiceModel; children: ReactNode }) {
  const strip = useRef<ScrollView>(null);
  // 100 ms after each key the model asks for the end of the entry to be brought into view; no render for that.
  useSliceEffect(model, (s) => s.scrollToEnd, () => strip.current?.scrollToEnd({ animated: true }));
  return (
    <ScrollView ref={strip} horizontal style={styles.strip} contentContainerStyle={styles.content}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flex: 1, marginHorizontal: 10 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
