// Phone: the lines top to bottom in a list that follows its foot. The phone's list renders a cell again only when
// its place changes, so keeping every line's index while lines come and go at the foot renders nothing above them.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';
import type { InvoiceSnapshot } from '@zentally/core/invoice/variants';

import { idOf, LineRow, listStyle } from '@/components/invoice/lineRows';
import { RowMetrics } from '@/components/invoice/rowMetrics';
import { SteppedScrollView } from '@/components/invoice/SteppedScrollView';
import { useSliceAfterPaint } from '@/hooks/useSliceAfterPaint';
import { TOUCH_TARGET } from '@/theme/theme';

/**
 * The ids of the lines top to bottom (the invoice's own order reversed: its newest line is at index 0), as one
 * array that stays the same object while the ids do, so the list renders only when lines come or go.
 */
function lineIdsOf(): (snapshot: InvoiceSnapshot) => readonly string[] {
  let ids: readonly string[] = [];
  return ({ lines }) => {
    const last = lines.length - 1;
    if (lines.length !== ids.length || lines.some((line, at) => line.id !== ids[last - at])) ids = lines.map((line) => line.id).reverse();
    return ids;
  };
}

/** How near the foot (in dp) the list still counts as showing its foot: less than a row. */
const FOOT_SLACK = TOUCH_TARGET / 2;
/** Rows the list renders first: a screen of them and some. */
const FIRST_ROWS = 16;

/** The first row a list of `count` rows renders when it opens at its foot. */
const openingAt = (count: number): number => Math.max(0, count - FIRST_ROWS);

/**
 * The lines of the invoice, oldest at the top, newest at the foot. Virtualised; the list sits at its foot and
 * stays there while it is shown there, and goes to its foot when a new line comes there. Its data runs top to
 * bottom so that a line typed at the foot leaves every other row's index as it was: nothing above it renders.
 * The list follows only the line ids and each row its own line, so a key that changes one line renders that row
 * alone; both follow once the frame that shows the entry text is painted.
 */
export const Lines = memo(function Lines({ model }: { model: InvoiceModel }) {
  const selectIds = useMemo(lineIdsOf, [model]);
  const ids = useSliceAfterPaint(model, selectIds);
  const onSplit = useCallback((id: string) => model.splitLine(id), [model]);
  const onRemove = useCallback((id: string) => model.removeLine(id), [model]);
  // The rows' places come from their own heights, a row never drawn counting one touch target (no row is lower):
  // measured by the list alone, a list renders only down to its last measured row and walks to a far foot a batch
  // at a time.
  const [metrics] = useState(() => new RowMetrics(TOUCH_TARGET));
  const onRowLayout = useCallback((id: string, height: number) => metrics.note(id, height), [metrics]);
  const getItemLayout = useCallback((data: ArrayLike<string> | null | undefined, index: number) => metrics.layout(data as readonly string[], index), [metrics]);
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item }) => <LineRow id={item} model={model} onSplit={onSplit} onRemove={onRemove} onLayout={onRowLayout} />,
    [model, onSplit, onRemove, onRowLayout],
  );
  // Lines that come many at once at the foot (a paste, a long entry text) open the list again there, its newest rows
  // rendered in the same frame; the list would otherwise render the rows there only after its scroll there. Rows
  // that come above the foot (a split) leave the list where it is.
  const newest = ids[ids.length - 1];
  const [opening, setOpening] = useState(() => ({ generation: 0, at: openingAt(ids.length), count: ids.length, newest }));
  if (ids.length !== opening.count || newest !== opening.newest) {
    const many = ids.length - opening.count > FIRST_ROWS && newest !== opening.newest;
    setOpening({
      generation: opening.generation + (many ? 1 : 0),
      at: many ? openingAt(ids.length) : opening.at,
      count: ids.length,
      newest,
    });
  }
  const list = useRef<FlatList<string>>(null);
  // Whether the list shows its foot: a scroll away lets it go; the list's own scroll to the foot takes it back.
  const atFoot = useRef(true);
  const shownIds = useRef(ids);
  useLayoutEffect(() => {
    // A line new at the foot is shown, wherever the list was; a line gone from it moves nothing.
    if (newest !== undefined && !shownIds.current.includes(newest)) atFoot.current = true;
    shownIds.current = ids;
  }, [ids, newest]);
  const lastOffset = useRef(0);
  const onScroll = useCallback(({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const atFootNow = contentSize.height - layoutMeasurement.height - contentOffset.y < FOOT_SLACK;
    // Only a move up lets the foot go: the list's own scroll to its foot may be cut short by content still
    // growing, and its event then arrives with the foot farther off than the list was asked to go.
    if (atFootNow || contentOffset.y < lastOffset.current) atFoot.current = atFootNow;
    lastOffset.current = contentOffset.y;
  }, []);
  // The list hears of its scrolls a step at a time, so a line coming or going at the foot leaves its window alone.
  const renderScroll = useCallback((props: ScrollViewProps) => <SteppedScrollView {...props} onEveryScroll={onScroll} />, [onScroll]);
  // The foot's place comes from the rows' places, not from laying out every row.
  const keepFoot = useCallback(() => {
    if (atFoot.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  return (
    <FlatList
      key={opening.generation}
      ref={list}
      testID="invoice-lines"
      data={ids}
      keyExtractor={idOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      // The list's item renderer stays one function while `renderItem` does, so a line that comes or goes
      // leaves the other cells alone (without it every rendered cell renders again with the list).
      strictMode
      initialNumToRender={FIRST_ROWS}
      initialScrollIndex={opening.at}
      windowSize={5}
      style={listStyle.list}
      contentContainerStyle={styles.content}
      renderScrollComponent={renderScroll}
      onContentSizeChange={keepFoot}
      onLayout={keepFoot}
    />
  );
});

const styles = StyleSheet.create({
  // A few lines sit at the foot, as many fill the list from the top.
  content: { flexGrow: 1, justifyContent: 'flex-end' },
});
