import { Component, type ReactNode } from "react";
import { routePaths } from "../mainPackages/route_paths";
import { logError } from "../shared/log";
import { color, fontSize, radius, spacing } from "../styles/tokens";

export const APP_FAILED_TITLE = "Something went wrong";
export const APP_FAILED_TEXT = "The app could not draw this screen. Your points are stored on this phone.";
export const BACK_HOME_TEXT = "Back to home";
export const SCREEN_NOT_LOADED_TITLE = "This screen could not be loaded";
export const SCREEN_NOT_LOADED_TEXT = "Check the connection, then try again.";
export const TRY_AGAIN_TEXT = "Try again";

/** Plain elements and the tokens only: the code that failed may be MUI's, or the theme's. */
export function PlainErrorPage({
  title,
  text,
  action,
  onAction,
}: {
  title: string;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <main
      style={{
        boxSizing: "border-box",
        minHeight: "100%",
        padding: spacing.s,
        textAlign: "center",
        color: color.text,
        background: color.page,
      }}
    >
      <h1 style={{ fontSize: fontSize.title, margin: `${spacing.m}px 0 ${spacing.s}px` }}>{title}</h1>
      <p style={{ fontSize: fontSize.body, margin: `0 0 ${spacing.s}px` }}>{text}</p>
      <button
        type="button"
        className="forced-colors-edge"
        onClick={onAction}
        style={{
          position: "relative",
          minHeight: 50,
          padding: `0 ${spacing.s}px`,
          border: 0,
          borderRadius: radius.control,
          background: color.action,
          color: color.onAction,
          fontSize: fontSize.label,
          fontWeight: 700,
          cursor: "pointer",
        }}
      >
        {action}
      </button>
    </main>
  );
}

/** Home again from a fresh start: what broke the drawing may have broken the app's state too. */
function reloadHome(): void {
  window.location.assign(routePaths.home);
}

/** Above everything the app draws: an error no screen handles ends on a page with a way back. */
export class RootErrorBoundary extends Component<
  { children: ReactNode; goHome?: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logError("The app could not be drawn: ", error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <PlainErrorPage
        title={APP_FAILED_TITLE}
        text={APP_FAILED_TEXT}
        action={BACK_HOME_TEXT}
        onAction={this.props.goHome ?? reloadHome}
      />
    );
  }
}
