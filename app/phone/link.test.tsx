/*
 * Drives linking from the key field to the invoice screen, by a refused key, a scanned code and a
 * typed key, and then the desk console on the same device. One ledger and one open app serve the
 * whole file, so the order of the tests matters: each starts on the screen the one before it left.
 * What the app asks of the camera and the share sheet is read back from `cameraState` and
 * `sharedTexts`.
 */
import { afterAll, beforeAll, expect, it } from '@jest/globals';

import { absent, closeApp, linkWith, noticeWith, openApp, press, pressBack, ui } from './support/app';
import { cameraState, resetBoundary, sharedTexts } from './support/boundary';
import { startLedger, type TestLedger } from './support/ledger';

let ledger: TestLedger;
beforeAll(async () => {
  // Cleared before the app opens, so the camera requests and shared texts counted below come from
  // this run.
  resetBoundary();
  ledger = await startLedger();
  await openApp();
});
afterAll(async () => {
  await closeApp();
  // `ledger` is still unset when `startLedger` failed, hence the `?.`.
  await ledger?.stop();
});

it('refuses a key the ledger never issued, in red', async () => {
  const { fireEvent, screen } = ui();
  fireEvent.changeText(await screen.findByTestId('key-field'), 'not-a-key');
  press('join-button');
  expect(await noticeWith('key မှားနေသည်')).toBe('#D32F2F');
});

it('asks for the camera once, and a scanned code fills the Key field, closes the scanner and links', async () => {
  const { act, fireEvent, screen } = ui();
  press('qr-scanner-button');
  await screen.findByTestId('scanner-page');
  // The camera's native view, as expo-camera renders it once the permission is granted.
  const camera = await screen.findByTestId('qr-scanner-camera');
  expect(cameraState.requests).toBe(1);
  // One frame with the key in it, as the native scanner reports it.
  const frame = { type: 'qr', data: ledger.linkKey, raw: ledger.linkKey, cornerPoints: [], bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } } };
  // The async `act` lets the updates that follow the scan finish before the scanner page is looked
  // for.
  await act(async () => fireEvent(camera, 'barcodeScanned', { nativeEvent: frame }));
  await absent('scanner-page');
  // The scan replaces `not-a-key`, which the first test left in the field, and linking still takes
  // a press of the join button.
  expect(screen.getByTestId('key-field').props.value).toBe(ledger.linkKey);
  press('join-button');
  expect(await screen.findByTestId('invoice-screen', {}, { timeout: 10_000 })).toBeTruthy();
  expect(await screen.findByText('Demo seller')).toBeTruthy();
  expect(cameraState.requests).toBe(1);
});

// Needs the linked invoice screen of the test before, and links again so that the console test
// starts from a linked app.
it('leaves the invoice screen on the back action once confirmed, and links again with the typed key', async () => {
  const { fireEvent, screen } = ui();
  pressBack();
  fireEvent.press(await screen.findByText('ထွက်မည်'));
  await screen.findByTestId('key-field');
  await linkWith(ledger.linkKey);
  expect(await screen.findByText('Demo seller')).toBeTruthy();
});

it('opens the desk console on this device with the typed token; a statement goes to the share sheet, and printing says where it is done', async () => {
  const { act, fireEvent, screen } = ui();
  act(() => (require('expo-router') as typeof import('expo-router')).router.push('/console'));
  // No address to read the token from on a phone: it is asked for.
  fireEvent.changeText(await screen.findByTestId('console-token-field'), ledger.adminToken);
  press('console-token-submit');
  fireEvent.press(await screen.findByTestId('console-statement-read'));
  await screen.findByTestId('console-statement-sheet');
  press('console-statement-csv');
  // Passes once some shared text starts with a byte order mark or contains a comma; the
  // statement's figures are not compared.
  await ui().waitFor(() => expect(sharedTexts.some((text) => text.startsWith('\uFEFF') || text.includes(','))).toBe(true));
  press('console-statement-print');
  await screen.findByTestId('statement-print');
  expect(await screen.findByText("printing is done from the desk computer's browser")).toBeTruthy();
  press('statement-print-back');
  await screen.findByTestId('console-statement');
});
