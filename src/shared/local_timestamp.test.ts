import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { formatLocalTimestamp, nowLocalTimestamp, parseLocalTimestamp } from "./local_timestamp";

// Node reads TZ again whenever it is assigned, so each block pins its own zone.
function inZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

const utc = (text: string, micros = 0) => ({ epochMs: Date.parse(`${text}Z`), micros });
const HOUR_MS = 3_600_000;

describe.each(["UTC", "America/New_York", "Asia/Kolkata", "Pacific/Chatham"])("round trip in %s", (zone) => {
  inZone(zone);

  it.each([
    ["1970-01-01T00:00:00.000", 23],
    ["2024-01-31T00:00:00.000", 23],
    ["2024-01-31T00:00:00.000001", 26],
    ["2023-12-31T23:59:59.999999", 26],
    ["2024-02-29T12:34:56.789", 23],
    ["2024-03-31T00:00:00.000100", 26],
    ["2024-07-15T08:05:09.010999", 26],
    ["0050-06-15T12:00:00.000", 23],
  ])("reads %s back to the same local moment", (text, length) => {
    expect(text).toHaveLength(length);
    const moment = parseLocalTimestamp(text);
    expect(formatLocalTimestamp(moment)).toBe(text);
    expect(parseLocalTimestamp(formatLocalTimestamp(moment))).toEqual(moment);
  });

  it("writes and reads back every quarter hour around the daylight-saving changes", () => {
    for (const start of [
      "2024-03-09T00:00:00",
      "2024-04-06T00:00:00",
      "2024-09-28T00:00:00",
      "2024-11-02T00:00:00",
    ]) {
      for (let step = 0; step < 4 * 72; step += 1) {
        const moment = { epochMs: utc(start).epochMs + step * 15 * 60 * 1000, micros: 7 };
        const text = formatLocalTimestamp(moment);
        const back = parseLocalTimestamp(text);
        const shift = moment.epochMs - back.epochMs;
        // In a repeated hour the text names two moments; reading gives the earlier one.
        if (formatLocalTimestamp(back) !== text || back.micros !== 7 || (shift !== 0 && shift !== HOUR_MS)) {
          expect.fail(`${moment} wrote ${text} and read back ${back}`);
        }
      }
    }
  });
});

describe("local time of a moment", () => {
  describe("in Asia/Kolkata", () => {
    inZone("Asia/Kolkata");
    it("starts the 31st at local midnight", () => {
      expect(formatLocalTimestamp(utc("2024-01-30T18:30:00.000"))).toBe("2024-01-31T00:00:00.000");
    });
  });

  describe("in America/New_York", () => {
    inZone("America/New_York");
    it("follows the zone's offset through the spring gap", () => {
      expect(formatLocalTimestamp(utc("2024-03-10T06:59:59.999", 999))).toBe("2024-03-10T01:59:59.999999");
      expect(formatLocalTimestamp(utc("2024-03-10T07:00:00.000", 456))).toBe("2024-03-10T03:00:00.000456");
    });
    it("reads a skipped local time as the moment after the gap", () => {
      expect(parseLocalTimestamp("2024-03-10T02:30:00.000")).toEqual(utc("2024-03-10T07:30:00.000"));
    });
    it("reads a repeated local time as its first occurrence", () => {
      expect(parseLocalTimestamp("2024-11-03T01:30:00.000")).toEqual(utc("2024-11-03T05:30:00.000"));
      expect(formatLocalTimestamp(utc("2024-11-03T06:30:00.000"))).toBe("2024-11-03T01:30:00.000");
    });
  });

  it("takes whole epoch microseconds too, before 1970 included", () => {
    expect(formatLocalTimestamp(1_706_659_200_000_001)).toBe(
      formatLocalTimestamp(utc("2024-01-31T00:00:00.000", 1)),
    );
    expect(formatLocalTimestamp(-1)).toBe(formatLocalTimestamp(utc("1969-12-31T23:59:59.999", 999)));
  });

  it.each([
    1.5,
    Number.NaN,
    { epochMs: 0, micros: 1000 },
    { epochMs: 0.5, micros: 0 },
    { epochMs: 0, micros: -1 },
  ])("refuses %j, which is not a moment to the microsecond", (moment) => {
    expect(() => formatLocalTimestamp(moment)).toThrow(RangeError);
  });
});

describe("reading a text that is not a local timestamp", () => {
  it.each([
    "",
    "2024-01-31T00:00:00",
    "2024-01-31T00:00:00.0000",
    "2024-01-31T00:00:00.00000",
    "2024-01-31T00:00:00.0000000",
    "2024-13-01T00:00:00.000",
    "2024-00-10T00:00:00.000",
    "2024-01-32T00:00:00.000",
    "2024-04-31T00:00:00.000",
    "2023-02-29T00:00:00.000",
    "1900-02-29T00:00:00.000",
    "2024-01-31T24:00:00.000",
    "2024-01-31T23:60:00.000",
    "2024-01-31T23:59:60.000",
    "2024-01-31 00:00:00.000",
    "2024-01-31T00:00:00.000Z",
    "2024-01-31T00:00:00,000",
    "2024-01-31T00:00:00.00a",
    "2024-1-31T00:00:00.0000",
    "+02024-01-31T00:00:00.000",
    "2024-01-31T00:00:00.000\n",
    "٢٠٢٤-01-31T00:00:00.000",
  ])("%j is refused", (text) => {
    expect(() => parseLocalTimestamp(text)).toThrow(`Invalid local timestamp: ${JSON.stringify(text)}`);
  });

  it("accepts the leap days that exist", () => {
    for (const text of ["2024-02-29T00:00:00.000", "2000-02-29T00:00:00.000"]) {
      expect(() => parseLocalTimestamp(text)).not.toThrow();
    }
  });
});

describe("the present moment", () => {
  inZone("UTC");
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function clocks(wallMs: number, timeOrigin: number, sinceOrigin: number): void {
    vi.spyOn(Date, "now").mockReturnValue(wallMs);
    vi.stubGlobal("performance", { timeOrigin, now: () => sinceOrigin });
  }

  it("takes the microseconds from the high-resolution clock", () => {
    clocks(utc("2024-01-31T10:00:00.123").epochMs, utc("2024-01-31T09:00:00.000").epochMs, 3600123.25);
    expect(nowLocalTimestamp()).toBe("2024-01-31T10:00:00.123250");
  });

  it("writes 23 characters when the microseconds are 0", () => {
    clocks(utc("2024-01-31T10:00:00.124").epochMs, utc("2024-01-31T09:00:00.000").epochMs, 3600123);
    expect(nowLocalTimestamp()).toBe("2024-01-31T10:00:00.123");
  });

  it("falls back to the wall clock when the high-resolution clock has drifted away", () => {
    // A monotonic clock that missed an hour of sleep.
    clocks(utc("2024-01-31T11:00:00.500").epochMs, utc("2024-01-31T09:00:00.000").epochMs, 3600123.25);
    expect(nowLocalTimestamp()).toBe("2024-01-31T11:00:00.500");
  });

  it("uses the wall clock where there is no high-resolution clock", () => {
    vi.spyOn(Date, "now").mockReturnValue(utc("2024-12-31T23:59:59.999").epochMs);
    vi.stubGlobal("performance", undefined);
    expect(nowLocalTimestamp()).toBe("2024-12-31T23:59:59.999");
  });
});
