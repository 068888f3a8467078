/** Puts a shown ad on screen; `onClose` runs when the user closes it. */
export interface AdPresenter {
  present(options: {
    kind: "interstitial" | "rewarded";
    rewardMs: number;
    onReward: () => void;
    onClose: () => void;
  }): void;
}

// Covers the whole screen like a real full-screen ad: a "Test ad" dialog with a countdown and a
// "Close ad" button that is always there. Uses the page's own timers, so tests can move time on.
export const domAdPresenter: AdPresenter = {
  present({ kind, rewardMs, onReward, onClose }) {
    const overlay = document.createElement("div");
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", "Test ad");
    overlay.style.cssText =
      "position:fixed;inset:0;z-index:20000;background:#111;color:#fff;display:flex;flex-direction:column;" +
      "align-items:center;justify-content:center;gap:16px;font:16px sans-serif";

    const title = document.createElement("h2");
    title.textContent = "Test ad";
    const status = document.createElement("p");
    status.setAttribute("role", "status");
    const close = document.createElement("button");
    close.type = "button";
    close.textContent = "Close ad";
    close.style.cssText = "position:absolute;top:16px;right:16px;padding:8px 16px;font:inherit";
    overlay.append(title, status, close);

    let remaining = Math.ceil(rewardMs / 1000);
    const render = () => {
      status.textContent =
        kind === "interstitial" ? "Short ad" : remaining > 0 ? `Reward in ${remaining} s` : "Reward granted";
    };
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

    close.addEventListener("click", () => {
      window.clearInterval(ticker);
      window.clearTimeout(rewardTimer);
      overlay.remove();
      onClose();
    });
    document.body.append(overlay);
    close.focus();
  },
};
