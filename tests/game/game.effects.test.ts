/*
 * These tests pin the game's visual effects: colour conversion, particle bursts, floating texts,
 * the shake after a death and the sparks above the void. Exact cases feed a scripted random
 * source, so a burst or spark must use its draws in a fixed order to match the expected numbers.
 * Some tests call one effect method directly, others run whole frames through update, and several
 * empty the particle list first so that what remains comes from the step under test.
 */
import { describe, expect, it } from "vitest";
import { Floater, Game, Particle, Rgb } from "../../src/game/game.ts";
import { makeGame, playingGame, sinkIntoVoid } from "../support/game.ts";
import { ScriptedRandom } from "../support/random.ts";

const PINK = new Rgb(255, 61, 139);

describe("hueTint", () => {
  // Hue wraps and saturation is capped: -150 and 210 give one colour, 0 and 360 are both red, and
  // saturation 2 acts as 1. For hue 30 at lightness 0.5 the channels are 1, 0.5 and 0, and 127.5
  // rounds up to 128.
  it.each([
    [205, 0.9, 0.72, [119, 194, 248]],
    [8, 0.9, 0.65, [246, 107, 85]],
    [42, 0.9, 0.72, [248, 209, 119]],
    [-150, 0.9, 0.72, [119, 184, 248]],
    [210, 0.9, 0.72, [119, 184, 248]],
    [30, 2, 0.5, [255, 128, 0]],
    [0, 1, 0.5, [255, 0, 0]],
    [360, 1, 0.5, [255, 0, 0]],
    [300, 1, 0.5, [255, 0, 255]],
    [355, 1, 0.5, [255, 0, 21]],
  ])("turns hue %d, saturation %d, lightness %d into %j", (h, s, l, rgb) => {
    const c = Game.hueTint(h, s, l);
    expect([c.r, c.g, c.b]).toEqual(rgb);
  });
});

describe("bursts", () => {
  it("spread count particles at the point with the four draws in order", () => {
    const rng = new ScriptedRandom();
    const game = makeGame({ rng });
    game.particles = [];
    // The first draw, 0.25, is a quarter turn and the second, 1, is full speed. The last two yield
    // life 0.4 and size 3, while maxLife stays at the 0.8 passed in.
    rng.push(0.25, 1, 0, 0.5);
    game._burst(1, PINK, 10, 20, 100, 0.8, 4);
    const p = game.particles[0] as Particle;
    expect(p.vx).toBeCloseTo(0, 9); // angle π/2
    expect(p.vy).toBeCloseTo(100, 9); // full speed
    expect([p.x, p.y, p.life, p.maxLife, p.size, p.color]).toEqual([10, 20, 0.4, 0.8, 3, PINK]);
  });

  // The third is rounded up, not to the nearest: 40 / 3 is 13.33 and gives 14. A count of 0 still
  // gives none.
  it.each([
    [6, 2],
    [14, 5],
    [40, 14],
    [46, 16],
    [24, 8],
    [0, 0],
  ])("under reduced motion make a third: %d gives %d", (count, made) => {
    const game = makeGame({ reducedMotion: true });
    game.particles = [];
    game._burst(count, PINK, 0, 0, 1, 1, 1);
    expect(game.particles).toHaveLength(made);
  });
});

describe("floating texts", () => {
  // A text keeps 60 units from either side, so x is clamped to 60..360 here.
  it.each([
    [10, 60],
    [200, 200],
    [410, 360],
  ])("requested at x = %d stand at %d in a 420-unit field", (x, placed) => {
    const game = makeGame();
    game._floater("+10", 0xffeef0ff, x, 5, 17);
    expect(game.floaters[0]).toMatchObject({ x: placed, y: 5, life: 1.1, maxLife: 1.1 });
  });

  it("rise 36 units per second and go when their life reaches exactly 0, keeping the others' order", () => {
    const game = makeGame();
    game.floaters = [
      new Floater(100, 0, "a", 0, 10),
      new Floater(100, 0, "b", 0, 10),
      new Floater(100, 0, "c", 0, 10),
    ];
    // A life of 0.25 less a step of 0.25 is exactly 0 in binary, which tests the boundary itself.
    // In the same step the others rise 36 · 0.25 = 9 units.
    (game.floaters[1] as Floater).life = 0.25;
    game.update(0.25);
    expect(game.floaters.map((f) => f.text)).toEqual(["a", "c"]);
    expect(game.floaters[0]?.y).toBe(-9);
  });
});

describe("particles", () => {
  function withParticles(lives: number[]): Game {
    const game = playingGame({ reducedMotion: true }); // no sparks to muddle the counts
    // Each particle starts at x equal to its index, so the survivors can be told apart afterwards.
    game.particles = lives.map((life, i) => new Particle(i, 0, 10, 0, life, 1, 2, PINK));
    return game;
  }

  it("die on the frame their life reaches exactly 0; the survivors move once, then are damped", () => {
    const game = withParticles([0.5, 0.25, 0.5, 0.25]);
    game.update(0.25);
    // Sorting leaves the survivors' order open, unlike that of the floating texts. The full 2.5
    // units of movement show that damping comes after the move.
    expect(game.particles.map((p) => p.x).sort()).toEqual([0 + 2.5, 2 + 2.5]);
    for (const p of game.particles) expect(p.vx).toBeCloseTo(10 * Math.exp(-2.2 * 0.25), 12);
  });

  it("leave an empty list when all die on the same frame", () => {
    const game = withParticles([0.1, 0.1, 0.05]);
    game.update(0.1);
    expect(game.particles).toEqual([]);
  });

  it("stand still with dt = 0, nothing dies and no spark is added", () => {
    const game = playingGame();
    // With the void's top in mid-screen sparks are possible, so their absence comes from dt = 0
    // alone.
    game.voidY = game.cameraY + game.visibleHeight / 2;
    game.particles = [new Particle(1, 2, 10, 10, 0.5, 1, 2, PINK)];
    for (let i = 0; i < 100; i++) game.update(0);
    expect(game.particles).toHaveLength(1);
    expect([game.particles[0]?.x, game.particles[0]?.y]).toEqual([1, 2]);
  });
});

describe("shake", () => {
  /** A run that has just ended in the void, on a frame of no time: shaking, nothing decayed yet. */
  function justEnded(): Game {
    const game = playingGame();
    sinkIntoVoid(game);
    game.update(0);
    return game;
  }

  it("decays by e^(−9 dt) and drops below 0.3 about 0.44 s after a death", () => {
    const game = justEnded();
    expect(game.shake).toBe(16);
    game.update(0.1);
    expect(game.shake).toBeCloseTo(16 * Math.exp(-0.9), 12);
    const later = justEnded();
    // Rounding in t may add a 45th step. The bounds allow for it: 44 steps leave about 0.305 and
    // 45 about 0.279.
    for (let t = 0; t < 0.44; t += 0.01) later.update(0.01);
    expect(later.shake).toBeLessThan(0.31);
    expect(later.shake).toBeGreaterThan(0.25);
  });
});

// The void's own step moves its top before the effects run, so the spark rule is pinned on the
// effects step alone: its draws, its place and the edge of the screen it starts at.
describe("ambient void sparks", () => {
  function sparkingGame(rng: ScriptedRandom, reducedMotion = false): Game {
    const game = makeGame({ rng, reducedMotion });
    game.start();
    game.particles = [];
    game.voidY = game.cameraY + game.visibleHeight / 2;
    return game;
  }

  it("rise from the void's top anywhere across the screen, margins included, with draws in order", () => {
    const rng = new ScriptedRandom();
    const game = sparkingGame(rng);
    game.resize(1920, 1080); // wide margins around the 420-unit field
    // The leading 0 lets a spark appear, and the next places it at the left edge of the screen,
    // outside the field.
    rng.push(0, 0, 1, 0, 0, 0);
    game._updateFx(0.01);
    const s = game.particles[0] as Particle;
    expect(s.x).toBeCloseTo(-game.offsetX / game.scale, 9);
    expect([s.vx, s.vy, s.life, s.maxLife, s.size, s.color]).toEqual([10, -70, 0.6, 1.3, 1.5, PINK]);
    // one frame's move is not applied to a spark born this frame
    expect(s.y).toBe(game.voidY + 6);
  });

  it("come about 16 per second while the void's top is on screen", () => {
    const game = sparkingGame(new ScriptedRandom([], 4));
    for (let i = 0; i < 600; i++) game._updateFx(1 / 60);
    // 10 s: live sparks last 0.6 to 1.3 s, so about 16 · 0.95 are alive at any time
    expect(game.particles.length).toBeGreaterThan(5);
    expect(game.particles.length).toBeLessThan(30);
  });

  it("are not made under reduced motion, with the void far below, or at 400 particles", () => {
    // A draw of 0 would let a spark through, so it is the rule under test that stops it, not
    // chance.
    const reduced = sparkingGame(new ScriptedRandom([0]), true);
    reduced._updateFx(0.05);
    expect(reduced.particles).toHaveLength(0);

    const below = sparkingGame(new ScriptedRandom([0]));
    below.voidY = below.cameraY + below.visibleHeight + 10;
    below._updateFx(0.05);
    expect(below.particles).toHaveLength(0);

    const full = sparkingGame(new ScriptedRandom([0]));
    // Their life of 5 s outlasts the 0.05 s step, so none dies and a 401st particle would show in
    // the count.
    full.particles = Array.from({ length: 400 }, () => new Particle(0, 0, 0, 0, 5, 5, 1, PINK));
    full._updateFx(0.05);
    expect(full.particles).toHaveLength(400);
  });

  it("never appear in the menu, where the void waits below the screen", () => {
    const game = makeGame();
    for (let i = 0; i < 600; i++) game.update(1 / 60);
    expect(game.particles).toHaveLength(0);
  });
});
