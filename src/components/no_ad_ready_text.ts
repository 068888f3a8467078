/** What a tap that would show an ad says when none is ready (not loaded, failed, no fill, offline). */
export const NO_AD_READY_TEXT = "No ad is ready right now. Try again in a moment.";
