// Phone: the system back action (hardware back, swipe) goes through the navigator, which can refuse it.
import { usePreventRemove } from 'expo-router/react-navigation';

/** Nothing to install: the navigator itself reports the back action. */
export function installBackGuard(): void {}

/** While `active`, the back action leaves the screen in place and runs `onBack` instead. */
export function useBackAction(active: boolean, onBack: () => void): void {
  usePreventRemove(active, () => onBack());
}
