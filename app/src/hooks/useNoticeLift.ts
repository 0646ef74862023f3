import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';

import { ToastController } from '@/notices/noticesController';

/**
 * While the screen is on top, keeps notices above its bottom part, whose height the
 * returned function takes (from a layout); another screen on top has its notices at the bottom.
 */
export function useNoticeLift(): (height: number) => void {
  const focused = useIsFocused();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!focused || height <= 0) return;
    return ToastController.raise(height);
  }, [focused, height]);
  return setHeight;
}
