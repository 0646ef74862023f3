import { WorkAreaScreen } from '@/screens/workArea/WorkAreaScreen';

export default WorkAreaScreen;
