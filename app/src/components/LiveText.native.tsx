// Phone: a text that renders again with its slice; a native text view's update is cheap.
import { Text } from 'react-native';

import type { LiveTextProps } from '@/components/liveTextProps';
import { useModelSlice } from '@/hooks/useModel';
import { useKitTextStyle } from '@/theme/kitTextStyle';

/** A text that shows one slice of a model and follows it, in the kit's text style without the kit's component. */
export function LiveText<S>({ model, select, testID, style }: LiveTextProps<S>) {
  const text = useModelSlice(model, select);
  const kitStyle = useKitTextStyle();
  return (
    <Text testID={testID} style={[kitStyle, style]}>
      {text}
    </Text>
  );
}
