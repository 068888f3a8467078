// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { handOver, nextTask } from "./task_timing";

describe("nextTask", () => {
  it("resolves in a later task, not among the current task's microtasks", async () => {
    let microtasksDone = false;
    const resolved = nextTask().then(() => microtasksDone);
    // The nested microtask is queued only while the first one runs, so the flag is true only if
    // `nextTask` waits until the microtask queue is empty.
    queueMicrotask(() =>
      queueMicrotask(() => {
        microtasksDone = true;
      }),
    );
    expect(await resolved).toBe(true);
  });
});

describe("handOver", () => {
  it("hands the first value on to a step that waited for it", async () => {
    const { hand, handed } = handOver<string>();
    let got: string | undefined;
    const waiting = handed.then((value) => {
      got = value;
    });
    // Gives the waiting step a turn, to show that it does not run before a value is handed.
    await Promise.resolve();
    expect(got).toBeUndefined();
    await hand("first");
    // A settled promise ignores further resolves, so "second" is dropped.
    await hand("second");
    await waiting;
    expect(got).toBe("first");
    expect(await handed).toBe("first");
  });
});
