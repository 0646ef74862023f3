/*
 * Default export for the work area route, a lazily loaded screen.
 */
import { lazyWorkArea } from '@/screens/lazyScreens';

export default lazyWorkArea.Screen;
