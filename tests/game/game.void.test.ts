/*
 * Tests the void, star pickups, the camera and the end of a run, mostly by setting a few fields
 * and calling a single internal step such as _updateVoid or _collectStars. That isolates one rule
 * from the rest of the frame; where the order inside a frame matters, the tests go through update
 * or step instead. Coordinates grow downwards, so a rising void has a falling voidY and a ship
 * above it has the smaller y. The parts meet in the camera: it sets the lowest line the void may
 * have, and so drags the void up as the ship climbs.
 */
import { describe, expect, it } from "vitest";
import { GameState, Hint, type Planet, Rgb, StarPickup } from "../../src/game/game.ts";
import { fly, playingGame, record, step } from "../support/game.ts";

describe("the void", () => {
  it("does not rise before the first release, however long the ship circles", () => {
    const game = playingGame();
    const start = game.voidY;
    // The release is what sets the void going. Until then 7200 frames of circling must leave it in
    // place, so a player can take any time over the first aim.
    step(game, 60 * 120);
    expect(game.voidY).toBeCloseTo(start, 6);
  });

  it("rises at 24 units per second at the start of a run and at 74 from planet 60 on", () => {
    // The rate grows evenly with the planets reached and then stays level: 24 + 50 · 30 / 60 = 49
    // at planet 30, and 74 at planet 60 and at 90.
    for (const [reached, rate] of [
      [0, 24],
      [30, 49],
      [60, 74],
      [90, 74],
    ] as const) {
      const game = playingGame();
      game.release();
      game.reached = reached;
      // Starting 100 units above the bottom of the screen keeps the void clear of its lowest
      // allowed line, so the distance measured is the rise alone.
      game.voidY = game.cameraY + game.visibleHeight - 100;
      const before = game.voidY;
      game._updateVoid(0.1);
      expect(before - game.voidY).toBeCloseTo(rate * 0.1, 9);
    }
  });

  it("retreats from an orbited zone at 400 units per second, faster when deep in, never past the floor", () => {
    // The speed is max(400, 12 · depth): a depth of 10 would give just 120 and is raised to 400,
    // while 100 gives 1200.
    const cases = [
      [10, 400], // shallow: the minimum speed
      [100, 1200], // 12 units per second per unit of depth
    ] as const;
    for (const [depth, speed] of cases) {
      const game = playingGame();
      const p = game.ship.planet;
      const floor = p.y + p.zoneRadius + 18;
      game.voidY = floor - depth;
      // The speed depends on the depth, so the step is kept tiny. The full second further down
      // would overshoot by far and shows that the void stops exactly on the floor, for the start
      // planet at 0 + 76 + 18 = 94.
      game._updateVoid(0.001);
      expect(game.voidY).toBeCloseTo(floor - depth + speed * 0.001, 9);
      game._updateVoid(1);
      expect(game.voidY).toBe(floor);
    }
  });

  it("never lies lower than 70 units below the screen, so it follows the camera up", () => {
    const game = playingGame();
    game.release();
    game.voidY = 1e5;
    game._updateVoid(0.01);
    // The limit is applied after the rise. With the two swapped, the void would end 0.24 units
    // above this line, 24 · 0.01, and the check would fail.
    expect(game.voidY).toBeCloseTo(game.cameraY + game.visibleHeight + 70, 9);
  });

  it("moves about 31 units during a 1.3 s flight at the start of a run", () => {
    const game = playingGame();
    game.voidY = -1e6;
    game.release();
    // Read after the release because the release itself moves the void down from -1e6. Taking the
    // value earlier would mix that jump into the distance risen in flight.
    const pushed = game.voidY;
    step(game, 78, 1 / 60);
    // 24 · 1.3 = 31.2; the climbing camera drags the lowest allowed line up a little more.
    expect(pushed - game.voidY).toBeGreaterThanOrEqual(31.2 - 1e-9);
    expect(pushed - game.voidY).toBeLessThan(33);
  });

  it.each([
    [4, GameState.play],
    [3.9, GameState.over],
  ])("spares a flying ship %d units above its top only if the gap is 4 or more (%s)", (gap, state) => {
    const game = playingGame();
    fly(game, 200, 0, 0, 0);
    // With the void switched off and dt = 0 neither side moves, so the gap tested is exactly the
    // one set below.
    game.voidActive = false;
    game.voidY = game.cameraY + game.visibleHeight - 50;
    game.ship.y = game.voidY - gap;
    game.update(0);
    expect(game.state).toBe(state);
  });
});

describe("star pickups", () => {
  function withStarAt(dx: number, combo = 0) {
    const game = playingGame();
    const star = new StarPickup(game.ship.x + dx, game.ship.y, 0);
    // The list is replaced, so stars the field placed near the ship can't add points, sounds or
    // notifications to the counts.
    game.stars = [star];
    game.combo = combo;
    return { game, star };
  }

  it("are taken closer than 24 units, not at exactly 24", () => {
    const far = withStarAt(24);
    // Calling the step directly keeps the ship still between placing the star and measuring. The
    // comparison is strict, so exactly 24 units is still a miss.
    far.game._collectStars();
    expect(far.star.taken).toBe(false);
    const near = withStarAt(23.99);
    near.game._collectStars();
    expect(near.star.taken).toBe(true);
  });

  it.each([
    [0, 5],
    [1, 5],
    [4, 20],
    [9, 45],
  ])("are worth max(combo, 1) x 5: combo %d gives %d", (combo, points) => {
    const { game } = withStarAt(0, combo);
    const log = record(game);
    game._collectStars();
    expect(game.score).toBe(points);
    expect(game.floaters[0]).toMatchObject({ text: `+${points}`, color: 0xffffe9a8, size: 14, life: 1.1 });
    expect(game.particles).toHaveLength(12);
    expect(log.sounds).toEqual([["star", 0]]);
    expect(log.notes).toBe(1);
  });

  it("show their text at least 60 units from a wall", () => {
    const game = playingGame();
    game.stars = [new StarPickup(game.ship.x, game.ship.y, 0)];
    // Ship and star move together to x = 30, so the star is still taken, and its text is pushed in
    // from 30 to 60.
    game.ship.x = 30;
    game.stars[0] = new StarPickup(30, game.ship.y, 0);
    game._collectStars();
    expect(game.floaters[0]?.x).toBe(60);
  });

  it("notify once per star taken in the same frame", () => {
    const game = playingGame();
    game.stars = [
      new StarPickup(game.ship.x, game.ship.y, 0),
      new StarPickup(game.ship.x + 5, game.ship.y, 1),
    ];
    const log = record(game);
    game._collectStars();
    // Both stars lie within reach, at 0 and 5 units. Their notifications aren't merged, so a
    // listener can be called more than once per frame.
    expect(log.notes).toBe(2);
  });

  it("are not collected in the menu", () => {
    const game = playingGame();
    game.state = GameState.menu;
    // The star lies right on the ship, so distance can't be the reason it is left; only the state
    // is.
    game.stars = [new StarPickup(game.ship.x, game.ship.y, 0)];
    game.update(0);
    expect(game.stars[0]?.taken).toBe(false);
  });
});

describe("the camera", () => {
  it("targets the orbited planet and eases 1 − e^(−4.5 dt) of the way", () => {
    const game = playingGame();
    const p = game.planets[2] as Planet;
    game.ship.planet = p;
    const before = game.cameraY;
    game._updateCamera(0.1);
    expect(game.cameraTargetY).toBe(p.y);
    expect(game.cameraY).toBeCloseTo(
      before + (p.y - 0.62 * game.visibleHeight - before) * (1 - Math.exp(-0.45)),
      9,
    );
  });

  it("in flight moves its target only when the ship leaves the band around it", () => {
    const game = playingGame();
    fly(game, 200, -100, 0, 0);
    const h = game.visibleHeight;
    // The target may lie from 0.04 h above the ship to 0.22 h below it. An offset of 0.1 h is
    // inside and stays exactly as it was; −0.2 h is pulled to −0.04 h and 0.5 h to 0.22 h. Once
    // the camera has settled, this keeps the ship between 40 % and 66 % of the way down the
    // screen.
    game.cameraTargetY = -100 + 0.1 * h;
    game._updateCamera(0.01);
    expect(game.cameraTargetY).toBe(-100 + 0.1 * h);
    game.cameraTargetY = -100 - 0.2 * h;
    game._updateCamera(0.01);
    expect(game.cameraTargetY).toBeCloseTo(-100 - 0.04 * h, 9);
    game.cameraTargetY = -100 + 0.5 * h;
    game._updateCamera(0.01);
    expect(game.cameraTargetY).toBeCloseTo(-100 + 0.22 * h, 9);
  });

  it("keeps its target after the run ends and settles on it", () => {
    const game = playingGame();
    game.state = GameState.over;
    game.cameraTargetY = -500;
    // The ship is given a planet on purpose: in play the camera would turn to it, but after the
    // end the target must stay at -500.
    game.ship.planet = game.planets[3] as Planet;
    step(game, 600);
    expect(game.cameraTargetY).toBe(-500);
    expect(game.cameraY).toBeCloseTo(-500 - 0.62 * game.visibleHeight, 3);
  });
});

describe("the end of a run", () => {
  // A score has to beat the old best to count as new. Equal scores, 0 against 0 included, leave
  // the flag off and report nothing.
  it.each([
    [120, 100, 120, true, [120]],
    [100, 100, 100, false, []],
    [0, 0, 0, false, []],
  ])(
    "with score %d and best %d leaves best %d, newBest %s, reports %j",
    (score, best, after, isNew, reported) => {
      const game = playingGame();
      game.score = score;
      game.best = best;
      const log = record(game);
      game._die();
      expect([game.best, game.newBest]).toEqual([after, isNew]);
      expect(log.bests).toEqual(reported);
      expect(log.sounds).toEqual([["death", 0]]);
      expect(game.state).toBe(GameState.over);
      expect(game.overTime).toBe(0);
      expect(game.hint).toBe(Hint.none);
      expect(log.notes).toBe(2); // the aim hint cleared, then the end
    },
  );

  it("bursts gold then pink and sets the shake to 16", () => {
    const game = playingGame();
    // Starting from a stronger shake shows that the end sets the value to 16 instead of adding to
    // it or keeping the larger one.
    game.shake = 30;
    game._die();
    expect(game.particles).toHaveLength(70);
    expect(game.particles[0]?.color).toEqual(new Rgb(255, 233, 168));
    expect(game.particles[69]?.color).toEqual(new Rgb(255, 61, 139));
    expect(game.shake).toBe(16);
  });

  it("under reduced motion makes 16 and 8 particles and no shake", () => {
    const game = playingGame({ reducedMotion: true });
    game._die();
    // The two bursts add up, 16 + 8 = 24.
    expect(game.particles).toHaveLength(24);
    expect(game.shake).toBe(0);
  });

  it("updates the best score in memory when nobody listens", () => {
    const game = playingGame();
    game.score = 40;
    // No log is attached here, so the end of the run has to cope without anyone to report the new
    // best to.
    game._die();
    expect(game.best).toBe(40);
  });

  it("freezes ship, void and stars after the end while effects and the camera go on", () => {
    const game = playingGame();
    game.release();
    step(game, 10);
    game._die();
    const { x, y } = game.ship;
    const voidY = game.voidY;
    const sparks = game.particles.length;
    step(game, 30);
    expect([game.ship.x, game.ship.y, game.voidY]).toEqual([x, y, voidY]);
    // A changed count is enough to show that the effects still run: particles die out after the
    // end even though the ship stands still.
    expect(game.particles.length).not.toBe(sparks);
    expect(game.lockTarget).toBeNull();
  });
});
