import type { ServerResponse } from 'node:http';
import { JSON_TYPE } from './http.js';
import { pauseForOthers } from './invoiceLimits.js';

/** Elements read, encoded and written between two pauses of a long list reply. */
export const ELEMENTS_PER_PAGE = 500;

/** Waits until the reply can take more, or ends at once when the connection went. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Sends a JSON array page by page (chunked), pausing between pages so that a
 * long list does not hold other requests up. `page(after)` gives the
 * elements following `after` (from the start for undefined), at most
 * `ELEMENTS_PER_PAGE`; fewer means the list ends. A device that goes away ends the reply.
 */
export async function replyJsonPages<T>(res: ServerResponse, page: (after: T | undefined) => Promise<T[]>, toJson: (item: T) => unknown): Promise<void> {
  // The CORS headers, when any, were set on `res` before.
  res.writeHead(200, { 'Content-Type': JSON_TYPE });
  let last: T | undefined;
  let first = true;
  for (;;) {
    const items = await page(last);
    if (items.length > 0) {
      const text = items.map((item) => JSON.stringify(toJson(item))).join(',');
      if (!res.write(`${first ? '[' : ','}${text}`)) await drained(res);
      first = false;
      last = items[items.length - 1];
    }
    if (res.destroyed) return;
    if (items.length < ELEMENTS_PER_PAGE) break;
    await pauseForOthers();
  }
  res.end(first ? '[]' : ']');
}
