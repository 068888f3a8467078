/** Every screen's route path. */
export const routePaths = {
  home: "/",
  homeScreen: "/home_screen",
  dailyGift: "/daily_gift_screen",
  spinToWin: "/spin_to_win_screen",
  menu: "/menu_screen",
  instructions: "/instructions_screen",
  withdrawal: "/withdrawal_screen",
  aboutApp: "/about_app_screen",
  email: "/email_screen",
  payoutStatus: "/payout_status_screen",
} as const;

export type RoutePath = (typeof routePaths)[keyof typeof routePaths];

type WithoutData = { [P in Exclude<RoutePath, typeof routePaths.email>]: [] };

declare module "../toolkit/navigator" {
  /** The e-mail screen takes the dollar amount to request; every other path takes nothing. */
  interface NavigationData extends WithoutData {
    "/email_screen": [dollars: number];
  }
}
