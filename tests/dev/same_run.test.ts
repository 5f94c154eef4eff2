/*
 * Holds the simulation to replaying bit for bit, with a hash of the game's state as the measure.
 * The first group shows the hash reacting to changes as small as one ulp and ignoring callbacks,
 * which gives the equal hashes later their weight. The remaining groups check what the run list
 * covers, replay one run around another, and compare each run's end with the pinned results.
 */
import { describe, expect, it } from "vitest";
import { hashState, playHashed, runEnd, SAME_RUN_CASES } from "../../src/dev/same_run.ts";
import { type Game, type Planet, SIMULATION_VERSION } from "../../src/game/game.ts";
import { makeGame } from "../support/game.ts";
import pinned from "./simulation_runs.json" with { type: "json" };

/** The next double above x. */
function nextUp(x: number): number {
  // Read as an integer, the bits of zero and the positive finite doubles rise in step with their
  // value, so adding 1 gives the neighbour: 1 becomes 1 + 2 ** -52.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  view.setBigUint64(0, view.getBigUint64(0) + 1n);
  return view.getFloat64(0);
}

describe("the hash of a game's state", () => {
  // Each change must land on real state: were there no star 149, the `{}` fallback would take the
  // write and the row would fail on an unchanged hash.
  it.each<[string, (game: Game) => void]>([
    [
      "a planet's x by one ulp",
      (g) => Object.assign(g.planets[3] as Planet, { x: nextUp(g.planets[3]?.x ?? 0) }),
    ],
    ["the ship's angle by one ulp", (g) => Object.assign(g.ship, { angle: nextUp(g.ship.angle) })],
    ["a zero for a negative zero", (g) => Object.assign(g, { shake: -0 })],
    ["a flag", (g) => Object.assign(g.planets[2] as Planet, { ringed: !(g.planets[2] as Planet).ringed })],
    ["a background star's twinkle", (g) => Object.assign(g.backStars[149] ?? {}, { twinklePhase: 1 })],
    ["the effects' generator", (g) => g.rng.nextDouble()],
    ["a trail point more", (g) => g.update(1 / 60)],
    ["a floating text's words", (g) => g._floater("Patladı", 0, 100, 100, 14)],
  ])("changes with %s", (_what, change) => {
    const game = makeGame({ seed: 3 });
    const before = hashState(game);
    // A second game of the same seed must hash alike first; otherwise the difference below could
    // come from the construction, not from the change.
    expect(hashState(makeGame({ seed: 3 }))).toBe(before);
    change(game);
    expect(hashState(game)).not.toBe(before);
  });

  it("leaves out what is no state: listeners and callbacks", () => {
    const game = makeGame({ seed: 3 });
    const before = hashState(game);
    game.addListener(() => undefined);
    game.onSound = () => undefined;
    expect(hashState(game)).toBe(before);
  });
});

describe("the runs every engine must play alike", () => {
  it("are 20 seeds at 1/60 s, 1/120 s and uneven steps, on fields of four widths", () => {
    expect(new Set(SAME_RUN_CASES.map((c) => c.seed)).size).toBe(20);
    expect(new Set(SAME_RUN_CASES.map((c) => `${c.seed} ${c.step}`)).size).toBe(60);
    const widths = new Set(
      SAME_RUN_CASES.map((c) => makeGame({ width: c.width, height: c.height }).fieldWidth),
    );
    // At 820 units high, a 9:16 screen comes to 461.25 wide and a 3:4 one to 615; 420 and 720 are
    // the limits `fieldOf` also keeps.
    expect([...widths].sort((a, b) => a - b)).toEqual([420, 461.25, 615, 720]);
  });

  it("play to the same hashes again, whatever ran before them", () => {
    const [a, b] = [SAME_RUN_CASES[7], SAME_RUN_CASES[32]] as const;
    if (a === undefined || b === undefined) throw new Error("too few cases");
    const first = playHashed(a);
    // Another run in between would expose state leaking from one game into the next.
    playHashed(b);
    expect(playHashed(a)).toEqual(first);
    expect(first.hashes.length).toBeGreaterThan(1);
  });
});

describe("this simulation's version", () => {
  // Kept runs, ghosts and links of this version replay only while every frame computes what it did
  // when they were played: a change to the course is a new version, and `npm run pin-runs` then.
  it("plays every run to the end it was pinned with: its frames, score and last hash", () => {
    expect(pinned.simulation).toBe(SIMULATION_VERSION);
    // Compared by position, so the pinned runs must stand in the order of the cases.
    expect(SAME_RUN_CASES.map(runEnd)).toEqual(pinned.runs);
  });
});
