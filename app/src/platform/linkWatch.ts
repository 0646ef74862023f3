// Neither socket lets the app see a late pong: a page cannot ping at all, and React Native's WebSocket sends a ping
// on request but never reports its pong (nor pings by itself). So on both platforms a ledger that falls silent with
// its socket open is found out by asking it.
import { systemTimers } from '@zentally/core/platform';
import type { LinkFlowDeps } from '@zentally/core/link/linkFlow';
import { SILENCE_WATCH } from '@zentally/core/protocol/silenceWatch';

/** The link flow's watch for a silent ledger. */
export const silenceWatch: LinkFlowDeps['silenceWatch'] = { settings: SILENCE_WATCH, timers: systemTimers };
