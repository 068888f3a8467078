import { describe, expect, it } from "vitest";
import { connectionSettings } from "./connection";

const local = (port: number) => `http://127.0.0.1:${port}?ns=velmora-local`;

describe("where the operator's command connects locally", () => {
  it.each([
    ["the port npm start recorded", {}, 9301, local(9301)],
    ["DATABASE_PORT over the recorded run", { DATABASE_PORT: "9302" }, 9301, local(9302)],
    ["DATABASE_PORT with no run", { DATABASE_PORT: "9302" }, undefined, local(9302)],
    [
      "VELMORA_DATABASE_URL over both",
      { VELMORA_DATABASE_URL: "http://127.0.0.1:9303?ns=x" },
      9301,
      "http://127.0.0.1:9303?ns=x",
    ],
  ])("%s", (_, env, recorded, url) => {
    expect(connectionSettings(env, () => recorded)).toMatchObject({ target: "local", databaseURL: url });
  });

  it("refuses to guess a port when this checkout runs no npm start", () => {
    expect(() => connectionSettings({}, () => undefined)).toThrow(
      "No `npm start` is running in this checkout (it records its ports in data/run.json): start it, or set DATABASE_PORT",
    );
    expect(() => connectionSettings({ DATABASE_PORT: "" })).toThrow("No `npm start` is running");
  });
});
