import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Menu, Portal, Surface, Tooltip } from 'react-native-paper';

import { useLinkLost } from '@/hooks/useLinkLost';
import { accessibleNames } from '@/theme/accessibleNames';
import { TOUCH_TARGET } from '@/theme/theme';

import { MENU_PADDING, MENU_WIDTH, menuPlacement } from './menuPlacement';

/** One entry of an action menu. */
export interface MenuAction {
  title: string;
  testID: string;
  onPress: () => void;
}

/**
 * A three-dots button whose menu lists `actions`; the menu closes before the
 * chosen action runs, and a tap beside it closes it. (Paper's own Menu can
 * miss its first opening on the web: it measures its popup before the portal has drawn it.)
 */
export function ActionMenu({ actions, tooltip, testID }: { actions: readonly MenuAction[]; tooltip: string; testID: string }) {
  const button = useRef<View>(null);
  const screen = useWindowDimensions();
  const [opened, setPlace] = useState<{ left: number; top: number } | null>(null);
  // The menu acts on the ledger: it closes under a lost link.
  const linkLost = useLinkLost();
  const place = linkLost ? null : opened;
  useEffect(() => {
    if (linkLost) setPlace(null);
  }, [linkLost]);
  const open = () =>
    button.current?.measureInWindow((x, y, width, height) => setPlace(menuPlacement({ x, y, width, height }, screen, actions.length)));
  const close = () => setPlace(null);

  return (
    <View ref={button} collapsable={false}>
      <Tooltip title={tooltip}>
        {/* A plain pressable: one per history row, and the kit's icon button parses its colours on every render. */}
        <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={tooltip} style={styles.button} onPress={open}>
          <Icon source="dots-vertical" size={24} />
        </Pressable>
      </Tooltip>
      {place && (
        <Portal>
          <Pressable testID={`${testID}-outside`} role="button" accessibilityLabel={accessibleNames.closeMenu} style={StyleSheet.absoluteFill} onPress={close} />
          <Surface testID={`${testID}-popup`} role="menu" elevation={2} style={[styles.menu, place]}>
            {actions.map((action) => (
              <Menu.Item
                key={action.testID}
                testID={action.testID}
                title={action.title}
                onPress={() => {
                  close();
                  action.onPress();
                }}
              />
            ))}
          </Surface>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center', borderRadius: TOUCH_TARGET / 2 },
  menu: { position: 'absolute', width: MENU_WIDTH, paddingVertical: MENU_PADDING, borderRadius: 4 },
});
