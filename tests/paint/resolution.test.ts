import { describe, expect, it } from "vitest";
import { ResolutionGovernor } from "../../src/paint/resolution.ts";

/** Feeds painted frames every `every` ms for `ms` ms from `from`; returns the time after the last. */
function paint(governor: ResolutionGovernor, dpr: number, from: number, ms: number, every: number): number {
  let t = from;
  for (; t < from + ms; t += every) governor.frame(t, dpr);
  return t;
}

/** A device that paints at 60 Hz for a while, so the governor has seen the display's rate. */
function warmed(dpr = 3): { governor: ResolutionGovernor; t: number } {
  const governor = new ResolutionGovernor();
  const t = paint(governor, dpr, 0, 1000, 1000 / 60);
  return { governor, t };
}

describe("the resolution governor", () => {
  it("keeps the device's density while every display frame is painted", () => {
    const { governor, t } = warmed();
    paint(governor, 3, t, 10_000, 1000 / 60);
    expect(governor.density(3)).toBe(3);
  });

  it("steps down to 2 after 2 s of missed frames, then to 1.5, and never lower", () => {
    const { governor, t } = warmed();
    let now = paint(governor, 3, t, 2100, 1000 / 40);
    expect(governor.density(3)).toBe(2);
    now = paint(governor, 3, now, 2100, 1000 / 40);
    expect(governor.density(3)).toBe(1.5);
    paint(governor, 3, now, 10_000, 1000 / 30);
    expect(governor.density(3)).toBe(1.5);
  });

  it("waits the whole window: 1.5 s of missed frames change nothing", () => {
    const { governor, t } = warmed();
    const now = paint(governor, 3, t, 1500, 1000 / 40);
    paint(governor, 3, now, 3000, 1000 / 60);
    expect(governor.density(3)).toBe(3);
  });

  it.each([
    [2, 1.5],
    [1.5, 1.5],
    [1, 1],
  ])("on a device of density %d steps down to %d at most", (dpr, lowest) => {
    const { governor, t } = warmed(dpr);
    paint(governor, dpr, t, 20_000, 1000 / 30);
    expect(governor.density(dpr)).toBe(lowest);
  });

  it("takes a stall (a hidden page, a pause) for no missed frames", () => {
    const { governor, t } = warmed();
    let now = t;
    for (let i = 0; i < 10; i++) {
      now = paint(governor, 3, now, 500, 1000 / 60) + 2000; // half a second painted, then two hidden
    }
    expect(governor.density(3)).toBe(3);
  });

  it("ignores clocks that stand still or run back", () => {
    const governor = new ResolutionGovernor();
    for (let i = 0; i < 1000; i++) governor.frame(i % 2 === 0 ? 100 : 50, 3);
    expect(governor.density(3)).toBe(3);
  });
});
