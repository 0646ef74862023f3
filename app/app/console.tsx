/*
 * Gives the `/console` route its screen, the lazily loaded console.
 */
import { lazyConsole } from '@/screens/lazyScreens';

export default lazyConsole.Screen;
