/*
 * Makes LinkScreen the root route, so the app opens there.
 */
import { LinkScreen } from '@/screens/LinkScreen';

export default LinkScreen;
