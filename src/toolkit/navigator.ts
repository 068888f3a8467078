/**
 * The app's route paths, each with the navigation data it takes as an argument list (`[]` for none).
 * The app fills it in by declaration merging, so the toolkit names no path of its own.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app's route paths
export interface NavigationData {}

export type NavigationPath = keyof NavigationData & string;

type DataOf<P extends NavigationPath> = NavigationData[P] extends readonly unknown[]
  ? NavigationData[P]
  : never;

/** What screens and view models may ask of the router. */
export interface Navigator {
  navigateTo<P extends NavigationPath>(path: P, ...data: DataOf<P>): void;
  goBack(): boolean;
  popPage(): void;
}
