// Points of the awards that are not a wheel slice (those are in wheel_values.ts). The device pays
// them and the trusted side credits them, so both read these: if the two drifted, every payout
// would ask for more than was witnessed.
export const SHORT_AD_POINTS = 1;
export const VIDEO_AD_POINTS = 5;
export const DAILY_GIFT_POINTS = 10;
