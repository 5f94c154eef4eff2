/*
 * Pins down when idleRunner stops calling its slice: a slice that returns true ends the work, and
 * one that throws ends it too and rejects the promise.
 */
import { describe, expect, it } from "vitest";
import { idleRunner } from "../../src/platform/idle.ts";

describe("work in idle moments", () => {
  it("runs its slices until one says all is done, each told the time left, and measures the work", async () => {
    const left: number[] = [];
    let slices = 0;
    await idleRunner("idle-test")((timeLeft) => {
      left.push(timeLeft());
      // Counts before comparing, so the first two calls return false and the third returns true.
      return ++slices === 3;
    });
    expect(slices).toBe(3);
    // The platform caps an idle deadline at 50 ms, hence the upper bound.
    expect(left.every((ms) => ms >= 0 && ms <= 50)).toBe(true);
    const [measure] = performance.getEntriesByName("idle-test");
    expect(measure?.duration).toBeGreaterThanOrEqual(0);
  });

  it("rejects with what a slice throws, and runs no more slices", async () => {
    let slices = 0;
    const failing = idleRunner()(() => {
      slices++;
      throw new Error("broken");
    });
    await expect(failing).rejects.toThrow("broken");
    expect(slices).toBe(1);
  });
});
