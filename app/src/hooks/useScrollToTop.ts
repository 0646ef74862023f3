import { useCallback, useEffect, useRef } from 'react';
import { Animated, Easing, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** A list that can be moved to an offset (a FlatList). */
export interface OffsetScrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * Brings a list back to its top, at constant speed over `durationMs`, each
 * time `trigger` changes after mount. The platform's animated scroll has no
 * duration, so the offset is driven by an animation instead.
 */
export function useScrollToTop<L extends OffsetScrollable>(trigger: number, durationMs: number) {
  const ref = useRef<L>(null);
  const offset = useRef(0);
  const seen = useRef(trigger);

  useEffect(() => {
    if (trigger === seen.current) return;
    seen.current = trigger;
    const from = offset.current;
    if (from <= 0) return;
    const y = new Animated.Value(from);
    const listener = y.addListener(({ value }) => ref.current?.scrollToOffset({ offset: value, animated: false }));
    const animation = Animated.timing(y, { toValue: 0, duration: durationMs, easing: Easing.linear, useNativeDriver: false });
    animation.start();
    return () => {
      animation.stop();
      y.removeListener(listener);
    };
  }, [trigger, durationMs]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return { ref, onScroll };
}
