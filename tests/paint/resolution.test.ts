import { describe, expect, it } from "vitest";
import { createRandom } from "../../src/game/random.ts";
import { HEADROOM_WINDOW_MS, MISS_WINDOW_MS, ResolutionGovernor } from "../../src/paint/resolution.ts";

/** One painted frame as a painting path reports it. */
interface Frame {
  /** The display frame it was painted in, ms. */
  at: number;
  /** What painting it cost, ms (paint and raster). */
  cost: number;
  /** Frames of the game never shown since the one before (the worker's count); null: count the gaps. */
  skipped: number | null;
}

/** What a run of frames did to the density. */
interface Run {
  /** The density after the last frame. */
  density: number;
  /** Every change: when (ms) and to what. */
  changes: { at: number; density: number }[];
}

/** Feeds `frames` to `governor` on a device of density `dpr`, each frame's cost told after it. */
function feed(governor: ResolutionGovernor, dpr: number, frames: Iterable<Frame>): Run {
  const changes: Run["changes"] = [];
  for (const f of frames) {
    if (governor.frame(f.at, dpr, f.skipped)) changes.push({ at: f.at, density: governor.density(dpr) });
    governor.cost(f.cost);
  }
  return { density: governor.density(dpr), changes };
}

/** How a painting path sees the display: the main thread counts gaps, the worker counts frame numbers. */
type Path = "main" | "worker";

/**
 * Frames of a display at `hz` for `ms` ms from `from`, each costing `cost` ms (a function of the
 * density painted at, if it varies). Where painting takes longer than a display frame, the frame
 * after comes at the next display frame it can: on the main thread that is a longer gap, in the
 * worker a frame number skipped for each display frame missed.
 */
function* display(
  path: Path,
  hz: number,
  from: number,
  ms: number,
  cost: number | (() => number),
): Generator<Frame> {
  const interval = 1000 / hz;
  let at = from;
  while (at < from + ms) {
    const c = typeof cost === "number" ? cost : cost();
    const busy = Math.max(1, Math.ceil(c / interval));
    yield { at, cost: c, skipped: path === "worker" ? busy - 1 : null };
    at += busy * interval;
  }
}

/** A 60 Hz display whose frames arrive up to `spread` ms early or late, as timers see them. */
function* jittered(path: Path, from: number, ms: number, spread: number, seed: number): Generator<Frame> {
  const random = createRandom(seed);
  for (let i = 0; from + (1000 / 60) * i < from + ms; i++) {
    const at = from + (1000 / 60) * i + (2 * random.nextDouble() - 1) * spread;
    yield { at, cost: 4, skipped: path === "worker" ? 0 : null };
  }
}

function* chain(...parts: Iterable<Frame>[]): Generator<Frame> {
  for (const part of parts) yield* part;
}

const PATHS: Path[] = ["main", "worker"];

describe("the resolution governor", () => {
  describe.each(PATHS)("on the %s thread's frames", (path) => {
    it("keeps the device's density while every display frame is painted", () => {
      const run = feed(new ResolutionGovernor(), 3, display(path, 60, 0, 60_000, 6));
      expect(run.changes).toEqual([]);
    });

    it.each([1, 3])("takes jitter of up to %d ms in the frame times for no missed frames", (spread) => {
      const run = feed(new ResolutionGovernor(), 3, jittered(path, 0, 60_000, spread, 7));
      expect(run.changes).toEqual([]);
    });

    it("keeps its density when the display drops from 120 to 60 Hz, and learns the new rate", () => {
      const governor = new ResolutionGovernor();
      const run = feed(
        governor,
        3,
        chain(display(path, 120, 0, 5000, 3), display(path, 60, 5000, 30_000, 3)),
      );
      expect(run.changes).toEqual([]);
      expect(governor.frameMs).toBeCloseTo(1000 / 60, 0);
    });

    it("learns a 120 Hz display from its frames", () => {
      const governor = new ResolutionGovernor();
      feed(governor, 3, display(path, 120, 0, 2000, 3));
      expect(governor.frameMs).toBeCloseTo(1000 / 120, 0);
    });

    it("steps down after 2 s of painting that misses every other frame, not before", () => {
      const run = feed(new ResolutionGovernor(), 3, display(path, 60, 0, 3500, 20));
      expect(run.changes.map((c) => c.density)).toEqual([2]);
      const at = run.changes[0]?.at ?? Number.NaN;
      expect(at).toBeGreaterThanOrEqual(MISS_WINDOW_MS);
      expect(at).toBeLessThan(MISS_WINDOW_MS + 1000);
    });

    it("counts an overload at a 120 Hz display for misses, though its frames are 60 Hz apart", () => {
      const run = feed(
        new ResolutionGovernor(),
        3,
        chain(display(path, 120, 0, 1000, 3), display(path, 120, 1000, 4000, 12)),
      );
      expect(run.changes.map((c) => c.density)).toEqual([2]);
    });

    it("steps a very slow device down to 2, then 1.5, and never lower", () => {
      // Two and a half frames a second: every gap far beyond a stall.
      const run = feed(new ResolutionGovernor(), 3, display(path, 60, 0, 30_000, 400));
      expect(run.changes.map((c) => c.density)).toEqual([2, 1.5]);
      expect(run.changes[0]?.at).toBeLessThan(MISS_WINDOW_MS + 1000);
      expect((run.changes[1]?.at ?? 0) - (run.changes[0]?.at ?? 0)).toBeGreaterThanOrEqual(MISS_WINDOW_MS);
    });

    it("steps back up once painting has had headroom for 5 s", () => {
      const governor = new ResolutionGovernor();
      const run = feed(
        governor,
        3,
        chain(display(path, 60, 0, 3000, 20), display(path, 60, 3000, 20_000, 3)),
      );
      expect(run.changes.map((c) => c.density)).toEqual([2, 3]);
      const [down, up] = run.changes.map((c) => c.at) as [number, number];
      expect(up - down).toBeGreaterThanOrEqual(HEADROOM_WINDOW_MS);
      expect(up - 3000).toBeLessThan(HEADROOM_WINDOW_MS + 1500);
    });

    it("stays down while painting at the lower density fits but leaves no headroom", () => {
      let density = 3;
      const governor = new ResolutionGovernor();
      // 20 ms at density 3, 12 ms at 2: on time at 2, but over half of a 16.7 ms frame.
      const cost = (): number => (density === 3 ? 20 : 12);
      const frames = display(path, 60, 0, 40_000, cost);
      const changes: number[] = [];
      for (const f of frames) {
        if (governor.frame(f.at, 3, f.skipped)) changes.push(governor.density(3));
        governor.cost(f.cost);
        density = governor.density(3);
      }
      expect(changes).toEqual([2]);
    });

    it("does not seesaw when the full density misses and the lower has headroom: each try up waits longer", () => {
      let density = 3;
      const governor = new ResolutionGovernor();
      const cost = (): number => (density === 3 ? 20 : 6);
      const at: number[] = [];
      for (const f of display(path, 60, 0, 120_000, cost)) {
        if (governor.frame(f.at, 3, f.skipped)) at.push(f.at);
        governor.cost(f.cost);
        density = governor.density(3);
      }
      const gaps = at.slice(1).map((t, i) => t - (at[i] as number));
      // Each try at the full density lasts as long as it takes to see it miss, 2 s; the times spent
      // down before each try up: 5 s at first, then twice as long each time.
      const up = gaps.filter((_, i) => i % 2 === 1);
      const down = gaps.filter((_, i) => i % 2 === 0);
      for (const g of up) expect(g).toBeGreaterThanOrEqual(MISS_WINDOW_MS);
      expect(down[0]).toBeGreaterThanOrEqual(HEADROOM_WINDOW_MS);
      for (let i = 1; i < down.length; i++) expect(down[i]).toBeGreaterThan(1.8 * (down[i - 1] as number));
      // Of two minutes, no more than 10 s at the density that misses.
      expect(up.reduce((n, g) => n + g, 0)).toBeLessThan(10_000);
      expect(at.length).toBeLessThanOrEqual(9);
    });

    it("counts nothing across a hidden page, which it was told of", () => {
      const governor = new ResolutionGovernor();
      feed(governor, 3, display(path, 60, 0, 1500, 6));
      for (let i = 0; i < 10; i++) {
        governor.pause();
        feed(governor, 3, display(path, 60, 1500 + i * 3000 + 2000, 1000, 6));
      }
      expect(governor.density(3)).toBe(3);
      expect(governor.changes).toBe(0);
    });

    it("does not step down for one long stall alone", () => {
      const governor = new ResolutionGovernor();
      const run = feed(
        governor,
        3,
        chain(display(path, 60, 0, 2000, 6), display(path, 60, 12_000, 10_000, 6)),
      );
      expect(run.changes).toEqual([]);
    });
  });

  it("counts the frames the worker says never reached the display, whatever the gaps", () => {
    // A worker that paints each frame in time for the display but found one in three replaced.
    const frames = [...display("worker", 60, 0, 4000, 6)].map((f, i) => ({
      ...f,
      skipped: i % 3 === 0 ? 1 : 0,
    }));
    const run = feed(new ResolutionGovernor(), 3, frames);
    expect(run.changes.map((c) => c.density)).toEqual([2]);
  });

  it("does not count the page's own slow frames as the worker's misses", () => {
    // The page posts a frame every other display frame; the worker paints each one at once.
    const frames = [...display("main", 30, 0, 20_000, 4)].map((f) => ({ ...f, skipped: 0 }));
    const run = feed(new ResolutionGovernor(), 3, frames);
    expect(run.changes).toEqual([]);
  });

  it.each([
    [2, [1.5]],
    [1.5, []],
    [1, []],
  ])("on a device of density %d steps down to %j at most", (dpr, steps) => {
    const run = feed(new ResolutionGovernor(), dpr, display("main", 60, 0, 30_000, 400));
    expect(run.changes.map((c) => c.density)).toEqual(steps);
  });

  it("steps a device of density 2 back up to its own density, never above", () => {
    const run = feed(
      new ResolutionGovernor(),
      2,
      chain(display("main", 60, 0, 3000, 20), display("main", 60, 3000, 60_000, 2)),
    );
    expect(run.changes.map((c) => c.density)).toEqual([1.5, 2]);
  });

  it("ignores clocks that stand still or run back, and times that are not numbers", () => {
    const governor = new ResolutionGovernor();
    for (let i = 0; i < 1000; i++) governor.frame(i % 3 === 0 ? Number.NaN : i % 2 === 0 ? 100 : 50, 3);
    expect(governor.density(3)).toBe(3);
    expect(governor.frameMs).toBeCloseTo(1000 / 60, 5);
  });
});
