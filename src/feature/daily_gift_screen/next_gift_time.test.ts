import { describe, expect, it } from "vitest";
import type { LocalMoment } from "../../shared/local_timestamp";
import { msUntilLineChanges, nextGiftMoment, nextGiftText } from "./next_gift_time";

/** A local wall-clock moment in December 2026 (no daylight-saving change near it). */
const at = (day: number, hours: number, minutes: number, seconds = 0, micros = 0): LocalMoment => ({
  epochMs: new Date(2026, 11, day, hours, minutes, seconds).getTime(),
  micros,
});

describe("the next gift's time", () => {
  // Last claim, now, and the line.
  it.each([
    ["claimed 3 h ago at 11:05", at(20, 11, 5), at(20, 14, 5), "Next gift tomorrow at 11:05"],
    ["claimed 3 h ago, late last night", at(19, 23, 10), at(20, 2, 10), "Next gift at 23:10"],
    [
      "a second past the minute is shown as the next minute",
      at(20, 9, 9, 1),
      at(20, 12, 0),
      "Next gift tomorrow at 09:10",
    ],
    ["a microsecond past the minute too", at(20, 9, 9, 0, 1), at(20, 12, 0), "Next gift tomorrow at 09:10"],
    [
      "due at 23:59:30: shown as tomorrow 00:00",
      at(19, 23, 59, 30),
      at(20, 8, 0),
      "Next gift tomorrow at 00:00",
    ],
    ["a clock set back: the date is given", at(23, 8, 0), at(20, 8, 0), "Next gift on 2026-12-24 at 08:00"],
    ["due now", at(19, 14, 5), at(20, 14, 5), null],
    ["overdue", at(18, 14, 5), at(20, 14, 5), null],
  ])("%s", (_name, last, now, line) => {
    expect(nextGiftText(nextGiftMoment(last), now)).toBe(line);
  });

  it("the line changes when the gift falls due, or at midnight when that comes first", () => {
    const next = nextGiftMoment(at(20, 11, 5));
    expect(msUntilLineChanges(next, at(20, 14, 5))).toBe(at(21, 0, 0).epochMs - at(20, 14, 5).epochMs);
    expect(msUntilLineChanges(next, at(21, 9, 0))).toBe(2 * 3_600_000 + 5 * 60_000);
  });
});
