// Browser: the lines newest first in an inverted list, the newest at the foot without scrolling. The web's copy of
// the list renders every rendered cell again on each render of the list, so a list that scrolls to follow its foot
// (a second render per line) costs more here than the cells whose index a new line shifts.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import type { InvoiceModel } from '@zentally/core/invoice/invoiceModel';
import type { InvoiceSnapshot } from '@zentally/core/invoice/variants';

import { idOf, LineRow, listStyle } from '@/components/invoice/lineRows';
import { useSliceAfterPaint } from '@/hooks/useSliceAfterPaint';

/** The ids of the lines as one array that stays the same object while the ids do, so the list renders only when lines come or go. */
function lineIdsOf(): (snapshot: InvoiceSnapshot) => readonly string[] {
  let ids: readonly string[] = [];
  return ({ lines }) => {
    if (lines.length !== ids.length || lines.some((line, at) => line.id !== ids[at])) ids = lines.map((line) => line.id);
    return ids;
  };
}

/**
 * The lines of the invoice, laid out from the bottom: index 0 lowest, the highest index on top.
 * Virtualised and inverted, so the newest line sits at the foot without scrolling the list. The
 * list follows only the line ids and each row its own line, so a key that changes one line renders
 * that row alone; both follow once the frame that shows the entry text is painted.
 */
export const Lines = memo(function Lines({ model }: { model: InvoiceModel }) {
  const selectIds = useMemo(lineIdsOf, [model]);
  const ids = useSliceAfterPaint(model, selectIds);
  const onSplit = useCallback((id: string) => model.splitLine(id), [model]);
  const onRemove = useCallback((id: string) => model.removeLine(id), [model]);
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item }) => <LineRow id={item} model={model} onSplit={onSplit} onRemove={onRemove} />,
    [model, onSplit, onRemove],
  );
  return (
    <FlatList
      testID="invoice-lines"
      inverted
      data={ids}
      keyExtractor={idOf}
      renderItem={renderItem}
      initialNumToRender={16}
      windowSize={5}
      style={listStyle.list}
    />
  );
});

