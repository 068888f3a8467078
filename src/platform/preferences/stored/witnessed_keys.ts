// What the device knows of the trusted side's count: its last heard total, and what it never will witness.
import { type StoredKey, storedFields } from "./stored_key";

/** The witnessed total the device heard last, as its decimal text; 0 for none or an unreadable one. */
export const HEARD_WITNESSED_POINTS: StoredKey<number> = {
  name: "heardWitnessedPoints",
  absent: 0,
  read: (text) => {
    const heard = Number(text);
    return Number.isSafeInteger(heard) && heard > 0 ? heard : 0;
  },
  write: String,
};

/** Why points will never be confirmed. */
export type UnconfirmedCause = "beforeSignIn" | "shortAdCap" | "giftRefused";

export interface UnconfirmedAwards {
  /** Set once, in the step of the device's first sign-in: what was earned until then is counted. */
  readonly signedIn: boolean;
  readonly points: Readonly<Record<UnconfirmedCause, number>>;
}

const NONE: UnconfirmedAwards = {
  signedIn: false,
  points: { beforeSignIn: 0, shortAdCap: 0, giftRefused: 0 },
};

/** Awards the device paid that the trusted side can never witness, by cause; a part that is not a count is 0. */
export const UNCONFIRMED_AWARDS: StoredKey<UnconfirmedAwards> = {
  name: "unconfirmedAwards",
  absent: NONE,
  read: (text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return NONE;
    }
    const fields = storedFields(value);
    const stored = storedFields(fields.points);
    const count = (cause: UnconfirmedCause) => {
      const part = stored[cause];
      return typeof part === "number" && Number.isSafeInteger(part) && part > 0 ? part : 0;
    };
    return {
      signedIn: fields.signedIn === true,
      points: {
        beforeSignIn: count("beforeSignIn"),
        shortAdCap: count("shortAdCap"),
        giftRefused: count("giftRefused"),
      },
    };
  },
  write: (awards) => JSON.stringify(awards),
};
