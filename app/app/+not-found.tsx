/*
 * Serves EmptyPage for every address that matches no other route.
 */
import { EmptyPage } from '@/screens/EmptyPage';

export default EmptyPage;
