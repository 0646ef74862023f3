// Phone: the native socket's own keep-alive stays in charge of the event channel, so no check requests are added.
import type { LinkFlowDeps } from '@zentally/core';

/** The link flow's watch for a silent ledger on this platform: none. */
export const silenceWatch: LinkFlowDeps['silenceWatch'] = undefined;
