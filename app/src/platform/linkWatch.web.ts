// Browser: a page cannot send WebSocket pings, so a ledger that falls silent with its socket open is found out by asking it.
import { SILENCE_WATCH, systemTimers, type LinkFlowDeps } from '@zentally/core';

/** The link flow's watch for a silent ledger on this platform. */
export const silenceWatch: LinkFlowDeps['silenceWatch'] = { settings: SILENCE_WATCH, timers: systemTimers };
