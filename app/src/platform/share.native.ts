// Phone: React Native's Share opens the system share sheet with the text; only iOS reports a dismissal.
import { Share as NativeShare } from 'react-native';
import type { Share } from '@zentally/core/platform';

/** The system share sheet. */
export const share: Share = {
  async shareText(text) {
    const result = await NativeShare.share({ message: text });
    return result.action === NativeShare.dismissedAction ? 'dismissed' : 'shared';
  },
};
