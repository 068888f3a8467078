/** The simulated network's controls, read once at start-up from the app address's query. */
export interface AdControls {
  readonly fill: boolean;
  readonly loadMs: number;
  readonly rewardMs: number;
  /** How long the network holds a granted reward's verification callback back, as a slow one does. */
  readonly callbackMs: number;
}

function duration(value: string | null, fallback: number): number {
  if (value === null || value.trim() === "") return fallback;
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
}

export function readAdControls(query: string): AdControls {
  const params = new URLSearchParams(query);
  return {
    fill: params.get("ads") !== "nofill",
    loadMs: duration(params.get("adLoadMs"), 500),
    rewardMs: duration(params.get("adRewardMs"), 5000),
    callbackMs: duration(params.get("adCallbackMs"), 0),
  };
}
