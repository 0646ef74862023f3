// Phone: the kit's button, whose press is handled natively before any JavaScript runs.
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, TOUCH_TARGET } from '@/theme/theme';

import type { LinkButtonProps } from './linkButtonProps';

/** A white-on-dark button of the link screen: a text button, or the indigo one that joins. */
export function LinkButton({ testID, icon, label, mode, onPress }: LinkButtonProps) {
  return (
    <Button
      testID={testID}
      icon={icon}
      mode={mode}
      buttonColor={mode === 'contained' ? palette.indigo : undefined}
      textColor={palette.white}
      style={styles.shape}
      contentStyle={styles.target}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  shape: { borderRadius: 4 },
  target: { minHeight: TOUCH_TARGET },
});
