/*
 * Follows a seller with a limit of 500 per number through a partly refused send, an app restart
 * with an unsent invoice, and the loss of the link. The three tests share one ledger and run in
 * this order: the last one cuts the connection for good, so a test that needs the ledger has to
 * come before it.
 */
import { expect, it } from '@jest/globals';

import { absent, linkedForFile, linkWith, noticeWith, openApp, press, pressBack, shows, showsLines, typeEntry, ui } from './support/app';
import { clipboardState, sharedTexts } from './support/boundary';
import { SendWindow } from './support/sendWindow';

const ledger = linkedForFile((l) => l.smallLinkKey);
/**
 * The app ignores a send within half a second of the last, so the test ends that window by hand
 * before it sends.
 */
const sendWindow = new SendWindow();

it('shows the bets over the limit, copies them, and shares the reply for the player through the share sheet', async () => {
  const { fireEvent, screen } = ui();
  fireEvent.changeText(screen.getByTestId('player-name'), 'Ma Hla');
  // 400 is within the limit of 500 and is stored; 600 is over it and comes back as rejected, so
  // the seller total becomes 400 and not 1000.
  await typeEntry('12-400,13-600');
  await showsLines(['12 = 400', '13 = 600']);
  sendWindow.end();
  sendWindow.send(() => press('send-button'));
  expect(await noticeWith('သိမ်းပြီးပါပြီ - 1 ကြောင်း၊ 1 ကွက်၊ စုစုပေါင်း 400')).toBe('#313131');
  await screen.findByTestId('over-limit-dialog');
  await shows('rejected-0', '13 = 600 · ကန့်သတ်ငွေ ကျော်');
  await shows('rejected-limit', 'တစ်ကွက် ကန့်သတ်ငွေ : 500');

  press('over-limit-copy');
  await ui().waitFor(() => expect(clipboardState.text).toBe('13 = 600\n'));
  press('over-limit-share');
  // Compares the whole array, so this reply must be the first and only text shared in this file.
  await ui().waitFor(() => expect(sharedTexts).toEqual(['ထိုးသား - Ma Hla\nလက်ခံပြီး (1)\n12 = 400\nစုစုပေါင်း = 400\n\nမရဂဏန်းများ (1)\n13 = 600']));
  press('over-limit-close');
  await absent('over-limit-dialog');
  await shows('seller-total', '400');
  expect((await ledger().invoices(ledger().smallSellerId)).map((invoice) => invoice.amount)).toEqual([400]);
});

it('keeps an unsent invoice across an app restart: linking again brings it back with a notice', async () => {
  await typeEntry('34-100,56-200');
  await showsLines(['34 = 100', '56 = 200']);
  // Written within a second of the last change.
  const storage = require('@react-native-async-storage/async-storage') as { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
  // The restart below must wait for this write: the draft in storage is what linking again
  // restores.
  await ui().waitFor(() => expect(storage.__INTERNAL_MOCK_STORAGE__.invoiceDrafts ?? '').toContain('56-200'));

  await openApp();
  await linkWith(ledger().smallLinkKey);
  await noticeWith('မပို့ရသေးသော စာရင်းကို ပြန်ဖော်ထားပါသည်');
  await showsLines(['34 = 100', '56 = 200']);
});

// `drop` closes the proxy between app and ledger, which ends open connections and takes no new
// ones.
it('shows the link-lost dialog when the ledger goes away, and the back action cannot leave it', async () => {
  const { screen } = ui();
  await ledger().drop();
  await screen.findByTestId('link-lost-dialog', {}, { timeout: 15_000 });
  // The system back action changes nothing under the dialog, and the app does not close.
  expect(pressBack()).toBe(false);
  expect(screen.getByTestId('link-lost-dialog')).toBeTruthy();
  // The invoice screen stays mounted beneath the dialog, where a plain query may skip it as
  // hidden.
  expect(screen.getByTestId('invoice-screen', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('leave-confirm-question') === null).toBe(true);
  press('link-lost-close');
  await screen.findByTestId('link-screen');
  await absent('invoice-screen');
});
