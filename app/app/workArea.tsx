import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function WorkAreaRoute() {
  return <PlaceholderScreen name="workArea" testID="work-area" />;
}
