/*
 * Covers the layer's two promises: reports stack with the latest on top, and listeners hear
 * changes only while subscribed.
 */
import { describe, expect, it, vi } from 'vitest';

import { LinkLostLayer, type LinkLostReport } from './linkLostLayer';

const report = (testID: string): LinkLostReport => ({ testID, text: 'lost', closeLabel: 'close', onClose: () => undefined });

describe('LinkLostLayer', () => {
  // The second `withdrawPane()` must do nothing: its entry is already gone, so the invoice's
  // report below stays on screen until its own withdrawal empties the stack.
  it('shows the report presented last and falls back when it is taken away', () => {
    const layer = new LinkLostLayer();
    const withdrawInvoice = layer.present(report('link-lost'));
    const withdrawPane = layer.present(report('pane-link-lost'));
    expect(layer.getSnapshot()?.testID).toBe('pane-link-lost');
    withdrawPane();
    withdrawPane();
    expect(layer.getSnapshot()?.testID).toBe('link-lost');
    withdrawInvoice();
    expect([layer.getSnapshot(), layer.isShown()]).toEqual([null, false]);
  });

  // The single call comes from `present`; the withdrawal is a change too, but happens after
  // unsubscribing.
  it('tells its listeners of each change until they unsubscribe', () => {
    const layer = new LinkLostLayer();
    const listener = vi.fn();
    const unsubscribe = layer.subscribe(listener);
    const withdraw = layer.present(report('link-lost'));
    unsubscribe();
    withdraw();
    expect(listener).toHaveBeenCalledOnce();
  });
});
