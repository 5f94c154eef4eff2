/*
 * Drives Game instances through screen sizing, field building, single frames, the altitude
 * read-out, the moves between menu, play, pause and game over, and the merging of a best score
 * from outside. Tests that need a field take it from makeGame or playingGame; those about sizing,
 * stars or the time before the first reset construct Game directly. Fixed seeds make the random
 * fields repeatable. The recorder is attached after the set-up calls, so its counts cover only
 * what follows. Timed cases use constant steps, which lets a limit in seconds be checked as a
 * frame number.
 */
import { describe, expect, it } from "vitest";
import { Game, GameState, Hint, OverlayKind, PlanetKind } from "../../src/game/game.ts";
import { createRandom } from "../../src/game/random.ts";
import { makeGame, playingGame, record, sinkIntoVoid, step } from "../support/game.ts";

describe("screen geometry", () => {
  // The expected rows follow from a scale of height / 820 and a field width kept within 420 to
  // 720. At 360 x 640 the scale is 640 / 820, so the field is 360 / (640 / 820) = 461.25 wide. At
  // 390 x 844 that sum gives about 379, so the field is 420 and the scale drops to 390 / 420 to
  // fit it, which shows about 909 units of height. At 1920 x 1080 the width stops at 720 and the
  // rest is split into two side margins.
  it.each([
    [390, 844, 420, 390 / 420, (844 * 420) / 390, 0],
    [430, 932, 420, 430 / 420, (932 * 420) / 430, 0], // 430 / (430 / 420) is an ulp above 420 in doubles
    [360, 640, 461.25, 640 / 820, 820, 0],
    [390, 664, 390 / (664 / 820), 664 / 820, 820, 0],
    [768, 1024, 615, 1024 / 820, 820, 0],
    [600, 820, 600, 1, 820, 0],
    [1920, 1080, 720, 1080 / 820, 820, (1920 - (720 * 1080) / 820) / 2],
  ])(
    "lays a %d x %d screen out as field %d, scale %f, %f units tall, offset %f",
    (w, h, field, scale, visible, offset) => {
      const game = new Game(false, createRandom(1));
      game.resize(w, h, { recalcField: true });
      expect(game.fieldWidth).toBe(field);
      expect(game.scale).toBeCloseTo(scale, 12);
      expect(game.visibleHeight).toBeCloseTo(visible, 9);
      expect(game.offsetX).toBeCloseTo(offset, 9);
    },
  );

  it("keeps the field width without recalcField and shrinks the scale until the field fits", () => {
    const game = new Game(false, createRandom(1));
    game.resize(390, 844, { recalcField: true });
    // Without recalcField the 420 chosen for the first screen must survive, or planets already
    // placed across that width would no longer match the field.
    game.resize(1920, 1080);
    expect(game.fieldWidth).toBe(420);
    expect(game.scale).toBeCloseTo(1080 / 820, 12);
    expect(game.offsetX).toBeCloseTo((1920 - 420 * (1080 / 820)) / 2, 9);
    // Height alone would give 844 / 820, making the field about 432 pixels wide on a 300-pixel
    // screen. The width therefore decides the scale, and no margin remains.
    game.resize(300, 844);
    expect(game.scale).toBeCloseTo(300 / 420, 12);
    expect(game.offsetX).toBeCloseTo(0, 12);
  });

  it.each([
    [0, 0],
    [-50, -3],
    [Number.NaN, Number.POSITIVE_INFINITY],
  ])("treats a %d x %d screen as 1 x 1", (w, h) => {
    const game = new Game(false, createRandom(1));
    game.resize(w, h, { recalcField: true });
    // With both sides at 1 the scale is 1 / 820, so the width would come to 820 units and is
    // capped at 720.
    expect([game.viewWidth, game.viewHeight, game.fieldWidth]).toEqual([1, 1, 720]);
    expect(Number.isFinite(game.scale) && Number.isFinite(game.offsetX)).toBe(true);
  });
});

describe("a fresh field", () => {
  it("holds planets 0 to 8 from the start planet up, the ship below left of the start planet", () => {
    const game = makeGame();
    expect(game.planets.map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    const start = game.planets[0];
    expect(start).toMatchObject({
      x: 210,
      y: 0,
      radius: 32,
      zoneRadius: 76,
      hue: 205,
      kind: PlanetKind.normal,
    });
    expect(start?.orbitRadius).toBeCloseTo(57.52, 12);
    expect(game.ship.planet).toBe(start);
    // The ship sits on the orbit at 45 degrees: 57.52 * SQRT1_2 is about 40.67, which puts it at
    // (169.33, 40.67). Larger y is lower on the screen, so a positive y here means below the
    // planet.
    expect(game.ship.x).toBeCloseTo(210 - 57.52 * Math.SQRT1_2, 9);
    expect(game.ship.y).toBeCloseTo(57.52 * Math.SQRT1_2, 9);
    expect(game.ship.dirX).toBeLessThan(0); // heading up and to the left
    expect(game.ship.dirY).toBeLessThan(0);
    // The start planet at y = 0 thus lies 62 % of the visible height below cameraY, and the void
    // begins 70 units past the lower end of the view.
    expect(game.cameraY).toBeCloseTo(-0.62 * game.visibleHeight, 9);
    expect(game.voidY).toBeCloseTo(game.cameraY + game.visibleHeight + 70, 9);
    expect(game.ready).toBe(true);
  });

  it("keeps the early planets tame, over many seeds", () => {
    for (let seed = 0; seed < 200; seed++) {
      const game = makeGame({ seed });
      for (const p of game.planets) {
        // Planets 6 to 8 may already be of another kind, but unstable ones are excluded from the
        // whole opening field.
        if (p.index <= 5) expect(p.kind).toBe(PlanetKind.normal);
        expect(p.kind).not.toBe(PlanetKind.unstable);
      }
    }
  });

  it("clears the run but leaves state, overlay, hint, best and overTime alone, and notifies once", () => {
    const game = playingGame();
    game.best = 300;
    game.overTime = 0.7;
    game.score = 50;
    game.combo = 3;
    game.particles.length = 0;
    // Puts particles in the list so that the later check for an empty one proves that reset
    // cleared it.
    game._burst(5, Game.hueTint(0, 1, 0.5), 0, 0, 1, 1, 1);
    const log = record(game);
    game.reset();
    expect(log.notes).toBe(1);
    expect(game).toMatchObject({
      state: GameState.play,
      overlay: null,
      hint: Hint.aim,
      best: 300,
      overTime: 0.7,
      score: 0,
      combo: 0,
      reached: 0,
      time: 0,
    });
    expect(game.particles).toHaveLength(0);
  });

  it("draws the same field from the same seed", () => {
    const a = makeGame({ seed: 42 });
    const b = makeGame({ seed: 42 });
    expect(a.planets.map((p) => [p.x, p.y, p.kind, p.hue])).toEqual(
      b.planets.map((p) => [p.x, p.y, p.kind, p.hue]),
    );
  });
});

describe("background stars", () => {
  it("makes 150 with gold at multiples of 7, blue at other multiples of 5, white elsewhere", () => {
    const stars = new Game(false, createRandom(3)).backStars;
    expect(stars).toHaveLength(150);
    const colours = stars.map((s) => s.color);
    // Of the indices 0 to 149, 22 are multiples of 7. Thirty are multiples of 5, but 0, 35, 70,
    // 105 and 140 are also multiples of 7 and count as gold, which leaves 25 blue and 103 white.
    expect(colours.filter((c) => c === 0xffffe9a8)).toHaveLength(22);
    expect(colours.filter((c) => c === 0xffa9c6ff)).toHaveLength(25);
    expect(colours.filter((c) => c === 0xffeef0ff)).toHaveLength(103);
    expect([0, 7, 14, 35].map((i) => colours[i])).toEqual(Array(4).fill(0xffffe9a8));
    expect([5, 10, 40].map((i) => colours[i])).toEqual(Array(3).fill(0xffa9c6ff));
    for (const s of stars) {
      expect(s.depth).toBeGreaterThanOrEqual(0.06);
      expect(s.depth).toBeLessThan(0.5);
      // Size and opacity both derive from depth, so a star at depth 0.06 has size 1.156 and alpha
      // 0.31, and the values stay below 2.3 and 0.75.
      expect(s.size).toBeCloseTo(s.depth * 2.6 + 1, 12);
      expect(s.alpha).toBeCloseTo(s.depth + 0.25, 12);
      expect(s.twinkleSpeed).toBeGreaterThanOrEqual(0.6);
      expect(s.twinkleSpeed).toBeLessThan(2.4);
    }
  });
});

describe("one frame", () => {
  it("does nothing before the first reset", () => {
    const game = new Game(false, createRandom(1));
    game.update(0.016);
    expect(game.time).toBe(0);
    expect(game.ready).toBe(false);
  });

  it("ignores taps and keys that come before the first reset instead of failing", () => {
    const game = new Game(false, createRandom(1));
    expect(() => {
      game.primary();
      game.pointerDown();
      game.togglePause();
    }).not.toThrow();
    expect(game.state).toBe(GameState.menu);
  });

  it("leaves every field alone while paused", () => {
    const game = playingGame();
    step(game, 30);
    game.release();
    step(game, 10);
    game.pause();
    // A text snapshot cannot change along with the nested objects it was taken from, so the
    // comparison also covers the ship and planets. The generator and the sound callback are left
    // out of both texts.
    const before = JSON.stringify(game, (k, v) => (k === "rng" || k === "onSound" ? undefined : v));
    step(game, 20);
    expect(JSON.stringify(game, (k, v) => (k === "rng" || k === "onSound" ? undefined : v))).toBe(before);
  });

  it("moves nothing with dt = 0 and treats a time step that is not a number as 0", () => {
    const game = playingGame();
    game.release();
    const { x, y } = game.ship;
    game.update(0);
    // A NaN step that reached the arithmetic would turn the clock and the ship's position into NaN
    // for good. The negative step below must not run time backwards either.
    game.update(Number.NaN);
    game.update(-1);
    expect([game.ship.x, game.ship.y, game.time]).toEqual([x, y, 0]);
  });

  it("keeps the aim target's glow at 1 while it stays the target", () => {
    const game = makeGame();
    for (let i = 0; i < 600; i++) {
      game.update(1 / 60);
      // The target may change or vanish during these ten seconds, so the glow is checked on
      // whichever planet holds the role after the frame.
      if (game.lockTarget !== null) expect(game.lockTarget.lockGlow).toBe(1);
    }
  });

  it("swings moving planets about their rest position with the clock just advanced", () => {
    const game = playingGame();
    const p = game.planets[3];
    if (p === undefined) throw new Error("no planet");
    p.kind = PlanetKind.moving;
    p.amplitude = 50;
    p.frequency = 0.9;
    game.update(0.02);
    // The clock goes from 0 to 0.02 before the planet is placed, so the sine's argument is phase +
    // 0.018. Using the clock from before the step would shift x by up to about 0.9 units, far
    // outside the tolerance.
    expect(p.x).toBeCloseTo(p.baseX + Math.sin(0.02 * 0.9 + p.phase) * 50, 12);
  });
});

describe("the altitude read-out", () => {
  // One unit of height counts as 10, rounded to the nearest 50 with halves going up, and nothing
  // below the start level counts. So -2.4 gives 24 and shows 0, -2.5 gives 25 and shows 50, and
  // -12.5 gives 125 and shows 150.
  it.each([
    [0, 0],
    [30, 0],
    [-2.4, 0],
    [-2.5, 50],
    [-12.5, 150],
    [-100, 1000],
  ])("shows ship y = %d as %d", (y, altitude) => {
    const game = playingGame();
    game.release();
    game.ship.vx = 0;
    game.ship.vy = 0;
    game.ship.y = y;
    game.ship.x = 200;
    // Moves the void far below the tested heights so that it cannot end the run. The zero step
    // that follows then refreshes the read-out without moving the ship.
    game.voidY = 1e6;
    game.update(0);
    expect(game.altitude).toBe(altitude);
  });

  it("follows the circling ship in the menu between 0 and 600, notifying at each change only", () => {
    const game = makeGame();
    const log = record(game);
    const seen = new Set<number>();
    let changes = 0;
    let last = game.altitude;
    for (let i = 0; i < 600; i++) {
      game.update(1 / 60);
      if (game.altitude !== last) changes++;
      last = game.altitude;
      seen.add(game.altitude);
    }
    expect(Math.min(...seen)).toBe(0);
    // The orbit reaches 57.52 units above the start planet, which is 575.2 and rounds to 600. The
    // lower half of the circle reads 0.
    expect(Math.max(...seen)).toBe(600);
    expect(log.notes).toBe(changes);
  });
});

describe("the state machine", () => {
  it("starts from the menu: play, travel 0, no card, the aim hint, one notification", () => {
    const game = makeGame();
    step(game, 100);
    const log = record(game);
    game.primary();
    expect(game).toMatchObject({ state: GameState.play, overlay: null, hint: Hint.aim });
    // The hundred menu frames let the ship circle first, so this shows that starting clears travel
    // gathered before play.
    expect(game.ship.travel).toBe(0);
    expect(log.notes).toBe(1);
  });

  it("pauses and resumes only from the right states, notifying only when something happens", () => {
    const game = makeGame();
    const log = record(game);
    game.pause();
    game.resume();
    game.togglePause();
    expect(log.notes).toBe(0);
    expect(game.state).toBe(GameState.menu);

    game.start();
    game.resume();
    expect(log.notes).toBe(1);
    game.togglePause();
    expect([game.state, game.overlay]).toEqual([GameState.paused, OverlayKind.paused]);
    game.primary();
    expect([game.state, game.overlay]).toEqual([GameState.play, null]);
    game.togglePause();
    game.togglePause();
    // The five are start, pause, resume through primary, pause and resume. The calls made in the
    // wrong state add nothing.
    expect(log.notes).toBe(5);
  });

  it("shows the game-over card on the frame on which 0.8 s since the end are reached", () => {
    const game = playingGame();
    sinkIntoVoid(game);
    const log = record(game);
    let frames = 0;
    const overlays: (string | null)[] = [];
    while (frames < 30) {
      game.update(0.034);
      frames++;
      overlays.push(game.overlay);
    }
    // 23 steps of 0.034 s make 0.782 s and 24 make 0.816 s. The frame on which the ship dies
    // already counts towards the 0.8 s. If the card never appeared, indexOf would return -1 and
    // the sum would be 0.
    expect(overlays.indexOf(OverlayKind.over) + 1).toBe(24);
    expect(log.notes).toBe(2); // the death, then the card
  });

  /** A game whose run ended `frames` frames of 0.034 s ago. */
  const endedFor = (frames: number): Game => {
    const game = playingGame();
    sinkIntoVoid(game);
    // The first of these frames is the one that ends the run. 17 frames make 0.578 s and 18 make
    // 0.612 s, the two sides of the 0.6 s limit used below.
    step(game, frames, 0.034);
    return game;
  };

  it.each([
    [17, GameState.over],
    [18, GameState.play],
  ])(
    "restarts with primary only after 0.6 s: after %d frames of 0.034 s the state is %s",
    (frames, state) => {
      const game = endedFor(frames);
      game.primary();
      expect(game.state).toBe(state);
    },
  );

  // The games come as functions so that a case builds its own when its test runs, not while the
  // table is being read.
  it.each<[string, boolean, () => Game]>([
    ["in the menu", false, () => makeGame()],
    ["in play", false, () => playingGame()],
    [
      "while paused",
      true,
      () => {
        const game = playingGame();
        game.pause();
        return game;
      },
    ],
    ["17 frames after the end", false, () => endedFor(17)],
    ["18 frames after the end", true, () => endedFor(18)],
  ])("tells whether a restart is open (primary's and the R key's one rule): %s, %s", (_, open, build) => {
    expect(build().canRestart()).toBe(open);
  });

  it("restarts at once from pause, with a fresh field and two notifications", () => {
    const game = playingGame();
    step(game, 20);
    game.release();
    step(game, 20);
    game.pause();
    const oldShip = game.ship;
    const log = record(game);
    game.restart();
    // This equals the one notification of a reset plus the one of a start, as counted in the tests
    // above.
    expect(log.notes).toBe(2);
    expect(game).toMatchObject({
      state: GameState.play,
      overlay: null,
      hint: Hint.aim,
      time: 0,
      voidActive: false,
    });
    // A reset replaces the ship object, so code that keeps a reference across a restart would go
    // on reading the old one.
    expect(game.ship).not.toBe(oldShip);
  });

  it("rebuilds the field in the menu without leaving it", () => {
    const game = makeGame();
    game.reset();
    expect([game.state, game.overlay]).toEqual([GameState.menu, OverlayKind.menu]);
  });

  it("ignores presses on the field outside play", () => {
    const game = makeGame();
    game.pointerDown();
    expect(game.ship.orbiting).toBe(true);
    expect(game.state).toBe(GameState.menu);
  });

  it("stops telling listeners once removed or disposed, even when one removes itself while being told", () => {
    const game = makeGame();
    let a = 0;
    let b = 0;
    const fa = () => {
      a++;
      // Removing an entry from a list that is being walked can make the walk skip the next one.
      // Here fb must still be told in the same round: b reaches 2 after two resets, where a skip
      // would leave it at 1.
      game.removeListener(fa);
    };
    const fb = () => {
      b++;
    };
    game.addListener(fa);
    game.addListener(fb);
    game.reset();
    game.reset();
    expect([a, b]).toEqual([1, 2]);
    game.dispose();
    game.reset();
    expect(b).toBe(2);
  });
});

describe("a best kept elsewhere", () => {
  it.each<[string, number, number, number, number, boolean, number]>([
    // name, score at the end, best before, raised to, best after, new best after, notifications
    ["above a run's new best takes the record back from it", 4000, 3000, 5000, 5000, false, 1],
    // The stored best the run just wrote itself looks the same: the record stays the run's.
    ["equal to a run's new best leaves the record to it", 4000, 3000, 4000, 4000, true, 0],
    ["below a run's new best leaves the record to it", 4000, 3000, 3500, 4000, true, 0],
  ])("%s", (_, score, before, raised, after, newBest, notes) => {
    const game = playingGame();
    game.best = before;
    game.score = score;
    sinkIntoVoid(game);
    step(game, 1);
    // Checks the starting point: the run has ended and taken the record with its own score, so
    // newBest is true before the outside value arrives.
    expect([game.best, game.newBest]).toEqual([score, true]);
    const log = record(game);
    game.raiseBest(raised);
    // Only a strictly higher value takes the record away. 5000 against 4000 clears newBest and
    // notifies once, while 4000 and 3500 change nothing. The log's bests stay empty in all three
    // cases.
    expect([game.best, game.newBest, log.notes, log.bests]).toEqual([after, newBest, notes, []]);
  });

  it("raises the best shown in play and the menu, and never lowers it", () => {
    const game = makeGame();
    game.best = 3000;
    const log = record(game);
    game.raiseBest(5000);
    game.raiseBest(1000);
    // NaN must be ignored like the lower value before it, so the single notification belongs to
    // the 5000.
    game.raiseBest(Number.NaN);
    expect([game.best, game.newBest, log.notes]).toEqual([5000, false, 1]);
  });
});
