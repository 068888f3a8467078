/** What screens and view models may ask of the router. */
export interface Navigator {
  navigateTo(path: string, data?: unknown): void;
  goBack(): boolean;
  popPage(): void;
}
