// The platform services the app hands to core; each adapter picks its phone or web file at bundle time.
import { systemClock, systemTimers, type Clock, type Timers } from '@zentally/core/platform';

export { clipboard } from './clipboard';
export { http } from './http';
export { silenceWatch } from './linkWatch';
export { httpStream } from './httpStream';
export { forgetConsoleFragment, takeConsoleAddress } from './consoleAddress';
export { settings } from './settings';
export { randomness } from './randomness';
export { share } from './share';
export { deskFiles } from './deskFiles';
export { webSocketFactory } from './webSocketFactory';

/** The wall clock. */
export const clock: Clock = systemClock;
/** Delayed actions on the UI loop. */
export const timers: Timers = systemTimers;
