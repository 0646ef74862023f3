import { Button, Dialog } from 'react-native-paper';

import { buttonTarget, palette } from '@/theme/theme';

/** One button of a confirmation: its test id, its label and what it does. */
export interface ConfirmButton {
  testID: string;
  label: string;
  onPress: () => void;
}

/** What a confirmation dialog before a delete is drawn from: the model's dialog, its two answers, and its test id. */
export interface DeleteConfirmProps<D> {
  dialog: D;
  onCancel: () => void;
  onConfirm: () => void;
  testID: string;
}

/** The two buttons under a question that changes data: the way out, then the red one that goes ahead. */
export function ConfirmActions({ cancel, confirm }: { cancel: ConfirmButton; confirm: ConfirmButton }) {
  return (
    <Dialog.Actions>
      <Button testID={cancel.testID} contentStyle={buttonTarget} onPress={cancel.onPress}>
        {cancel.label}
      </Button>
      <Button testID={confirm.testID} contentStyle={buttonTarget} textColor={palette.red} onPress={confirm.onPress}>
        {confirm.label}
      </Button>
    </Dialog.Actions>
  );
}
