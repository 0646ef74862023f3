import { useWindowDimensions } from 'react-native';

import { dialogFrame, type DialogFrame } from '@/theme/dialogFrame';

/** The dialog frame for the current window: at most 560 wide. */
export function useDialogFrame(): DialogFrame {
  return dialogFrame(useWindowDimensions().width);
}
