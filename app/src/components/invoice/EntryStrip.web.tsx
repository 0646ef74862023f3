// Browser: a plain scrolling box whose scroll origin is its end. The kit's scroll view slid to the end
// after every key, a few frames of scrolling each run through its listeners (several milliseconds on a
// phone-class CPU, next to the following key's pointer-up). Laid out from the end, a text that grows at
// its end stays in view without any scrolling; only a strip the seller scrolled back is brought to the
// end, in one step.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';

import { useSliceEffect } from '@/hooks/useModel';

/** The entry's one-line strip; it brings the end of the entry into view whenever the model asks. */
export function EntryStrip({ model, children }: { model: InvoiceModel; children: ReactNode }) {
  const strip = useRef<HTMLDivElement>(null);
  // 100 ms after each key the model asks for the end of the entry to be brought into view; no render for that.
  useSliceEffect(model, (s) => s.scrollToEnd, () => {
    // The end is scroll position 0 of a box laid out from its end; setting what it holds already scrolls nothing.
    if (strip.current) strip.current.scrollLeft = 0;
  });
  return (
    <div ref={strip} style={stripStyle}>
      <div style={contentStyle}>{children}</div>
    </div>
  );
}

// What the kit's horizontal scroll view draws, less its listeners.
const box: CSSProperties = { display: 'flex', flexDirection: 'row', position: 'relative', boxSizing: 'border-box', minWidth: 0, minHeight: 0, zIndex: 0 };
const stripStyle: CSSProperties = { ...box, flexDirection: 'row-reverse', flex: '1 1 0%', marginLeft: 10, marginRight: 10, overflowX: 'auto', overflowY: 'hidden', transform: 'translateZ(0)' };
const contentStyle: CSSProperties = { ...box, flexGrow: 1, flexShrink: 0, justifyContent: 'center', alignItems: 'center' };
