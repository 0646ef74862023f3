import { StyleSheet } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { replyTexts } from '@zentally/core/reply/playerReply';

/** The button that shares the reply for the player; named in Burmese for screen readers, 48 dp to touch. */
export function ShareReplyButton({ onPress, testID = 'share-reply', colour }: { onPress: () => void; testID?: string; colour?: string }) {
  return (
    <Tooltip title={replyTexts.share}>
      <IconButton testID={testID} icon="share-variant" size={24} iconColor={colour} accessibilityLabel={replyTexts.share} style={styles.target} onPress={onPress} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({ target: { width: 48, height: 48, margin: 0 } });
