/** What a button of the link screen shows and does; the phone and the browser draw it each their own way. */
export interface LinkButtonProps {
  testID: string;
  /** The kit's icon name, shown before the label. */
  icon: string;
  label: string;
  /** A text button, or the filled one. */
  mode: 'text' | 'contained';
  onPress: () => void;
}
