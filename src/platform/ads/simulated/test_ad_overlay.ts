/** Puts a shown ad on screen; `onClose` runs when the user closes it. */
export interface AdPresenter {
  present(options: {
    kind: "interstitial" | "rewarded";
    rewardMs: number;
    onReward: () => void;
    onClose: () => void;
  }): void;
}

// Early closes of the ads on screen, the last shown last: the system back closes the top one.
const shownAds: Array<() => void> = [];

/** Closes the test ad on top, as its "Close ad" button would; false when none is shown. */
export function closeShownTestAd(): boolean {
  const close = shownAds.at(-1);
  close?.();
  return close !== undefined;
}

/**
 * Makes everything on the page but `overlay` inert and hidden from assistive technology (inert alone
 * is not honoured by every screen reader), also what is added while it is up.
 */
function makeTheRestInert(overlay: HTMLElement): () => void {
  const madeInert: HTMLElement[] = [];
  const madeHidden: HTMLElement[] = [];
  const cover = (element: Element) => {
    if (element === overlay || !(element instanceof HTMLElement)) return;
    if (!element.inert) {
      element.inert = true;
      madeInert.push(element);
    }
    if (!element.hasAttribute("aria-hidden")) {
      element.setAttribute("aria-hidden", "true");
      madeHidden.push(element);
    }
  };
  for (const element of document.body.children) cover(element);
  const observer = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) if (node instanceof Element) cover(node);
  });
  observer.observe(document.body, { childList: true });
  return () => {
    observer.disconnect();
    for (const element of madeInert) element.inert = false;
    for (const element of madeHidden) element.removeAttribute("aria-hidden");
  };
}

let shownCount = 0;

// Covers the whole screen like a real full-screen ad: a modal "Test ad" dialog with a countdown and a
// "Close ad" button that is always there. The page beneath is inert while it is up; Escape and the
// system back close it early, and focus goes back where it was. Uses the page's own timers, so tests
// can move time on.
export const domAdPresenter: AdPresenter = {
  present({ kind, rewardMs, onReward, onClose }) {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const overlay = document.createElement("div");
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", "Test ad");
    overlay.style.cssText =
      "position:fixed;inset:0;z-index:20000;background:#111;color:#fff;display:flex;flex-direction:column;" +
      "align-items:center;justify-content:center;gap:16px;font:16px sans-serif";

    const title = document.createElement("h2");
    title.textContent = "Test ad";
    // What is said: the ad's kind, or its countdown at the start and "Reward granted" at the end. The
    // countdown is one text, a timer, which describes the dialog as it opens and is not read out each
    // second; the live region stays empty until the reward.
    const shown = ++shownCount;
    const status = document.createElement("p");
    status.setAttribute("role", "status");
    status.id = `test-ad-status-${shown}`;
    overlay.setAttribute("aria-describedby", status.id);
    const timer = document.createElement("p");
    timer.setAttribute("role", "timer");
    timer.id = `test-ad-timer-${shown}`;
    const close = document.createElement("button");
    close.type = "button";
    close.textContent = "Close ad";
    close.style.cssText =
      "position:absolute;top:16px;right:16px;padding:8px 16px;font:inherit;min-height:44px";
    overlay.append(title, status, close);

    let remaining = Math.ceil(rewardMs / 1000);
    const render = () => {
      if (kind === "interstitial") {
        status.textContent = "Short ad";
      } else if (remaining > 0) {
        timer.textContent = `Reward in ${remaining} s`;
      } else if (status.textContent !== "Reward granted") {
        timer.remove();
        overlay.setAttribute("aria-describedby", status.id);
        status.textContent = "Reward granted";
      }
    };
    if (kind === "rewarded") {
      overlay.setAttribute("aria-describedby", timer.id);
      status.after(timer);
    }
    render();
    const ticker =
      kind === "rewarded"
        ? window.setInterval(() => {
            remaining = Math.max(0, remaining - 1);
            render();
          }, 1000)
        : undefined;
    const rewardTimer =
      kind === "rewarded"
        ? window.setTimeout(() => {
            remaining = 0;
            render();
            onReward();
          }, rewardMs)
        : undefined;

    // The one control is the only stop for Tab; Escape is the early close.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Tab") {
        event.preventDefault();
        close.focus();
      } else if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        dismiss();
      }
    };
    const restore = makeTheRestInert(overlay);

    const dismiss = () => {
      const index = shownAds.indexOf(dismiss);
      if (index < 0) return;
      shownAds.splice(index, 1);
      window.clearInterval(ticker);
      window.clearTimeout(rewardTimer);
      document.removeEventListener("keydown", onKeyDown, true);
      overlay.remove();
      restore();
      if (opener?.isConnected) opener.focus();
      onClose();
    };
    close.addEventListener("click", dismiss);
    document.addEventListener("keydown", onKeyDown, true);
    shownAds.push(dismiss);
    document.body.append(overlay);
    close.focus();
  },
};
