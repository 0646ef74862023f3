import { useState, type Ref } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';

import { ScrollSteps } from '@/components/invoice/scrollSteps';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * A virtualised list's scroll view that hands the list (`onScroll`) only the scrolls that move it a step (see
 * `ScrollSteps`), and its holder (`onEveryScroll`) every one. Told of every row a line at the foot scrolls it, the
 * list moves its window's top a row each time: it renders itself and its first cell again and mounts or drops a row
 * far above the screen, for every line typed or deleted.
 */
export function SteppedScrollView({
  ref,
  onScroll,
  onEveryScroll,
  ...props
}: ScrollViewProps & { ref?: Ref<ScrollView>; onEveryScroll: (event: ScrollEvent) => void }) {
  const [steps] = useState(() => new ScrollSteps());
  const handleScroll = (event: ScrollEvent): void => {
    onEveryScroll(event);
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    if (steps.take(contentOffset.y, layoutMeasurement.height)) onScroll?.(event);
  };
  return <ScrollView ref={ref} {...props} onScroll={handleScroll} />;
}
