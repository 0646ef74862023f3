import { useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { leaveScreen } from './screenBack';

/** The back button of a screen pushed above the invoice: back to it, or to "/invoice" when the screen was opened alone. */
export function useScreenBack(): () => void {
  const navigation = useNavigation();
  const router = useRouter();
  return useCallback(() => leaveScreen(navigation, () => router.replace('/invoice')), [navigation, router]);
}
