import { type ComponentType, lazy, Suspense } from "react";
import { HomeScreen } from "../feature/home_screen/home_screen";
import type { Route } from "./router";

// Screens other than home load on demand, so the first screen does not wait for them.
const loaders: Record<string, () => Promise<ComponentType<{ data: unknown }>>> = {};

export function lazyScreen(path: string, load: () => Promise<ComponentType<{ data: unknown }>>): Route {
  loaders[path] = load;
  const Screen = lazy(async () => ({ default: await load() }));
  return {
    pattern: path,
    build: (data) => (
      <Suspense fallback={null}>
        <Screen data={data} />
      </Suspense>
    ),
  };
}

/** Fetches every screen's code once the first screen is up. */
export function preloadScreens(): void {
  for (const load of Object.values(loaders)) void load();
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
];
