/*
 * Checks the two halves of the dev scene builder: a query string is turned into options, and
 * options into a game already run to a known moment. The parser tests are plain comparisons; the
 * builder tests look only at the state the returned game stopped in.
 */
import { describe, expect, it } from "vitest";
import { buildScene, parseSceneOptions } from "../../src/dev/field_scene.ts";
import { GameState } from "../../src/game/game.ts";

describe("parseSceneOptions", () => {
  it("reads every option and falls back for the missing or broken ones", () => {
    // The last two arguments are the fallback size; w and h are both given here, so 1 and 2 must
    // not show up.
    expect(parseSceneOptions("?seed=7&t=12&scene=flight&w=390&h=844&reduced=1", 1, 2)).toEqual({
      seed: 7,
      t: 12,
      scene: "flight",
      width: 390,
      height: 844,
      reduced: true,
    });
    // Each bad value falls back alone: a negative seed to 7, an unreadable t to 0, an unknown
    // scene to the menu, and a zero width to 800.
    expect(parseSceneOptions("?seed=-3&t=x&scene=nope&w=0", 800, 600)).toEqual({
      seed: 7,
      t: 0,
      scene: "menu",
      width: 800,
      height: 600,
      reduced: false,
    });
  });
});

describe("buildScene", () => {
  const base = { seed: 7, t: 0, width: 390, height: 844, reduced: false };

  it("keeps the menu in the menu, t seconds on", () => {
    const { game } = buildScene({ ...base, scene: "menu", t: 2 });
    expect(game.state).toBe(GameState.menu);
    expect(game.time).toBeGreaterThanOrEqual(2);
  });

  it("stops a flight at an orbit with a lock, after t", () => {
    const { game } = buildScene({ ...base, scene: "flight", t: 12 });
    expect(game.state).toBe(GameState.play);
    expect(game.time).toBeGreaterThanOrEqual(12);
    expect(game.ship.orbiting).toBe(true);
    expect(game.lockTarget).not.toBeNull();
  });

  it("stops just after an unstable planet exploded", () => {
    const { game } = buildScene({ ...base, scene: "explosion" });
    expect(game.planets.some((p) => p.exploded)).toBe(true);
    expect(game.floaters.some((f) => f.text === "Patladı")).toBe(true);
  });

  it("stops just after the end of a run, with reduced motion too", () => {
    for (const reduced of [false, true]) {
      const { game } = buildScene({ ...base, scene: "death", reduced });
      expect(game.state).toBe(GameState.over);
      expect(game.reducedMotion).toBe(reduced);
      // Below 0.5 s the closing card is still hidden, as it comes at an overTime of 0.8.
      expect(game.overTime).toBeLessThan(0.5);
    }
  });
});
