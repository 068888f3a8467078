import { Component, type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { HomeScreen } from "../feature/home_screen/home_screen";
import { type RoutePath, routePaths } from "../mainPackages/route_paths";
import type { Route, ScreenBuilder } from "../mainPackages/router";
import { logError } from "../shared/log";
import { runUnawaited } from "../shared/run_unawaited";
import {
  PlainErrorPage,
  SCREEN_NOT_LOADED_TEXT,
  SCREEN_NOT_LOADED_TITLE,
  TRY_AGAIN_TEXT,
} from "./error_pages";

type Screen = ComponentType<{ data: unknown }>;

/** A screen's code that could not be fetched, told apart from an error its drawing throws. */
class ScreenLoadError extends Error {}

interface LoadBoundaryProps {
  name: string;
  /** Makes the next drawing fetch the screen's code again. */
  retry: () => void;
  children: () => ReactNode;
}

/**
 * A screen whose code could not be fetched says so and fetches it again on a tap; an error the screen
 * throws while drawing goes on up to the root's page, rather than leaving an empty screen.
 */
class ScreenLoadBoundary extends Component<LoadBoundaryProps, { failed: unknown }> {
  override state: { failed: unknown } = { failed: null };

  static getDerivedStateFromError(error: unknown): { failed: unknown } {
    return { failed: error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError)
      logError(`Could not load the screen ${this.props.name}: `, error.cause);
  }

  override render(): ReactNode {
    const { failed } = this.state;
    if (failed === null) return this.props.children();
    if (!(failed instanceof ScreenLoadError)) throw failed;
    return (
      <PlainErrorPage
        title={SCREEN_NOT_LOADED_TITLE}
        text={SCREEN_NOT_LOADED_TEXT}
        action={TRY_AGAIN_TEXT}
        onAction={() => {
          this.props.retry();
          this.setState({ failed: null });
        }}
      />
    );
  }
}

const fetchers: (() => Promise<unknown>)[] = [];

/** A screen whose code is fetched on first use, or earlier by `preloadScreens`. */
export function lazyBuilder(name: string, load: () => Promise<Screen>): ScreenBuilder {
  let fetched: Promise<{ default: Screen }> | undefined;
  const fetch = () => {
    // Every screen but home draws with MUI, inside its theme.
    fetched ??= Promise.all([import("./themed_screen"), load()]).then(
      ([{ themedScreen }, screen]) => ({ default: themedScreen(screen) }),
      (error: unknown) => {
        // Not kept: the next try fetches again.
        fetched = undefined;
        throw new ScreenLoadError(`The screen ${name} could not be fetched`, { cause: error });
      },
    );
    return fetched;
  };
  fetchers.push(fetch);
  // React keeps a lazy component's failure: a retry needs a new one.
  let LazyScreen = lazy(fetch);
  const retry = () => {
    LazyScreen = lazy(fetch);
  };
  return (data) => (
    <ScreenLoadBoundary name={name} retry={retry}>
      {() => (
        <Suspense fallback={null}>
          <LazyScreen data={data} />
        </Suspense>
      )}
    </ScreenLoadBoundary>
  );
}

function lazyScreen(path: RoutePath, load: () => Promise<Screen>): Route {
  return { pattern: path, build: lazyBuilder(path, load) };
}

/** For an address that names no screen; it draws with MUI, so it stays out of the start code too. */
export const notFoundPage = lazyBuilder(
  "for an unknown address",
  async () => (await import("./not_found_page")).NotFoundPage,
);

/** Fetches every screen's code; called once the first screen is up and the page is idle. */
export function preloadScreens(): void {
  for (const fetch of fetchers) runUnawaited(fetch().catch(() => {}));
}

const home = <HomeScreen />;

export const routes: readonly Route[] = [
  { pattern: routePaths.home, build: () => home },
  { pattern: routePaths.homeScreen, build: () => home },
  lazyScreen(
    routePaths.dailyGift,
    async () => (await import("../feature/daily_gift_screen/daily_gift_screen")).DailyGift,
  ),
  lazyScreen(
    routePaths.spinToWin,
    async () => (await import("../feature/spin_to_win_screen/spin_to_win_screen")).SpinToWin,
  ),
  lazyScreen(routePaths.menu, async () => (await import("../feature/menu_screen/menu_screen")).MenuScreen),
  lazyScreen(
    routePaths.instructions,
    async () => (await import("../feature/menu/instructions_screen")).InstructionScreen,
  ),
  lazyScreen(
    routePaths.withdrawal,
    async () => (await import("../feature/menu/withdrawal_screen/withdrawal_screen")).WithdrawalScreen,
  ),
  lazyScreen(
    routePaths.aboutApp,
    async () => (await import("../feature/menu/about_app_screen")).AboutAppScreen,
  ),
  lazyScreen(
    routePaths.email,
    async () => (await import("../feature/email_screen/email_screen")).EmailScreen,
  ),
  lazyScreen(
    routePaths.payoutStatus,
    async () => (await import("../feature/payout_status_screen/payout_status_screen")).PayoutStatusScreen,
  ),
];
