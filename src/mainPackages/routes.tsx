import { type ComponentType, useEffect, useState } from "react";
import { HomeScreen } from "../feature/home_screen/home_screen";
import { logError } from "../platform/log/log";
import type { Route } from "./router";

type Screen = ComponentType<{ data: unknown }>;

// Screens other than home load on demand, so the first screen does not wait for them.
class ScreenSource {
  loaded: Screen | undefined;
  private _pending: Promise<Screen> | undefined;

  constructor(
    readonly path: string,
    private readonly _load: () => Promise<Screen>,
  ) {}

  fetch(): Promise<Screen> {
    this._pending ??= this._load().then((screen) => {
      this.loaded = screen;
      return screen;
    });
    return this._pending;
  }
}

const sources: ScreenSource[] = [];

// Once fetched, a screen draws in the same render as the navigation: a suspended and retried
// render could run its first-show step twice.
function DeferredScreen({ source, data }: { source: ScreenSource; data: unknown }) {
  const [LoadedScreen, setLoadedScreen] = useState<Screen | undefined>(() => source.loaded);
  useEffect(() => {
    if (LoadedScreen) return;
    let current = true;
    source.fetch().then(
      (screen) => current && setLoadedScreen(() => screen),
      (error: unknown) => logError(`Could not load the screen ${source.path}: `, error),
    );
    return () => {
      current = false;
    };
  }, [LoadedScreen, source]);
  return LoadedScreen ? <LoadedScreen data={data} /> : null;
}

/** A route whose screen's code is fetched on first use. */
export function lazyScreen(path: string, load: () => Promise<Screen>): Route {
  const source = new ScreenSource(path, load);
  sources.push(source);
  return { pattern: path, build: (data) => <DeferredScreen source={source} data={data} /> };
}

/** Fetches every screen's code once the first screen is up. */
export function preloadScreens(): void {
  for (const source of sources) void source.fetch().catch(() => {});
}

const home = <HomeScreen />;

export const routes: readonly Route[] = [
  { pattern: "/", build: () => home },
  { pattern: "/home_screen", build: () => home },
  lazyScreen(
    "/daily_gift_screen",
    async () => (await import("../feature/daily_gift_screen/daily_gift_screen")).DailyGift,
  ),
  lazyScreen(
    "/spin_to_win_screen",
    async () => (await import("../feature/spin_to_win_screen/spin_to_win_screen")).SpinToWin,
  ),
  lazyScreen("/menu_screen", async () => (await import("../feature/menu_screen/menu_screen")).MenuScreen),
  lazyScreen(
    "/instructions_screen",
    async () => (await import("../feature/menu/instructions_screen")).InstructionScreen,
  ),
  lazyScreen(
    "/withdrawal_screen",
    async () => (await import("../feature/menu/withdrawal_screen/withdrawal_screen")).WithdrawalScreen,
  ),
  lazyScreen(
    "/about_app_screen",
    async () => (await import("../feature/menu/about_app_screen")).AboutAppScreen,
  ),
  lazyScreen("/email_screen", async () => (await import("../feature/email_screen/email_screen")).EmailScreen),
  lazyScreen(
    "/payout_status_screen",
    async () => (await import("../feature/payout_status_screen/payout_status_screen")).PayoutStatusScreen,
  ),
];
