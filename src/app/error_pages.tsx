import { Component, type ReactNode } from "react";
import { routePaths } from "../mainPackages/route_paths";
import { logError } from "../shared/log";
import "./error_pages.css";

export const APP_FAILED_TITLE = "Something went wrong";
export const APP_FAILED_TEXT = "The app could not draw this screen. Your points are stored on this phone.";
export const BACK_HOME_TEXT = "Back to home";
export const SCREEN_NOT_LOADED_TITLE = "This screen could not be loaded";
export const SCREEN_NOT_LOADED_TEXT = "Check the connection, then try again.";
export const TRY_AGAIN_TEXT = "Try again";

/** Plain elements and CSS only: the code that failed may be MUI's, or the theme's. */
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
    <main className="error-page">
      <h1 className="error-page__title">{title}</h1>
      <p className="error-page__text">{text}</p>
      <button type="button" className="error-page__action forced-colors-edge" onClick={onAction}>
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
