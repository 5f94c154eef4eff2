/*
 * These tests follow the ship through its cycle: it orbits, locks a planet along its heading, is
 * released, then is captured, returns home or ends the run. The lock matters beyond aiming,
 * because release turns its distance into the flight's time budget. Fixtures place ship and
 * planets by hand, and tests either call one step directly or run frames through update. The y
 * axis points down, so climbing means smaller y, and a larger voidY puts the void lower.
 */
import { describe, expect, it } from "vitest";
import { type Game, GameState, Hint, type Planet, PlanetKind } from "../../src/game/game.ts";
import { catchOn, fly, isolate, planetAt, playingGame, record, step } from "../support/game.ts";

/** A game in play whose ship orbits at (200, 0) heading straight up (-y), with only the given planets ahead. */
function aimingUp(planets: Planet[]): Game {
  const game = playingGame();
  const home = game.planets[0] as Planet;
  // The ship's own planet stays in the list, as the ship still orbits it. Tests then call
  // computeLock or release directly, so the position set by hand is the one used.
  game.planets = [home, ...planets];
  const ship = game.ship;
  ship.x = 200;
  ship.y = 0;
  ship.dirX = 0;
  ship.dirY = -1;
  return game;
}

describe("the aim lock", () => {
  it("locks a zone whose centre projects exactly 900 units along the ray, but not beyond", () => {
    const near = aimingUp([]);
    const p900 = planetAt(near, 1, 200, -900);
    near.planets.push(p900);
    near.computeLock();
    expect(near.lockTarget).toBe(p900);
    // The limit of 900 applies to the centre, while the reported distance runs to where the ray
    // enters the circle of 0.94 · 70 = 65.8 units: 900 - 65.8 = 834.2.
    expect(near.lockDistance).toBeCloseTo(900 - 0.94 * 70, 9);
    expect(p900.lockGlow).toBe(1);

    const far = aimingUp([]);
    far.planets.push(planetAt(far, 1, 200, -900.001));
    far.computeLock();
    expect(far.lockTarget).toBeNull();
    expect(far.lockDistance).toBe(0);
  });

  it("never locks a planet level with the ship or behind it", () => {
    const game = aimingUp([]);
    // The first planet projects to exactly 0 along the ray and the second to -300. Even a ship
    // inside the first one's zone, 30 units from its centre, gets no lock on it.
    game.planets.push(planetAt(game, 1, 230, 0), planetAt(game, 2, 200, 300));
    game.computeLock();
    expect(game.lockTarget).toBeNull();
  });

  it("needs the ray to pass within 94% of the zone radius", () => {
    const game = aimingUp([]);
    const p = planetAt(game, 1, 200 + 0.94 * 70 + 0.01, -400);
    game.planets.push(p);
    game.computeLock();
    expect(game.lockTarget).toBeNull();
    // The sideways offset drops from 65.81 to 65.79 and so crosses the 65.8 limit.
    p.x -= 0.02;
    game.computeLock();
    expect(game.lockTarget).toBe(p);
  });

  it("takes the earlier planet in the list when two zones are entered at the same distance", () => {
    const game = aimingUp([]);
    // Both centres lie 400 ahead and 20 to one side, so the ray enters both circles after about
    // 337.3 units. A later planet must be strictly nearer to replace an earlier one.
    const a = planetAt(game, 1, 180, -400);
    const b = planetAt(game, 2, 220, -400);
    game.planets.push(a, b);
    game.computeLock();
    expect(game.lockTarget).toBe(a);
  });

  it("reports distance 0 when the ship already stands inside the 0.94 circle of another planet", () => {
    const game = aimingUp([]);
    // The entry point would be 20 - 65.8 = -45.8, behind the ship, so the distance is held at 0.
    const p = planetAt(game, 1, 200, -20);
    game.planets.push(p);
    game.computeLock();
    expect(game.lockTarget).toBe(p);
    expect(game.lockDistance).toBe(0);
  });

  it("skips the orbited planet and exploded planets, and finds nothing in flight", () => {
    const game = aimingUp([]);
    const gone = planetAt(game, 1, 200, -300);
    gone.exploded = true;
    game.planets.push(gone);
    game.ship.planet = gone;
    game.computeLock();
    expect(game.lockTarget).toBeNull();
    // This planet would be a valid target from orbit, so the null below is due to the flight
    // alone.
    const p = planetAt(game, 2, 200, -500);
    game.planets.push(p);
    game.ship.orbiting = false;
    game.computeLock();
    expect(game.lockTarget).toBeNull();
  });
});

describe("release", () => {
  it("launches at 400 along the heading with a budget from the lock, and clears the hint", () => {
    const game = aimingUp([]);
    const target = planetAt(game, 1, 200, -500);
    game.planets.push(target);
    const log = record(game);
    // The target was added without a call to computeLock, so release has to find the lock itself
    // for the current heading.
    game.release();
    const ship = game.ship;
    // Adding 0 turns a possible -0 into 0, which toEqual treats as different values.
    expect([ship.orbiting, ship.vx + 0, ship.vy]).toEqual([false, 0, -400]);
    // The budget is the time to reach the zone at 400 units per second plus 0.15 s: 434.2 / 400 +
    // 0.15 = 1.2355 s.
    expect(ship.flightLimit).toBeCloseTo((500 - 0.94 * 70) / 400 + 0.15, 12);
    expect(ship.homePlanet).toBe(game.planets[0]);
    expect(ship.ignorePlanet).toBe(game.planets[0]);
    expect(game.voidActive).toBe(true);
    expect(game.hint).toBe(Hint.none);
    expect(log.notes).toBe(1);
    expect(log.sounds).toEqual([["release", 0]]);
    expect(game.particles).toHaveLength(6);
  });

  it("has no budget of its own without a lock", () => {
    const game = aimingUp([]);
    game.release();
    // A limit of 0 means that no lock set one. Such a flight still ends, just past 1.3 s, as the
    // return home tests show.
    expect(game.ship.flightLimit).toBe(0);
  });

  // Quick means strictly less than one full turn, so exactly 2π no longer counts.
  it.each([
    [Math.PI * 2 - 1e-9, true],
    [Math.PI * 2, false],
  ])("counts a release after %f radians as quick: %s", (travel, quick) => {
    const game = playingGame();
    game.ship.travel = travel;
    game.release();
    expect(game.ship.quickRelease).toBe(quick);
  });

  it("pushes the void down to 18 units below the zone being left, never up", () => {
    const game = playingGame();
    game.voidY = -500;
    game.release();
    // The home planet is at y = 0 with a zone radius of 76, which puts the void at 94. The larger
    // of this and the current voidY wins, so 5000 stays.
    expect(game.voidY).toBe(0 + 76 + 18);
    const lower = playingGame();
    lower.voidY = 5000;
    lower.release();
    expect(lower.voidY).toBe(5000);
  });

  it("does nothing while flying", () => {
    const game = playingGame();
    game.release();
    // Recording starts after the first release, so that release's own sound is not in the log.
    const log = record(game);
    game.release();
    expect(log.sounds).toEqual([]);
  });
});

describe("capture and scoring", () => {
  it("scores the worked example: from reached 3 and combo 2, a quick release caught by planet 5", () => {
    const game = playingGame();
    const p5 = game.planets[5] as Planet;
    game.reached = 3;
    game.combo = 2;
    game.score = 100;
    fly(game, p5.x, p5.y + 60, 0, -400);
    game.ship.quickRelease = true;
    const log = record(game);
    game.voidY = -1e6;
    // The arguments are the planet, the ship's offset from its centre and the distance. The quick
    // release lifts the combo from 2 to 3, and planet 5 is two above the highest reached, so the
    // capture scores 2 · 10 · 3 = 60 and the total becomes 160.
    game._capture(p5, 0, 60, 60);
    expect([game.combo, game.score, game.reached]).toEqual([3, 160, 5]);
    expect(game.floaters.map((f) => f.text)).toEqual(["+60", "Atlama ×2"]);
    expect(game.floaters[1]?.y).toBeCloseTo(p5.y - p5.zoneRadius - 40, 9);
    expect(log.sounds).toEqual([["capture", 3]]);
    expect(log.notes).toBe(2); // the aim hint cleared, then the capture
    expect(game.voidY).toBeCloseTo(p5.y + p5.zoneRadius + 90, 9);
    expect(p5.pulse).toBe(1);
    expect(game.particles).toHaveLength(16);
  });

  // A quick release adds 1 to the combo up to 9, and a slow one starts again at 1. The points use
  // the new combo, so combo 4 pays 50.
  it.each([
    [0, true, 1, 10],
    [4, true, 5, 50],
    [9, true, 9, 90],
    [6, false, 1, 10],
  ])(
    "goes from combo %d with a quick release %s to combo %d and %d points for one planet",
    (combo, quick, next, points) => {
      const game = playingGame();
      const p1 = game.planets[1] as Planet;
      game.combo = combo;
      fly(game, p1.x, p1.y + 40, 0, -400);
      game.ship.quickRelease = quick;
      game._capture(p1, 0, 40, 40);
      expect([game.combo, game.score]).toEqual([next, points]);
      expect(game.floaters.map((f) => f.text)).toEqual([`+${points}`]);
    },
  );

  it("turns on in the sense of the pass, and keeps the old sense when flying straight at the centre", () => {
    const game = playingGame();
    const p = game.planets[1] as Planet;
    // Right of the centre and moving up, the cross product of offset and velocity is 40 · -400,
    // which is negative, so the turn becomes -1. Straight at the centre the product is 0 and gives
    // no sense, so the -1 stays.
    fly(game, p.x + 40, p.y, 0, -400);
    game.ship.dir = 1;
    game._capture(p, 40, 0, 40);
    expect(game.ship.dir).toBe(-1);
    fly(game, p.x, p.y + 40, 0, -400);
    game._capture(p, 0, 40, 40);
    expect(game.ship.dir).toBe(-1);
  });

  it("puts a ship that entered too close to the surface out at radius + 6 on the same bearing", () => {
    const game = playingGame();
    const p = game.planets[1] as Planet;
    fly(game, p.x + 3, p.y + 4, 0, -400);
    // The offset (3, 4) has length 5 and direction (0.6, 0.8). Only the distance is corrected, and
    // the direction is kept.
    game._capture(p, 3, 4, 5);
    expect(game.ship.orbitRadius).toBe(p.radius + 6);
    expect(game.ship.x - p.x).toBeCloseTo((p.radius + 6) * 0.6, 9);
    expect(game.ship.y - p.y).toBeCloseTo((p.radius + 6) * 0.8, 9);
    expect(game.ship.travel).toBe(0);
  });

  it("lands on an old planet with combo 1, no points and the soft sound", () => {
    const game = playingGame();
    const p1 = game.planets[1] as Planet;
    // With planet 4 already reached, planet 1 brings no progress. The combo of 5 falls to 1 and
    // the burst has 6 particles instead of the 16 for a new planet.
    game.reached = 4;
    game.combo = 5;
    fly(game, p1.x, p1.y + 40, 0, -400);
    const log = record(game);
    game._capture(p1, 0, 40, 40);
    expect([game.combo, game.score, game.reached]).toEqual([1, 0, 4]);
    expect(game.floaters).toHaveLength(0);
    expect(log.sounds).toEqual([["soft", 0]]);
    expect(game.particles).toHaveLength(6);
  });

  it("captures a ship exactly on the zone's edge, the earlier planet winning an overlap", () => {
    const game = playingGame();
    const [home, a, b] = [
      game.planets[0],
      planetAt(game, 1, 100, -300),
      planetAt(game, 2, 240, -300),
    ] as Planet[];
    game.planets = [home as Planet, a as Planet, b as Planet];
    // Zero velocity keeps the ship exactly on both edges during the frame.
    fly(game, 170, -300, 0, 0); // 70 from a and 70 from b
    game.update(1 / 60);
    expect(game.ship.orbiting).toBe(true);
    expect(game.ship.planet).toBe(a);
  });

  it("ignores the planet just left until the ship is more than zone + 10 from it", () => {
    const game = playingGame();
    const home = isolate(game);
    // At exactly zone + 10 the planet is still ignored. The comparison is strict, so the extra
    // 0.001 below is enough to clear it.
    fly(game, home.x + home.zoneRadius + 10, home.y, 0, 0);
    game.ship.ignorePlanet = home;
    game.update(1 / 60);
    expect(game.ship.ignorePlanet).toBe(home);
    game.ship.x += 0.001;
    game.update(1 / 60);
    expect(game.ship.ignorePlanet).toBeNull();
  });

  it("plays whole runs where every capture scores 10 per planet climbed times the combo", () => {
    const game = playingGame({ seed: 11 });
    const log = record(game);
    let prev = { score: 0, reached: 0 };
    for (let i = 0; i < 60 * 60 && game.state === GameState.play; i++) {
      // Releasing only towards a planet above the highest reached makes the run climb.
      if (game.ship.orbiting && game.lockTarget !== null && game.lockTarget.index > game.reached)
        game.pointerDown();
      const starsBefore = game.stars.filter((s) => !s.taken).length;
      game.update(1 / 60);
      // Frames on which the count of untaken stars changes are left out, because the sum covers
      // capture points alone.
      if (game.reached > prev.reached && game.stars.filter((s) => !s.taken).length === starsBefore) {
        expect(game.score - prev.score).toBe((game.reached - prev.reached) * 10 * game.combo);
      }
      prev = { score: game.score, reached: game.reached };
    }
    // Without this minimum the test could pass on a run that hardly captured anything.
    expect(log.sounds.filter(([s]) => s === "capture").length).toBeGreaterThan(3);
  });
});

describe("return home", () => {
  it("takes an unlocked flight home on the first frame past 1.3 s, at the angle it left, combo 0", () => {
    const game = playingGame();
    const home = isolate(game);
    game.combo = 4;
    const angle = game.ship.angle;
    game.release();
    const log = record(game);
    let frames = 0;
    while (!game.ship.orbiting && frames < 200) {
      game.update(1 / 64); // exact in binary, so the frame count is not at the mercy of rounding
      frames++;
    }
    // 83 / 64 is 1.297, still under 1.3, and 84 / 64 is 1.3125, the first step past it.
    expect(game.ship.flightTime).toBe(84 / 64);
    expect(frames).toBe(84);
    expect(game.ship.angle).toBe(angle);
    expect(game.ship.trail).toHaveLength(0);
    expect(game.ship.orbitRadius).toBe(home.orbitRadius);
    expect(game.combo).toBe(0);
    expect(game.floaters.at(-1)?.text).toBe("Geri döndün");
    expect(log.sounds.at(-1)).toEqual(["soft", 0]);
    expect(game.particles.length).toBeGreaterThanOrEqual(28);
  });

  it("notifies once and bursts twice, where the flight ended and at home", () => {
    const game = playingGame();
    game.release();
    // The release made its own burst, so clearing the list leaves the 28 particles to the return
    // alone.
    game.particles.length = 0;
    const log = record(game);
    game._returnHome();
    expect(log.notes).toBe(1);
    expect(game.particles).toHaveLength(28);
  });

  it("ends the run as lost when the home planet has exploded meanwhile", () => {
    const game = playingGame();
    const home = isolate(game);
    game.release();
    // The flight runs out of time as usual, but there is no planet left to return to.
    home.exploded = true;
    while (game.state === GameState.play) game.update(0.01);
    expect(game.lost).toBe(true);
    // The run ended inside the ship step; the rest of that frame already ran as over.
    expect(game.overTime).toBe(0.01);
    expect(game.lockTarget).toBeNull();
  });
});

describe("the walls", () => {
  it("mirrors the ship off a wall, keeping its speed, and asks for the wall sound", () => {
    const game = playingGame();
    game.voidY = 1e6;
    // A step of 0.01 s moves the ship 3 units, from 10 to 7. It is put back at 8, the distance
    // kept from either wall, and only vx changes sign.
    fly(game, 10, -300, -300, -100);
    const log = record(game);
    game.update(0.01); // would reach x = 7
    expect([game.ship.x, game.ship.vx, game.ship.vy]).toEqual([8, 300, -100]);
    fly(game, game.fieldWidth - 10, -300, 300, 0);
    game.update(0.01);
    expect([game.ship.x, game.ship.vx]).toEqual([game.fieldWidth - 8, -300]);
    expect(log.sounds).toEqual([
      ["wall", 0],
      ["wall", 0],
    ]);
  });
});

describe("unstable planets", () => {
  function orbitingUnstable(): { game: Game; p: Planet } {
    const game = playingGame();
    // The kind must be set before the catch, because the fuse starts at capture.
    (game.planets[2] as Planet).kind = PlanetKind.unstable;
    return { game, p: catchOn(game, 2) };
  }

  it("starts a 2.8 s fuse at capture with the warning text below the planet", () => {
    const { game, p } = orbitingUnstable();
    expect(p.fuse).toBe(2.8);
    const warning = game.floaters.find((f) => f.text === "Kararsız");
    expect(warning?.y).toBeCloseTo(p.y + p.zoneRadius + 16, 9);
  });

  it("explodes after 2.8 s of orbit in play and flings the ship off with it as home", () => {
    const { game, p } = orbitingUnstable();
    const log = record(game);
    // 179 / 64 is 2.797 s, just short of the fuse, and one more step makes 2.8125 s.
    step(game, 179, 1 / 64);
    expect(p.exploded).toBe(false);
    game.update(1 / 64);
    expect(p.exploded).toBe(true);
    expect(game.ship.orbiting).toBe(false);
    expect(game.ship.homePlanet).toBe(p);
    expect(game.shake).toBeCloseTo(9 * Math.exp(-9 / 64), 9); // raised to 9, then one frame of decay
    const boom = game.floaters.find((f) => f.text === "Patladı");
    expect(boom?.y).toBeCloseTo(p.y - 36 / 64, 9); // on the centre, then one frame of rise
    expect(log.sounds.slice(0, 2)).toEqual([
      ["explode", 0],
      ["release", 0],
    ]);
  });

  it("keeps the fuse still while the ship is away and goes on from there after a return home", () => {
    const { game, p } = orbitingUnstable();
    step(game, 50, 0.02);
    const left = p.fuse;
    // With no other planet to catch the ship, the flight ends in a return home. That is not a
    // capture, so the fuse is not reset to 2.8.
    isolate(game);
    game.release();
    while (!game.ship.orbiting) game.update(0.02);
    expect(game.ship.planet).toBe(p); // home again, the fuse where it stood
    expect(p.fuse).toBe(left);
    game.update(0.02);
    expect(p.fuse).toBeCloseTo(left - 0.02, 12);
  });

  it("restarts the fuse at a new capture", () => {
    const { game, p } = orbitingUnstable();
    step(game, 50, 0.02);
    catchOn(game, p.index);
    expect(p.fuse).toBe(2.8);
  });

  it("never burns its fuse in the menu", () => {
    const { game, p } = orbitingUnstable();
    game.state = GameState.menu;
    // This is 6 s of orbit, more than twice the length of the fuse.
    step(game, 300, 0.02);
    expect(p.exploded).toBe(false);
  });
});

describe("the trail", () => {
  it("covers the last 0.42 s of game time and is never empty once the ship moved", () => {
    const game = playingGame();
    step(game, 120);
    const trail = game.ship.trail;
    // The trail runs from oldest to newest, so its first point bounds the age of the rest. At 60
    // frames a second 25 steps span 0.417 s and 26 span 0.433 s, so at most 26 points fit.
    expect(game.time - (trail[0]?.t ?? 0)).toBeLessThanOrEqual(0.42);
    expect(trail.at(-1)?.t).toBe(game.time);
    expect(trail.length).toBeGreaterThanOrEqual(25);
    expect(trail.length).toBeLessThanOrEqual(26);
  });
});
