/** The link screen's Key field: a text the seller scans, pastes or types; the phone and the browser draw it each their own way. */
export interface KeyFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}
