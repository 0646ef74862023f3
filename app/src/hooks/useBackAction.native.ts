// Phone: the system back action (hardware back, swipe) goes through the navigator, which can refuse it.
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Nothing to install: the navigator itself reports the back action. */
export function installBackGuard(): void {}

/** While `active`, the back action leaves the screen in place and runs `onBack` instead. */
export function useBackAction(active: boolean, onBack: () => void): void {
  usePreventRemove(active, () => onBack());
}

/** While `active`, the system back action is refused, above any screen's own guard. */
export function useHoldBack(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    // The listener added last is asked first; answering true ends the back action here.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [active]);
}
