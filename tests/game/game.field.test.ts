/*
 * Checks how the field of planets and stars is made, kept and cleared during a climb. _addPlanet
 * puts one planet above the last, with sizes and kinds that depend on its index through
 * difficulty; _housekeeping adds planets ahead of the ship and drops those left behind. The
 * placement tests either script the generator's draws to force one exact case or run many seeds
 * and check limits that must hold for every planet. The rest set camera, void and ship by hand
 * before a single call. y grows downward throughout, so climbing means smaller y.
 */
import { describe, expect, it } from "vitest";
import { difficulty, Game, GameState, type Planet, PlanetKind } from "../../src/game/game.ts";
import { makeGame, planetAt, playingGame, step } from "../support/game.ts";
import { ScriptedRandom } from "../support/random.ts";

describe("difficulty", () => {
  it.each([
    [0, 0],
    [30, 0.5],
    [60, 1],
    [600, 1],
    [-5, 0],
  ])("of planet %d is %d", (index, d) => {
    // Difficulty is index / 60 held within 0 to 1, so it stops growing at planet 60 and an index
    // below 0 counts as 0.
    expect(difficulty(index)).toBe(d);
  });
});

describe("the next planet's place", () => {
  // At full difficulty a moving planet of radius 23, zone 55 and swing 36 keeps its centre 107
  // units from each wall: allowed centres 107..313 in a 420-unit field.
  function placeAfter(lastBaseX: number, distance: number): Planet {
    // The previous planet has index 59, so the new one is planet 60, the first at full difficulty.
    // The wall margin of 107 is zone 55 + swing 36 + 16 clear units. The last draw is worked back
    // from the wanted distance: 100 needs (100 − 91) / 169.
    const rng = new ScriptedRandom();
    const game = makeGame({ rng });
    const last = planetAt(game, 59, lastBaseX, -10000, { radius: 23, zoneRadius: 55 });
    game.planets = [last];
    rng.push(
      0, // kind: moving
      0.5, // radius 22 + 1
      1 / 3, // zone 23 + 30 + 2
      0, // swing 36
      0.1, // to the left
      (distance - 91) / 169, // distance in 91..260
    );
    game._addPlanet();
    const p = game.planets[1] as Planet;
    // Confirms that the draws were taken in the scripted order; otherwise the x checked by the
    // callers would come from some other planet.
    expect([p.kind, p.radius, p.zoneRadius, p.amplitude]).toEqual([PlanetKind.moving, 23, 55, 36]);
    return p;
  }

  it("mirrors a candidate beyond a wall margin about the previous planet", () => {
    // 150 − 100 = 50 lies left of 107, so the planet goes to the other side: 150 + 100 = 250.
    expect(placeAfter(150, 100).x).toBeCloseTo(250, 9);
  });

  it("mirrors, then clamps to the margin when the mirror lands beyond the other wall", () => {
    // 200 − 250 = -50 is outside, and its mirror 450 is beyond 313 as well, so the clamp decides.
    expect(placeAfter(200, 250).x).toBeCloseTo(313, 9);
  });

  it("keeps every zone, swing included, 16 units clear of the walls and 34 above the last zone", () => {
    for (let seed = 0; seed < 40; seed++) {
      const game = makeGame({ seed });
      for (let k = 0; k < 150; k++) game._addPlanet();
      for (let i = 1; i < game.planets.length; i++) {
        const [a, b] = [game.planets[i - 1], game.planets[i]] as [Planet, Planet];
        expect(b.index).toBe(a.index + 1);
        // The earlier planet is lower on the screen and has the larger y. This is the top of its
        // zone minus the bottom of the next one's, the free space between them.
        expect(a.y - a.zoneRadius - (b.y + b.zoneRadius)).toBeGreaterThanOrEqual(34 - 1e-9);
        expect(b.baseX - b.amplitude - b.zoneRadius).toBeGreaterThanOrEqual(16 - 1e-9);
        expect(b.baseX + b.amplitude + b.zoneRadius).toBeLessThanOrEqual(game.fieldWidth - 16 + 1e-9);
        // Unstable planets always have hue 8, so two in a row may match; other kinds must differ
        // from the planet before.
        if (b.kind !== PlanetKind.unstable) expect(b.hue).not.toBe(a.hue);
        else expect(b.hue).toBe(8);
        expect(b.zoneRadius).toBeGreaterThan(b.radius);
        // The orbit lies 58 % of the way from surface to zone edge: radius 23 and zone 55 give 23
        // + 32 · 0.58 = 41.56.
        expect(b.orbitRadius).toBeCloseTo(b.radius + (b.zoneRadius - b.radius) * 0.58, 12);
        // Kinds are unlocked by index: planets 0 to 5 are normal, and unstable ones appear from 11
        // at the earliest.
        if (b.index < 6) expect(b.kind).toBe(PlanetKind.normal);
        if (b.index < 11) expect(b.kind).not.toBe(PlanetKind.unstable);
        if (b.kind !== PlanetKind.normal) expect(b.ringed).toBe(false);
        if (b.kind === PlanetKind.moving) {
          // The sign of the frequency is left open; only its size has limits.
          expect(Math.abs(b.frequency)).toBeGreaterThanOrEqual(0.7);
          expect(Math.abs(b.frequency)).toBeLessThan(1.15);
        }
      }
    }
  });

  it("repeats the hue pick until it differs from the previous planet's", () => {
    const rng = new ScriptedRandom();
    const game = makeGame({ rng });
    const last = planetAt(game, 3, 210, -1000, { hue: 42 });
    game.planets = [last];
    // kind normal, radius, zone, side, distance, gap; then the hue picks 42 (index 1), 42 again, 265.
    rng.push(0.9, 0.5, 0.5, 0.5, 0.5, 0.5, 1 / 6 + 0.01, 1 / 6 + 0.01, 2 / 6 + 0.01);
    // Each pick is scaled to an index: (1/6 + 0.01) · 6 = 1.06 gives 1, and 2.06 gives 2, hue 265.
    // The added 0.01 keeps the product off a whole number, where rounding could choose the
    // neighbour.
    game._addPlanet();
    expect(game.planets[1]?.hue).toBe(265);
  });

  it("grows planets smaller, zones narrower and gaps wider with difficulty", () => {
    const game = makeGame({ seed: 5 });
    for (let k = 0; k < 200; k++) game._addPlanet();
    const early = game.planets.filter((p) => p.index >= 1 && p.index <= 5);
    // Reset's nine planets and the 200 added reach index 208, so 149 planets have full difficulty,
    // enough for the loose lower limits on the shares below.
    const late = game.planets.filter((p) => p.index >= 60);
    // A radius of 27 divides the groups: early planets are at least that large, late ones stay
    // below it.
    for (const p of early) expect(p.radius).toBeGreaterThanOrEqual(27);
    for (const p of late) {
      expect(p.radius).toBeGreaterThanOrEqual(19);
      expect(p.radius).toBeLessThan(27);
      expect(p.zoneRadius - p.radius).toBeGreaterThanOrEqual(30);
      expect(p.zoneRadius - p.radius).toBeLessThan(36);
    }
    const share = (kind: string) => late.filter((p) => p.kind === kind).length / late.length;
    expect(share(PlanetKind.moving)).toBeGreaterThan(0.25);
    expect(share(PlanetKind.unstable)).toBeGreaterThan(0.15);
  });
});

describe("star pickups", () => {
  it("are never placed between planets 0 and 1, and stay 22 units from the walls", () => {
    for (let seed = 0; seed < 60; seed++) {
      const game = makeGame({ seed });
      for (let k = 0; k < 40; k++) game._addPlanet();
      const p1 = game.planets[1] as Planet;
      for (const s of game.stars) {
        // A star between planets 0 and 1 would lie below planet 1, at a larger y; 14 units of
        // leeway remain for stars close to planet 1 itself.
        expect(s.y).toBeLessThan(p1.y + 14);
        expect(s.x).toBeGreaterThanOrEqual(22);
        expect(s.x).toBeLessThanOrEqual(game.fieldWidth - 22);
      }
    }
  });

  it("puts a star x that falls below 22 on that bound", () => {
    const rng = new ScriptedRandom();
    const game = makeGame({ rng });
    // A previous planet beyond the left wall puts the new one on the left margin and the star between.
    game.planets = [planetAt(game, 4, -100, -1000)];
    // normal, radius, zone, side left, distance, gap, hue, phase, ring, tilt; star yes, m 0.38, x jitter -26
    rng.push(0.9, 0.5, 0.5, 0.1, 0.5, 0.5, 0.99, 0.5, 0.9, 0.5, 0.1, 0, 0);
    // Emptied so that index 0 is the star made by this call and not one from the field laid
    // earlier.
    game.stars = [];
    game._addPlanet();
    expect(game.stars[0]?.x).toBe(22);
  });
});

describe("housekeeping", () => {
  it("keeps 8 planets beyond the highest reached and 260 units above the screen's top", () => {
    const game = playingGame();
    game.reached = 20;
    game._housekeeping();
    const last = game.planets.at(-1) as Planet;
    // 20 + 8 = 28 is the least index allowed; the screen rule on the next lines may ask for more
    // planets.
    expect(last.index).toBeGreaterThanOrEqual(28);
    expect(last.y).toBeLessThanOrEqual(game.cameraY - 260);
  });

  it("drops planets 220 below both the screen and the void, but never the ship's own or ignored one", () => {
    const game = playingGame();
    const [p0, p1, p2] = game.planets as [Planet, Planet, Planet];
    // The cut lies 220 below the lower of void and screen bottom. Moving both this far up puts
    // planets 0, 1 and 2 beneath it, so the first two survive only because the ship refers to
    // them.
    game.cameraY = p2.y - 2000;
    game.voidY = game.cameraY;
    game.ship.planet = p0;
    game.ship.ignorePlanet = p1;
    game._housekeeping();
    expect(game.planets.slice(0, 2)).toEqual([p0, p1]);
    expect(game.planets).not.toContain(p2);
    // Indices may now have gaps, since planet 2 is gone, but their order must still rise.
    for (let i = 1; i < game.planets.length; i++) {
      expect(game.planets[i]?.index).toBeGreaterThan(game.planets[i - 1]?.index as number);
    }
  });

  it("keeps an exploded planet while the ship still refers to it, then drops it", () => {
    const game = playingGame();
    const p = game.planets[2] as Planet;
    p.exploded = true;
    // Other code still reads the planet through this reference, so being exploded is not enough to
    // drop it; it goes on the first housekeeping after the reference is cleared.
    game.ship.ignorePlanet = p;
    game._housekeeping();
    expect(game.planets).toContain(p);
    game.ship.ignorePlanet = null;
    game._housekeeping();
    expect(game.planets).not.toContain(p);
  });

  it("filters the lists in place and drops a taken star in the same frame", () => {
    const game = playingGame({ seed: 3 });
    const planets = game.planets;
    const stars = game.stars;
    const star = game.stars[0];
    if (star === undefined) throw new Error("seed 3 has a star");
    game.ship.x = star.x;
    game.ship.y = star.y;
    // Out of orbit and with no velocity, the ship stays on the star for the frame instead of being
    // carried round its planet.
    game.ship.orbiting = false;
    game.ship.vx = 0;
    game.ship.vy = 0;
    // Keeps the void far below, so the frame cannot end the run before the star is taken.
    game.voidY = 1e6;
    game.update(1 / 60);
    expect(star.taken).toBe(true);
    expect(game.stars).not.toContain(star);
    // toBe compares identity: the arrays must be the same objects as before, so a reference held
    // elsewhere keeps seeing the current lists.
    expect(game.planets).toBe(planets);
    expect(game.stars).toBe(stars);
  });

  it("leaves the field at the nine planets of reset in the menu", () => {
    const game = makeGame();
    step(game, 600);
    expect(game.planets).toHaveLength(9);
  });

  it("keeps the field bounded over a long climb", () => {
    const game = playingGame({ seed: 9 });
    let most = 0;
    for (let k = 0; k < 300; k++) {
      // The next planet is always there to find because housekeeping keeps eight beyond the
      // highest reached.
      const next = game.planets.find((p) => p.index === game.reached + 1) as Planet;
      game.ship.planet = next;
      game.reached = next.index;
      game.cameraY = next.y - 0.62 * game.visibleHeight;
      // With the void at the screen's bottom edge, neither pushes the cut lower than the other,
      // and old planets are dropped as the climb goes on.
      game.voidY = game.cameraY + game.visibleHeight;
      game._housekeeping();
      most = Math.max(most, game.planets.length);
      expect(game.stars.length).toBeLessThanOrEqual(12);
    }
    expect(most).toBeLessThanOrEqual(16);
  });
});

describe("an explosion", () => {
  it("bursts, shakes, floats its word and asks for the sound, but tells no listener", () => {
    const game = playingGame();
    const p = game.planets[3] as Planet;
    let notes = 0;
    game.addListener(() => notes++);
    const sounds: number[] = [];
    game.onSound = (sfx) => sounds.push(sfx);
    game._explodePlanet(p);
    expect(p.exploded).toBe(true);
    expect(game.particles).toHaveLength(40);
    expect(game.particles[0]?.color).toEqual(Game.hueTint(p.hue, 0.9, 0.65));
    expect(game.shake).toBe(9);
    expect(game.floaters[0]).toMatchObject({ text: "Patladı", y: p.y, size: 15, color: 0xffff8c5a });
    expect(sounds).toEqual([5]);
    // An explosion changes neither score, hint nor card, so listeners have nothing to redraw; the
    // sound goes through onSound, a separate path.
    expect(notes).toBe(0);
  });

  it("under reduced motion bursts 14 particles and never shakes", () => {
    const game = playingGame({ reducedMotion: true });
    // Cleared first, so that any shake found afterwards must come from the explosion.
    game.shake = 0;
    game._explodePlanet(game.planets[3] as Planet);
    expect(game.particles).toHaveLength(14);
    expect(game.shake).toBe(0);
  });
});

describe("exploded planets in flight", () => {
  it("neither capture nor draw the aim", () => {
    const game = playingGame();
    const p = game.planets[1] as Planet;
    p.exploded = true;
    game.ship.orbiting = false;
    // The ship rests at the planet's centre, well inside its zone, where an unexploded planet
    // could take hold of it. Still being in flight after the frame shows that exploded ones are
    // passed over.
    game.ship.x = p.x;
    game.ship.y = p.y;
    game.ship.vx = 0;
    game.ship.vy = 0;
    game.voidY = 1e6;
    game.update(1 / 60);
    expect(game.ship.orbiting).toBe(false);
    expect(game.state).toBe(GameState.play);
  });
});
