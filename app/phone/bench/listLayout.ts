// React Native's Jest views lay nothing out, so a virtualised list there renders only its first cells and never
// follows a scroll. For the render count to be the phone's, this gives the invoice's line list the layout a phone
// gives it (its size on a 390 × 844 screen, rows of one touch target) and answers its scroll requests with a scroll
// event, as the native scroll view would, one pass later.
import type { ReactTestInstance } from 'react-test-renderer';

/** The line list's box and a row's height on a 390 × 844 screen, as the web export lays them out. */
const VIEWPORT = { width: 360, height: 299 };
const ROW = 48;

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

/** Lays out the list with `testID` under `root` on each `pass()`, and tells whether anything was reported. */
export function phoneListLayout(root: () => ReactTestInstance, testID: string): { pass(): boolean } {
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
