import type { AdMobError } from "@capacitor-community/admob";
import { type AdLoadError, loadErrorText } from "../ads_sdk";

const DOMAIN = "com.google.android.gms.ads";
// The SDK's ERROR_CODE_INTERNAL_ERROR, for a refusal that came without an error event.
const INTERNAL_ERROR = 0;

/** A load error as the plugin reports it: code and message; it passes on no response information. */
export class AdMobLoadError implements AdLoadError {
  readonly domain = DOMAIN;
  readonly responseInfo = null;

  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  static from(reported: AdMobError | undefined, rejection: unknown): AdMobLoadError {
    if (reported) return new AdMobLoadError(reported.code, reported.message);
    const message = rejection instanceof Error ? rejection.message : String(rejection);
    return new AdMobLoadError(INTERNAL_ERROR, message);
  }

  toString(): string {
    return loadErrorText(this);
  }
}
