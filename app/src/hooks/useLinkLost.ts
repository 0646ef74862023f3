import { useEffect, useRef, useSyncExternalStore } from 'react';

import { linkLostLayer, type LinkLostReport } from '@/notices/linkLostLayer';

/** True while the link-lost dialog shows: whatever else is open closes under it. */
export function useLinkLost(): boolean {
  return useSyncExternalStore(linkLostLayer.subscribe, linkLostLayer.isShown, linkLostLayer.isShown);
}

/**
 * Presents `report` on the link-lost layer while it is not null, and takes it
 * away when it becomes null or the component goes. The button runs the latest `onClose`.
 */
export function usePresentLinkLost(report: LinkLostReport | null): void {
  const latest = useRef(report);
  latest.current = report;
  const shown = report !== null;
  const { testID = '', text = '', closeLabel = '' } = report ?? {};
  useEffect(() => {
    if (!shown) return;
    return linkLostLayer.present({ testID, text, closeLabel, onClose: () => latest.current?.onClose() });
  }, [shown, testID, text, closeLabel]);
}
