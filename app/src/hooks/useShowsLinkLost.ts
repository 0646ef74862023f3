import { useEffect, useState, useSyncExternalStore } from 'react';

import { linkLostReporters } from '@/notices/linkLostReporters';

/** Joins the views that report a lost link for the component's life; true while this one shows the dialog. */
export function useShowsLinkLost(): boolean {
  const [reporter] = useState(() => Symbol('link-lost reporter'));
  useEffect(() => linkLostReporters.join(reporter), [reporter]);
  return useSyncExternalStore(linkLostReporters.subscribe, () => linkLostReporters.shows(reporter));
}
