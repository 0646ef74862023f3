/*
 * Mounts HistoryScreen at the history route and adds nothing itself.
 */
import { HistoryScreen } from '@/screens/HistoryScreen';

export default HistoryScreen;
