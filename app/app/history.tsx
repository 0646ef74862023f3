/*
 * Hands the router the lazily loaded history screen as default export.
 */
import { lazyHistory } from '@/screens/lazyScreens';

export default lazyHistory.Screen;
