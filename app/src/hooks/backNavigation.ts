/** What leaving a pushed screen needs of its navigator. */
export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}
