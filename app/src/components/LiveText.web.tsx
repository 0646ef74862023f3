// Browser: the text is written into its element straight from the model, before React renders
// anything else of the change, so a phone-class CPU shows a key's digit and totals without waiting
// for the rest of the screen.
import { useLayoutEffect, useRef } from 'react';
import { useTheme } from 'react-native-paper';

import type { LiveTextProps } from '@/components/liveTextProps';

/** Longest piece of text one text node holds: typing at the end rewrites only the last piece, so the page shapes only it again. */
const PIECE = 256;

/** Makes the text nodes of `element` hold `text`, rewriting only the pieces from the first that differs. */
function writePieces(element: HTMLElement, text: string, previous: string): void {
  let same = 0;
  const shorter = Math.min(text.length, previous.length);
  while (same < shorter && text.charCodeAt(same) === previous.charCodeAt(same)) same++;
  const firstChanged = Math.floor(same / PIECE);
  const pieces = Math.ceil(text.length / PIECE);
  const nodes = element.childNodes;
  while (nodes.length > pieces) element.removeChild(element.lastChild!);
  for (let at = firstChanged; at < pieces; at++) {
    const piece = text.slice(at * PIECE, (at + 1) * PIECE);
    const node = nodes[at];
    if (node === undefined) element.appendChild(document.createTextNode(piece));
    else if (node.nodeValue !== piece) node.nodeValue = piece;
  }
}

/** A text that shows one slice of a model and follows it; it never renders again after mounting. */
export function LiveText<S>({ model, select, testID, style }: LiveTextProps<S>) {
  const element = useRef<HTMLDivElement>(null);
  const latestSelect = useRef(select);
  latestSelect.current = select;
  const theme = useTheme();
  // A layout effect subscribes before the passive effects of the other parts do, so this write comes first.
  useLayoutEffect(() => {
    let shown = '';
    const show = (): void => {
      const text = latestSelect.current(model.getSnapshot());
      if (!element.current || text === shown) return;
      writePieces(element.current, text, shown);
      shown = text;
    };
    show();
    return model.subscribe(show);
  }, [model]);
  return (
    <div
      ref={element}
      dir="auto"
      data-testid={testID}
      style={{ fontFamily: theme.fonts.default.fontFamily, color: theme.colors.onSurface, whiteSpace: 'pre', ...style }}
    />
  );
}
