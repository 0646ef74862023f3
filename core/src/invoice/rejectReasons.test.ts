/*
 * Feeds refused bets through `SaveResponse.fromMap` into `overLimitDialog` and pins both outputs:
 * the rows shown on screen and the plain text for copying.
 */
import { describe, expect, it } from 'vitest';
import { SaveResponse } from '../protocol/records.js';
import { overLimitDialog } from './dialogs.js';

describe('the over-limit dialog', () => {
  it('says in Burmese why each bet was refused when the ledger tells, and only the bet when it does not', () => {
    const told = SaveResponse.fromMap({
      accept: [],
      acceptTotal: 0,
      reject: [{ twod: '13', amount: '10' }, { twod: '07', amount: '1500' }, { twod: '20', amount: '60000' }],
      rejectReasons: ['blocked', 'bookLimit', 'sellerLimit'],
      dateNname: 'd',
    });
    // Reasons pair with refused bets by position, so 'blocked' lands on 13; shown amounts gain a
    // thousands separator, 1500 becoming 1,500, which the copied text must not have.
    expect(overLimitDialog(told.reject, undefined, 50000).rows).toEqual([
      '13 = 10 · ပိတ်ထားသော ဂဏန်း',
      '07 = 1,500 · ဂဏန်း၏ စုစုပေါင်း ကန့်သတ်ငွေ ပြည့်',
      '20 = 60,000 · ကန့်သတ်ငွေ ကျော်',
    ]);
    // With no `rejectReasons` key the row ends after the amount, even though the same 50000 is
    // passed.
    const silent = SaveResponse.fromMap({ accept: [], acceptTotal: 0, reject: [{ twod: '13', amount: '10' }], dateNname: 'd' });
    expect(overLimitDialog(silent.reject, undefined, 50000).rows).toEqual(['13 = 10']);
    // What the copy button puts on the clipboard stays bets only, as other chats read them.
    expect(overLimitDialog(told.reject).copyText).toBe('13 = 10\n07 = 1500\n20 = 60000\n');
  });
});
