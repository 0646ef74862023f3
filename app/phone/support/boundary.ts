// What the fakes at the native modules' boundary saw, for the tests to read and steer. Kept on the global
// object: an app restart loads every module afresh, as the phone's own state outlives its JavaScript.

interface Boundary {
  /** The system clipboard's text (null: nothing on it). */
  clipboard: { text: string | null };
  /** Every text handed to the system share sheet, in order. */
  shared: string[];
  /** The camera permission as the system holds it, and how often the app asked for it. */
  camera: { granted: boolean; requests: number };
}

const holder = globalThis as { phoneBoundary?: Boundary };
const boundary = (holder.phoneBoundary ??= { clipboard: { text: null }, shared: [], camera: { granted: false, requests: 0 } });

export const clipboardState = boundary.clipboard;
export const sharedTexts = boundary.shared;
export const cameraState = boundary.camera;

/** Puts the fakes back as a fresh install has them. */
export function resetBoundary(): void {
  clipboardState.text = null;
  sharedTexts.length = 0;
  cameraState.granted = false;
  cameraState.requests = 0;
}
