// React Native's Jest views lay nothing out, so a virtualised list there renders only its first cells and never
// follows a scroll. For the render count to be the phone's, this gives the invoice's line list the layout a phone
// gives it (its size on a 390 × 844 screen, rows of one touch target) and answers its scroll requests with a scroll
// event, as the native scroll view would, one pass later.
import type { ReactTestInstance } from 'react-test-renderer';

import { ui } from './app';

/** The line list's box and a row's height on a 390 × 844 screen, as the web export lays them out. */
const VIEWPORT = { width: 360, height: 299 };
const ROW = 48;
/** How often the list is laid out while the app settles; the list batches its own updates per 50 ms. */
const SLICE_MS = 25;
/** A list still reporting layouts after this many slices never settles: a fault of the list or of the layout. */
const MAX_SLICES = 80;

type Handler = (...args: unknown[]) => void;

interface ListState {
  host: ReactTestInstance;
  offset: number;
  content: number;
  /** A scroll asked for and not yet answered. */
  pendingScroll: number | null;
  /** Each mounted cell's last reported top. */
  tops: WeakMap<object, number>;
}

const layoutEvent = (y: number, height: number, width = VIEWPORT.width) => ({ nativeEvent: { layout: { x: 0, y, width, height } } });

/** The phone's layout of one list: `pass()` reports what changed since the last pass and tells whether anything did. */
export interface PhoneListLayout {
  pass(): boolean;
  /** How far the list is scrolled, and how far it can be (its foot), in dp; 0 and 0 while it is not shown. */
  scrolled(): { offset: number; foot: number };
  /** A scroll by the user to `offset`, reported on the next pass. */
  scrollTo(offset: number): void;
}

/** Lays out the list with `testID` under `root` as a phone does. */
export function phoneListLayout(root: () => ReactTestInstance, testID: string): PhoneListLayout {
  let state: ListState | null = null;
  const scrollEvent = (s: ListState) => ({
    nativeEvent: {
      contentOffset: { x: 0, y: s.offset },
      contentSize: { width: VIEWPORT.width, height: s.content },
      layoutMeasurement: VIEWPORT,
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  });
  return {
    scrolled: () => (state ? { offset: state.offset, foot: Math.max(0, state.content - VIEWPORT.height) } : { offset: 0, foot: 0 }),
    scrollTo(offset: number): void {
      if (state) state.pendingScroll = offset;
    },
    pass(): boolean {
      const top = root();
      const scrollView = top.findAll((node) => typeof node.type !== 'string' && node.props.testID === testID && typeof node.instance?.scrollTo === 'function')[0];
      const host = scrollView?.findAll((node) => typeof node.type === 'string' && node.props.testID === testID)[0];
      if (!scrollView || !host) {
        state = null;
        return false;
      }
      let reported = false;
      if (state?.host !== host) {
        const s: ListState = { host, offset: 0, content: 0, pendingScroll: null, tops: new WeakMap() };
        state = s;
        // The native scroll view moves and reports the move later; the list's own clamp is the view's.
        (scrollView.instance as { scrollTo(to: { y?: number }): void }).scrollTo = ({ y = 0 }) => {
          s.pendingScroll = y;
        };
        (host.props.onLayout as Handler)(layoutEvent(0, VIEWPORT.height));
        reported = true;
      }
      const s = state;
      let list: ReactTestInstance | null = scrollView;
      while (list && (typeof list.type === 'string' || list.type.name !== 'VirtualizedList')) list = list.parent;
      if (!list) throw new Error(`no virtualised list holds ${testID}`);
      const { getItemCount, data } = list.props as { getItemCount(data: unknown): number; data: unknown };
      const count = getItemCount(data);
      const cells = scrollView.findAll((node) => typeof node.type === 'function' && node.type.name === 'CellRenderer');
      // The content grows to the list's height; a few rows sit at its foot.
      const content = Math.max(VIEWPORT.height, count * ROW);
      const head = content - count * ROW;
      for (const cell of cells) {
        const { cellKey, index, onCellLayout } = cell.props as { cellKey: string; index: number; onCellLayout?: Handler };
        const y = head + index * ROW;
        if (s.tops.get(cell.instance as object) === y || !onCellLayout) continue;
        s.tops.set(cell.instance as object, y);
        onCellLayout(layoutEvent(y, ROW), cellKey, index);
        reported = true;
      }
      // Rows that tell their own height (the list then places them from those heights, not from the cells).
      for (const row of scrollView.findAll((node) => typeof node.type === 'string' && String(node.props.testID).startsWith('row-'))) {
        const onLayout = row.props.onLayout as Handler | undefined;
        if (!onLayout || s.tops.has(row)) continue;
        s.tops.set(row, 0);
        onLayout(layoutEvent(0, ROW));
        reported = true;
      }
      if (content !== s.content) {
        s.content = content;
        (s.host.props.onContentSizeChange as Handler)(VIEWPORT.width, content);
        reported = true;
      }
      const farthest = Math.max(0, s.content - VIEWPORT.height);
      if (s.pendingScroll !== null || s.offset > farthest) {
        s.offset = Math.min(farthest, Math.max(0, s.pendingScroll ?? s.offset));
        s.pendingScroll = null;
        (s.host.props.onScroll as Handler)(scrollEvent(s));
        reported = true;
      }
      return reported;
    },
  };
}

/** Waits at least `atLeastMs`, the list laid out after each slice, until a pass reports nothing new. */
export async function settleLaidOut(layout: PhoneListLayout, atLeastMs: number): Promise<void> {
  const { act } = ui();
  let reported = true;
  for (let slices = 0; slices * SLICE_MS < atLeastMs || reported; slices++) {
    if (slices === MAX_SLICES) throw new Error('the list never settled');
    await act(() => new Promise((resolve) => setTimeout(resolve, SLICE_MS)));
    act(() => {
      reported = layout.pass();
    });
  }
}
