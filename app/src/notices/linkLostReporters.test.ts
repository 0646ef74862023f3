/*
 * Checks that the dialog belongs to whichever reporter joined last, and that listeners hear
 * changes until they unsubscribe.
 */
import { describe, expect, it } from 'vitest';

import { LinkLostReporters } from './linkLostReporters';

describe('LinkLostReporters', () => {
  it('lets only the reporter opened last show the dialog, and hands it back when that one leaves', () => {
    const reporters = new LinkLostReporters();
    const invoice = Symbol('invoice');
    const historyPane = Symbol('history pane');
    reporters.join(invoice);
    const leavePane = reporters.join(historyPane);
    expect([reporters.shows(invoice), reporters.shows(historyPane)]).toEqual([false, true]);
    // Leaving filters the pane's symbol out of the order, so the invoice that joined earlier is
    // last again.
    leavePane();
    expect([reporters.shows(invoice), reporters.shows(historyPane)]).toEqual([true, false]);
  });

  it('tells its listeners of every change until they unsubscribe', () => {
    const reporters = new LinkLostReporters();
    let changes = 0;
    const unsubscribe = reporters.subscribe(() => changes++);
    const leave = reporters.join(Symbol('invoice'));
    unsubscribe();
    leave();
    // The one change is the join; leaving calls the listeners too, but the set is empty by then.
    expect(changes).toBe(1);
  });
});
