/*
 * Mounts WorkAreaScreen at the workArea route and adds nothing itself.
 */
import { WorkAreaScreen } from '@/screens/WorkAreaScreen';

export default WorkAreaScreen;
