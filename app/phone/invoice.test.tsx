import { expect, it } from '@jest/globals';
import { userEvent } from '@testing-library/react-native';

import { absent, linkedForFile, noticeWith, press, pressBack, shows, showsLines, typeEntry, ui } from './support/app';
import { clipboardState } from './support/boundary';
import { SendWindow } from './support/sendWindow';

const failure = '#D32F2F';
const info = '#313131';

const ledger = linkedForFile((l) => l.linkKey);
// A send within half a second of the last is ignored (a double tap): each test ends that window itself.
const sendWindow = new SendWindow();

it('keys 12-500,34-100 into two lines worth 600, sends exactly them and says what was stored', async () => {
  await typeEntry('12-500,34-100');
  await showsLines(['12 = 500', '34 = 100']);
  await shows('invoice-count', '(2)');
  await shows('invoice-total', '600');
  sendWindow.end();
  sendWindow.send(() => press('send-button'));
  expect(await noticeWith('သိမ်းပြီးပါပြီ - 2 ကြောင်း၊ 2 ကွက်၊ စုစုပေါင်း 600')).toBe(info);
  // The seller total moves with the ledger's own event.
  await shows('seller-total', '600');
  await showsLines([]);
  expect((await ledger().invoices(ledger().sellerId)).map((invoice) => invoice.amount)).toEqual([600]);
});

it('reverses with the quick-action button, and the ledger and history show the invoice until it is deleted', async () => {
  await typeEntry('56r100');
  await showsLines(['56 R 100']);
  await shows('invoice-count', '(2)');
  sendWindow.end();
  sendWindow.send(() => press('key-Add'));
  await shows('seller-total', '800');
  const { fireEvent, screen, waitFor } = ui();

  press('invoice-header');
  await screen.findByTestId('ledger-screen');
  await shows('ledger-amount-12', '500');
  await shows('ledger-amount-65', '100');
  press('ledger-back');
  await screen.findByTestId('invoice-screen');

  press('history-tile');
  await waitFor(() => expect(screen.queryAllByTestId('history-row').length).toBe(2));
  fireEvent.press(screen.getAllByTestId('history-row-menu')[0]!);
  fireEvent.press(await screen.findByTestId('history-menu-delete'));
  fireEvent.press(await screen.findByTestId('history-delete-confirm'));
  await waitFor(() => expect(screen.queryAllByTestId('history-row').length).toBe(1));
  expect((await ledger().invoices(ledger().sellerId)).map((invoice) => invoice.amount)).toEqual([600]);
  press('history-back');
  await shows('seller-total', '600');
});

it('asks the leave question on the system back action, and stays when told to', async () => {
  await ui().screen.findByTestId('invoice-screen');
  expect(pressBack()).toBe(false);
  await shows('leave-confirm-question', 'ထွက်လိုက်ပါက ကွန်ပျူတာ နှင့် ချိတ်ဆက်မှု\nပြတ်တောက်သွားမည်ဖြစ်ပါသည်\nထွက်ရန်သေချာပါသလား?');
  ui().fireEvent.press(ui().screen.getByText('မထွက်'));
  await absent('leave-confirm-question');
  expect(ui().screen.getByTestId('invoice-screen')).toBeTruthy();
});

it('marks an invoice whose reply was cut not confirmed, and its resend goes with the same key and is stored once', async () => {
  await typeEntry('34-100');
  await ledger().cutSends(true);
  sendWindow.end();
  sendWindow.send(() => press('key-Add'));
  expect(await noticeWith('ပို့၍မရပါ - ပြန်ပို့ပါ')).toBe(failure);
  await shows('unconfirmed-text', 'အတည်မပြုရသေး');
  await showsLines(['34 = 100']);
  // Stored, though its reply never came.
  expect((await ledger().invoices(ledger().sellerId)).map((invoice) => invoice.amount)).toEqual([100, 600]);

  await ledger().cutSends(false);
  // At once: only the window held by hand is over, which on a phone takes half a second.
  sendWindow.end();
  sendWindow.send(() => press('key-Add'));
  // The resend's own reply: the ledger answers it as the invoice it already holds.
  expect(await noticeWith('သိမ်းပြီးပါပြီ - 1 ကြောင်း၊ 1 ကွက်၊ စုစုပေါင်း 100')).toBe(info);
  await shows('seller-total', '700');
  await absent('unconfirmed-mark');
  await showsLines([]);
  const keys = await ledger().sendKeys();
  const [first, again] = keys.slice(-2);
  expect(first).toMatch(/\S{16,}/);
  expect(again).toBe(first);
  // Every send of this run had a key of its own but the resend, and the ledger holds the invoice once.
  expect(new Set(keys).size).toBe(keys.length - 1);
  const stored = await ledger().invoices(ledger().sellerId);
  expect(stored.map((invoice) => invoice.amount)).toEqual([100, 600]);
});

it('pastes a chat message from the system clipboard into the invoice', async () => {
  clipboardState.text = '45-300\n67.200';
  ui().fireEvent.press(await ui().screen.findByTestId('action-ps'));
  await showsLines(['45 = 300', '67 = 200']);
  await shows('invoice-total', '500');
});

it('takes no player name past the 200 characters the ledger keeps, so a long name is stored rather than refused', async () => {
  const { fireEvent, screen } = ui();
  press('clear-button');
  const name = 'မ'.repeat(199);
  fireEvent.changeText(screen.getByTestId('player-name'), name);
  // Typed on, as a person would: the field stops at 200.
  await userEvent.setup().type(screen.getByTestId('player-name'), 'ab');
  expect(screen.getByTestId('player-name').props.value).toBe(`${name}a`);
  await typeEntry('12-100');
  sendWindow.end();
  sendWindow.send(() => press('send-button'));
  expect(await noticeWith('သိမ်းပြီးပါပြီ - 1 ကြောင်း၊ 1 ကွက်၊ စုစုပေါင်း 100')).toBe(info);
});
