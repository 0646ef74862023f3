// Small fakes where the app meets a native module, loaded before every phone test file: the ecosystem's own
// mocks stand everywhere else. Node's HTTP and the `ws` package stand in for the phone's networking.
import { jest } from '@jest/globals';
import { installNetwork } from './network';

// A test file drives one app through its steps; each file ends it itself (see support/app.tsx).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The secure generator: jest-expo's mock fills nothing, which would make every idempotency key zero.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    getRandomValues: (bytes: Uint8Array): Uint8Array => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomFillSync(bytes),
  },
}));

// The system clipboard: one text, or none.
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: (() => {
    const { clipboardState } = jest.requireActual<typeof import('./boundary')>('./boundary');
    return {
    hasStringAsync: async () => clipboardState.text !== null,
    getStringAsync: async () => clipboardState.text ?? '',
    setStringAsync: async (text: string) => {
      clipboardState.text = text;
      return true;
    },
    addListener: () => ({ remove: () => undefined }),
    removeListeners: () => undefined,
    };
  })(),
}));

// The share sheet of each platform: Android's share module resolves at once, iOS's action sheet reports completion.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: {
    share: async (content: { message?: string }) => {
      jest.requireActual<typeof import('./boundary')>('./boundary').sharedTexts.push(content.message ?? '');
      return { action: 'sharedAction' };
    },
  },
}));
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    showActionSheetWithOptions: () => undefined,
    showShareActionSheetWithOptions: (options: { message?: string }, _failure: unknown, success: (completed: boolean, activity: string | null) => void) => {
      jest.requireActual<typeof import('./boundary')>('./boundary').sharedTexts.push(options.message ?? '');
      success(true, 'copy');
    },
    dismissActionSheet: () => undefined,
  },
}));

// The camera's permission: not yet asked on a fresh install; the person allows it when asked.
jest.mock('expo-camera/build/ExpoCameraManager', () => {
  const { cameraState } = jest.requireActual<typeof import('./boundary')>('./boundary');
  const answer = () => ({
    status: cameraState.granted ? 'granted' : 'undetermined',
    granted: cameraState.granted,
    canAskAgain: true,
    expires: 'never',
  });
  const actual = jest.requireActual<{ default: Record<string, unknown> }>('expo-camera/build/ExpoCameraManager').default;
  return {
    __esModule: true,
    default: {
      ...actual,
      getCameraPermissionsAsync: async () => answer(),
      requestCameraPermissionsAsync: async () => {
        cameraState.requests++;
        cameraState.granted = true;
        return answer();
      },
    },
  };
});

// A view's place in the window, which only the native UI can measure: a row-sized box near the top.
jest.requireActual<{ default: { measureInWindow: { mockImplementation(fn: (callback: (x: number, y: number, width: number, height: number) => void) => void): void } } }>('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow.mockImplementation(
  (callback: (x: number, y: number, width: number, height: number) => void) => callback(300, 120, 48, 48),
);

installNetwork();
