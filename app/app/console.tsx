/*
 * Mounts ConsoleScreen at the console route and adds nothing itself.
 */
import { ConsoleScreen } from '@/console/ConsoleScreen';

export default ConsoleScreen;
