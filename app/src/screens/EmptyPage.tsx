import { View } from 'react-native';

/** The page for any route name the app does not know: nothing on it. */
export function EmptyPage() {
  return <View testID="empty-page" style={{ flex: 1 }} />;
}
