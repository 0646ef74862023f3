// Renders the whole app as the phone runs it (the router over app/app) and drives it as a person would.
import { afterAll, beforeAll, expect, jest } from '@jest/globals';
import { join } from 'node:path';

import { resetBoundary } from './boundary';
import { startLedger, type TestLedger } from './ledger';

type Library = typeof import('expo-router/testing-library');

const appDir = join(__dirname, '..', '..', 'app');
const library: Library = require('expo-router/testing-library');

/** The testing library the app is driven with. */
export function ui(): Library {
  return library;
}

/**
 * Starts the app at `url`, ending the one shown before: the whole tree mounts afresh and reads what
 * AsyncStorage holds, as after a restart (modules already loaded keep their state, which a restart would not).
 */
export async function openApp(url = '/'): Promise<void> {
  library.cleanup();
  // Replies come from a real ledger in another process, on a machine that may be busy.
  library.configure({ asyncUtilTimeout: 10_000 });
  // The router's own render helper leaves Jest's fake timers on; the app talks to a real ledger whose replies
  // come in real time, and a clock that moves only while a test polls would end links that are alive.
  const { ExpoRoot } = require('expo-router') as typeof import('expo-router');
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  // Every screen's modules load now: loading one on first use (compiled on a cold cache) can hold the event loop
  // for seconds while a link is open, long enough for the app's silence watch to end a link that is alive.
  const context = library.getMockContext(appDir);
  for (const key of context.keys()) context(key);
  // A second start in one file suspends its first commit; the asynchronous render waits that out.
  const { renderAsync } = require('@testing-library/react-native') as typeof import('@testing-library/react-native/pure');
  await renderAsync(<ExpoRoot context={library.getMockContext(appDir)} location={url} />);
}

/** Ends the app at the end of a test file: the tree, and the link with its channel and watch timers. */
export async function closeApp(): Promise<void> {
  // The kit's notice clears its hide timer when it hides, not when it unmounts: close what is shown first.
  for (const close of library.screen.queryAllByTestId('toast-close')) library.fireEvent.press(close);
  library.cleanup();
  await (require('@zentally/core/link/wsService') as typeof import('@zentally/core/link/wsService')).WsService.close();
}


/** Presses the keypad keys of `entry`; "r" is the quick-action reverse button, shown once the digits allow it. */
export async function typeEntry(entry: string): Promise<void> {
  const { fireEvent, screen } = library;
  for (const char of entry) fireEvent.press(char === 'r' ? await screen.findByTestId('action-r') : screen.getByTestId(`key-${char}`));
}

/** Presses the element with `testID`. */
export function press(testID: string): void {
  library.fireEvent.press(library.screen.getByTestId(testID));
}

/** Resolves once the element with `testID` shows exactly `text`. */
export async function shows(testID: string, text: string): Promise<void> {
  const { screen, waitFor } = library;
  await waitFor(() => expect(textOf(screen.getByTestId(testID))).toBe(text), { timeout: 10_000 }).catch((error: unknown) => {
    throw new Error(`${testID} did not show ${JSON.stringify(text)}; notices: ${screen.queryAllByTestId('toast-text').map(textOf).join(' | ')}`, { cause: error });
  });
}

/**
 * Resolves once no element with `testID` is shown. A cheap check on purpose: a failed `expect(element).toBeNull()`
 * prints the element with its whole fiber graph, seconds of work per poll that hold the event loop (and the link).
 */
export async function absent(testID: string): Promise<void> {
  await library.waitFor(() => {
    if (library.screen.queryByTestId(testID) !== null) throw new Error(`${testID} is still shown`);
  });
}

/** Resolves once a notice shows `text`, with the notice's background colour. */
export async function noticeWith(text: string): Promise<string> {
  const { screen, waitFor } = library;
  return waitFor(
    () => {
      const notice = screen.getAllByTestId('toast-text').find((shown) => textOf(shown).includes(text));
      if (!notice) throw new Error(`no notice ${JSON.stringify(text)}; shown: ${screen.queryAllByTestId('toast-text').map(textOf).join(' | ')}`);
      let box = notice.parent;
      while (box && box.props.testID !== 'toast') box = box.parent;
      return String(flatStyle(box?.props.style).backgroundColor).toUpperCase();
    },
    { timeout: 10_000 },
  );
}

type Node = ReturnType<Library['screen']['getByTestId']>;

/** The text an element shows, its nested texts joined. */
export function textOf(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

function flatStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}

/** The invoice's lines as shown. */
export function shownLines(): string[] {
  return library.screen.queryAllByTestId(/^line-/).map(textOf);
}

/** Resolves once the invoice shows exactly `lines` (the list follows the model after a paint). */
export async function showsLines(lines: string[]): Promise<void> {
  await library.waitFor(() => expect(shownLines()).toEqual(lines), { timeout: 10_000 });
}

/** Types `key` into the Key field, presses "Join now" and waits for the invoice screen. */
export async function linkWith(key: string): Promise<void> {
  const { fireEvent, screen } = library;
  fireEvent.changeText(await screen.findByTestId('key-field'), key);
  fireEvent.press(screen.getByTestId('join-button'));
  await screen.findByTestId('invoice-screen', {}, { timeout: 10_000 }).catch((error: unknown) => {
    throw new Error(`not linked; notices: ${screen.queryAllByTestId('toast-text').map(textOf).join(' | ')}`, { cause: error });
  });
}

/**
 * The system's back action: Android's hardware back as its native side reports it (true when no screen took it
 * and the app would have closed); iOS has no back button, so there the navigator's back, as the edge swipe does it.
 */
export function pressBack(): boolean {
  const { Platform, BackHandler } = require('react-native') as typeof import('react-native');
  if (Platform.OS === 'ios') {
    library.act(() => (require('expo-router') as typeof import('expo-router')).router.back());
    return false;
  }
  const exit = jest.spyOn(BackHandler, 'exitApp');
  try {
    library.act(() => require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default.emit('hardwareBackPress'));
    return exit.mock.calls.length > 0;
  } finally {
    exit.mockRestore();
  }
}

/**
 * Before a file's tests: fresh native fakes, a ledger of the file's own, and the app opened and linked with the
 * key `keyOf` picks; after them, both end. Returns the file's ledger (read it inside a test, once it started).
 */
export function linkedForFile(keyOf: (ledger: TestLedger) => string): () => TestLedger {
  let ledger: TestLedger | undefined;
  beforeAll(async () => {
    resetBoundary();
    ledger = await startLedger();
    await openApp();
    await linkWith(keyOf(ledger));
  });
  afterAll(async () => {
    await closeApp();
    await ledger?.stop();
  });
  return () => {
    if (!ledger) throw new Error('the file\'s ledger is read before it started');
    return ledger;
  };
}
