/*
 * Checks how creditSettings turns arguments, environment and a recorded run into settings, passing
 * plain objects and a stub run so that no run file is read and nothing is credited.
 */
import { describe, expect, it } from "vitest";
import { creditSettings } from "./credit_witnessed.mjs";

const run = () => ({ ports: { database: 9000, signer: 9199 } });
const args = ["--uid", "abc123", "--points", "50000"];

describe("the local crediting command's settings", () => {
  it("takes the uid, the points and the ports `npm start` recorded", () => {
    expect(creditSettings(args, {}, run)).toEqual({
      uid: "abc123",
      points: 50000,
      databasePort: 9000,
      signerUrl: "http://127.0.0.1:9199",
      adUnit: "ca-app-pub-3940256099942544/5224354917",
    });
    // With no recorded run, both ports must come from the environment, where they are strings:
    // "9100" becomes the number 9100.
    expect(
      creditSettings(args, { DATABASE_PORT: "9100", AD_SIGNER_PORT: "9300" }, () => undefined),
    ).toMatchObject({
      databasePort: 9100,
      signerUrl: "http://127.0.0.1:9300",
    });
  });

  // Each row breaks one thing and leaves the rest valid, since the first failed check throws:
  // environment, then arguments, then ports. So "abc" as a port is reached only with good
  // arguments.
  it.each([
    [
      { GOOGLE_APPLICATION_CREDENTIALS: "/keys/sa.json" },
      args,
      /GOOGLE_APPLICATION_CREDENTIALS is set: .* local run only/,
    ],
    [
      { VELMORA_DATABASE_URL: "https://velmora.firebaseio.com" },
      args,
      /VELMORA_DATABASE_URL names .* local run only/,
    ],
    [{ FIREBASE_DATABASE_EMULATOR_HOST: "10.0.0.5:9000" }, args, /FIREBASE_DATABASE_EMULATOR_HOST names/],
    [{}, ["--uid", "abc123"], /--points must be a whole number above 0/],
    [{}, ["--uid", "abc123", "--points", "2.5"], /--points must be/],
    [{}, ["--uid", "abc123", "--points=0"], /--points must be/],
    [{}, ["--uid", "a/b", "--points", "5"], /--uid must be the device's uid/],
    [{}, [...args, "--amount", "3"], /Unknown option '--amount'.*Usage/],
    [{ DATABASE_PORT: "abc" }, args, /DATABASE_PORT is not a port: abc/],
  ])("refuses %j %j", (env, given, message) => {
    expect(() => creditSettings(given, env, run)).toThrow(message);
  });

  // The message names DATABASE_PORT because that port is looked up before AD_SIGNER_PORT.
  it("refuses when no `npm start` runs in this checkout", () => {
    expect(() => creditSettings(args, {}, () => undefined)).toThrow(
      /No `npm start` is running .* DATABASE_PORT/,
    );
  });
});
