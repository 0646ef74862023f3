import type { useRouter } from 'expo-router';

/** What leading to the link screen needs of the router. */
type RootRouter = Pick<ReturnType<typeof useRouter>, 'dismissTo'>;

/**
 * Closes every screen above the link screen "/"; when "/" is not below (the
 * work area was opened by its address), it takes the work area's place.
 */
export function showLinkScreen(router: RootRouter): void {
  router.dismissTo('/');
}
