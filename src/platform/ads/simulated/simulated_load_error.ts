import { type AdLoadError, loadErrorText } from "../ads_sdk";

const NO_FILL_CODE = 3;
const DOMAIN = "com.google.android.gms.ads";

/** The simulated network's only load error: no fill. */
export class SimulatedLoadError implements AdLoadError {
  readonly code = NO_FILL_CODE;
  readonly domain = DOMAIN;
  readonly message = "No fill.";
  readonly responseInfo: string;

  constructor(responseId: string) {
    this.responseInfo = `ResponseInfo(responseId: ${responseId}, mediationAdapterClassName: null, adapterResponses: [])`;
  }

  toString(): string {
    return loadErrorText(this);
  }
}
