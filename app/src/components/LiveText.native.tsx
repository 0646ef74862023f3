// Phone: a text that renders again with its slice; a native text view's update is cheap.
import { Text } from 'react-native-paper';

import type { LiveTextProps } from '@/components/liveTextProps';
import { useModelSlice } from '@/hooks/useModel';

/** A text that shows one slice of a model and follows it. */
export function LiveText<S>({ model, select, testID, style }: LiveTextProps<S>) {
  const text = useModelSlice(model, select);
  return (
    <Text testID={testID} style={style}>
      {text}
    </Text>
  );
}
