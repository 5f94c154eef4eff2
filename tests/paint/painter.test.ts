/*
 * Checks the painter by the canvas calls it makes, with no pixels involved: a recording canvas
 * keeps each call together with the styles in force, and the tests read names, arguments and order
 * from that list. Some tests paint whole frames, others call one drawing method directly to keep
 * the list short. Randomness is scripted, and the game's generator is kept apart from the
 * painter's, so their draws can be counted separately. Text sizes come from the fake canvas's
 * fixed metrics, which makes label positions exact numbers.
 */
import { describe, expect, it } from "vitest";
import {
  Floater,
  Game,
  GameState,
  Particle,
  type Planet,
  PlanetKind,
  Rgb,
  type StarPickup,
} from "../../src/game/game.ts";
import { hsla, rgba } from "../../src/paint/inks.ts";
import { canvasFontsGeneration, loadCanvasFonts } from "../../src/paint/page_fonts.ts";
import { GamePainter } from "../../src/paint/painter.ts";
import { makeGame, playingGame } from "../support/game.ts";
import { ScriptedRandom } from "../support/random.ts";
import { alphaOf, type Call, callsOf, FAKE_ASCENT, FAKE_DESCENT, fakeCanvas } from "./fake_canvas.ts";

const SIZE = { width: 390, height: 844 };
const TAU = Math.PI * 2;

/**
 * Each call records on a new canvas, but a painter passed in keeps its state, so tests can follow
 * its generator or its text cache from frame to frame.
 */
function paint(game: Game, painter = new GamePainter(game, new ScriptedRandom())): Call[] {
  const { ctx, calls } = fakeCanvas();
  painter.paint(ctx, SIZE);
  return calls;
}

/** Discs of radius r: an arc from 0 to 2π. */
function discs(calls: Call[], r: number): Call[] {
  // Dashed rings are drawn as two half arcs, so they do not match even at the same radius.
  return callsOf(calls, "arc").filter((c) => c.args[2] === r && c.args[3] === 0 && c.args[4] === TAU);
}

describe("rgba and hsla", () => {
  // Channels keep their low eight bits: 266 becomes 10, 0x1ff becomes 255 and −1 becomes 255.
  // Alpha is held within 0 to 1 instead, and NaN counts as 0, so the result is always a valid
  // colour.
  it.each([
    [new Rgb(255, 61, 139), 0.5, "rgba(255, 61, 139, 0.5)"],
    [new Rgb(256 + 10, 0x1ff, -1), 1, "rgba(10, 255, 255, 1)"],
    [new Rgb(1, 2, 3), -0.2, "rgba(1, 2, 3, 0)"],
    [new Rgb(1, 2, 3), 1.7, "rgba(1, 2, 3, 1)"],
    [new Rgb(1, 2, 3), 0.123456789, "rgba(1, 2, 3, 0.123456789)"],
    [new Rgb(1, 2, 3), Number.NaN, "rgba(1, 2, 3, 0)"],
  ])("turn %j at alpha %d into %s", (rgb, alpha, css) => {
    expect(rgba(rgb, alpha)).toBe(css);
  });

  it("tints a hue the way the game does", () => {
    expect(hsla(205, 0.9, 0.72, 0.25)).toBe("rgba(119, 194, 248, 0.25)");
    // The hue wraps round, −150 being the same as 210, while an alpha of 2 is cut to 1.
    expect(hsla(-150, 0.9, 0.72, 2)).toBe("rgba(119, 184, 248, 1)");
  });
});

describe("a frame", () => {
  it("is one flat fill of the backdrop colour while the game is not ready", () => {
    const game = new Game(false, new ScriptedRandom());
    // A strong shake is set to show that it has no effect yet: the expected list holds no
    // translate.
    game.shake = 50;
    const calls = paint(game);
    expect(calls.map((c) => c.name)).toEqual(["save", "fillRect", "restore"]);
    expect(calls[1]?.args).toEqual([0, 0, 390, 844]);
    expect(calls[1]?.fillStyle).toBe("rgba(11, 16, 38, 1)");
  });

  it("keeps the caller's transform: saves and restores in pairs and never sets a transform", () => {
    const game = playingGame();
    game.release();
    // Half a second of steps after the release, so the frame is painted from a game in motion and
    // not from its starting state.
    for (let i = 0; i < 30; i++) game.update(1 / 60);
    const calls = paint(game);
    expect(callsOf(calls, "save").length).toBe(callsOf(calls, "restore").length);
    // Setting or resetting the transform would throw away the pixel ratio the caller has put on
    // the context.
    expect(callsOf(calls, "setTransform")).toEqual([]);
    expect(callsOf(calls, "resetTransform")).toEqual([]);
  });

  it("reads the game and never changes it, its generator included", () => {
    const game = playingGame();
    game.release();
    for (let i = 0; i < 40; i++) game.update(1 / 60);
    // Strong enough for the painter to draw random numbers, which must not come out of the game's
    // generator.
    game.shake = 12;
    // Comparing the serialised game before and after catches a change in any field that JSON
    // keeps, nested ones included.
    const before = JSON.stringify(game);
    paint(game);
    expect(JSON.stringify(game)).toBe(before);
  });

  it.each([
    [GameState.play, true],
    [GameState.menu, true],
    [GameState.paused, true],
    [GameState.over, false],
  ])("in state %s draws the ship and the aim: %s", (state, shown) => {
    const game = makeGame();
    game.state = state;
    const calls = paint(game);
    // Curves stand for the ship and discs of radius 1.8 for the dots of an unlocked aim line.
    expect(callsOf(calls, "quadraticCurveTo").length > 0).toBe(shown);
    expect(discs(calls, 1.8).length > 0).toBe(shown);
  });

  // A margin of exactly 1 pixel still gets no bars. At 1.5 there are two, the right one starting
  // at 390 − 1.5 = 388.5.
  it.each([
    [0, 0],
    [1, 0],
    [1.5, 2],
  ])("with side margins of %d pixels draws %d side bars", (offsetX, bars) => {
    const game = makeGame();
    game.offsetX = offsetX;
    const rects = callsOf(paint(game), "fillRect").filter((c) => c.fillStyle === "rgba(4, 6, 18, 0.5)");
    expect(rects.length).toBe(bars);
    if (bars === 2) {
      expect(rects[0]?.args).toEqual([0, 0, 1.5, 844]);
      expect(rects[1]?.args).toEqual([390 - 1.5, 0, 1.5, 844]);
    }
  });
});

describe("screen shake", () => {
  function worldTranslate(calls: Call[]): unknown[] {
    // The first translate of a frame is the one that places the world; later ones place single
    // shapes.
    return callsOf(calls, "translate")[0]?.args ?? [];
  }

  // 0.3 is the last value that counts as still. Zero draws matter as well: a still frame must not
  // advance the painter's sequence.
  it.each([0, 0.3])("at %d holds the view still and draws nothing from the painter's generator", (shake) => {
    const game = makeGame();
    game.shake = shake;
    const rng = new ScriptedRandom();
    const calls = paint(game, new GamePainter(game, rng));
    expect(rng.draws).toBe(0);
    expect(worldTranslate(calls)).toEqual([game.offsetX, -game.cameraY * game.scale]);
  });

  it("above 0.3 offsets the view within ±shake by two draws of the painter's own generator", () => {
    const gameRng = new ScriptedRandom();
    const game = makeGame({ rng: gameRng });
    game.shake = 5;
    // Building the game has already used its generator, so the count is taken here and compared
    // after painting.
    const gameDraws = gameRng.draws;
    // Each draw u moves the view by (2u − 1) × 5: 0.9 and 0.1 give +4 and −4 in the first frame, 0
    // and 0.999999 give −5 and almost +5 in the second. That last value is why its check is
    // looser.
    const rng = new ScriptedRandom([0.9, 0.1, 0, 0.999999]);
    const painter = new GamePainter(game, rng);
    const first = worldTranslate(paint(game, painter));
    const second = worldTranslate(paint(game, painter));
    expect(rng.draws).toBe(4);
    expect(gameRng.draws).toBe(gameDraws);
    const baseY = -game.cameraY * game.scale;
    expect(first[0]).toBeCloseTo(game.offsetX + 4, 9);
    expect(first[1]).toBeCloseTo(baseY - 4, 9);
    expect(second[0]).toBeCloseTo(game.offsetX - 5, 9);
    expect(second[1]).toBeCloseTo(baseY + 5, 4);
  });
});

describe("the sky", () => {
  it("is no part of the frame: the play canvas above it is left clear for the stars", () => {
    const game = makeGame();
    const calls = paint(game);
    // A gradient ending at y = 844 would span the full height, as a sky would.
    expect(callsOf(calls, "createLinearGradient").filter((c) => c.args[3] === 844)).toEqual([]);
    expect(callsOf(calls, "fillRect")[0]?.args[2]).not.toBe(390);
  });

  // The drift snaps to the nearest multiple of 20 / resolution. At 1 the step is 20, so 29.9 shows
  // as 20 and 30.1 as 40; at 0.5 the step is 40, so 19.9 shows as 0 and 60.1 as 80.
  it.each([
    [1, 20, 20],
    [1, 29.9, 20],
    [1, 30.1, 40],
    [0.5, 19.9, 0],
    [0.5, 20.1, 40],
    [0.5, 60.1, 80],
  ])("at %d sky pixels per CSS pixel, a camera drift of %d px shows as %d", (resolution, drift, shown) => {
    const game = makeGame();
    // At scale 1 a world unit is a CSS pixel, so `cameraY` is the drift itself.
    game.scale = 1;
    game.cameraY = drift;
    expect(new GamePainter(game).skyDrift(resolution)).toBeCloseTo(shown, 9);
  });
});

describe("a ghost ship", () => {
  function ghostCalls(ghost: { x: number; y: number; heading: number } | null): Call[] {
    const game = makeGame();
    const painter = new GamePainter(game, new ScriptedRandom());
    // The ghost is handed over before painting and applies to the frame that follows.
    painter.show(game, ghost);
    return paint(game, painter);
  }

  it("is drawn at 35 % after the planets and before the live ship, without flame or trail", () => {
    const calls = ghostCalls({ x: 100, y: -200, heading: 1 });
    // The ghost's fills are recognised by global alpha alone, which works as long as nothing else
    // in this frame is filled at exactly 0.35.
    const faint = calls.filter((c) => c.name === "fill" && c.globalAlpha === 0.35);
    expect(faint.length).toBeGreaterThan(3); // fins, hull, window
    const firstFaint = calls.indexOf(faint[0] as Call);
    // A planet's light band is the last of its body.
    const lightBands = new Set(makeGame().planets.map((p) => hsla(p.hue, 0.9, 0.88, 0.16)));
    // Searches backwards from the ghost's first fill; a result of −1 would mean that no planet had
    // been painted before it.
    const lastPlanetBody = calls
      .map((c) => c.name === "fill" && lightBands.has(String(c.fillStyle)))
      .lastIndexOf(true, firstFaint);
    expect(lastPlanetBody).toBeGreaterThan(0);
    // The first curve at full alpha belongs to the live ship, and it has to come after the ghost's
    // last fill.
    const liveFlame = calls.findIndex((c) => c.name === "quadraticCurveTo" && c.globalAlpha === 1);
    expect(liveFlame).toBeGreaterThan(calls.indexOf(faint.at(-1) as Call));
    // Four quadratic curves make the flame and its core; the ghost's hull has two and its nose cap two.
    const faintCurves = calls.filter((c) => c.name === "quadraticCurveTo" && c.globalAlpha === 0.35);
    expect(faintCurves.length).toBe(4);
    expect(callsOf(calls, "rotate").some((c) => c.args[0] === 1)).toBe(true);
  });

  it("is not drawn when there is none", () => {
    const calls = ghostCalls(null);
    expect(calls.filter((c) => c.globalAlpha === 0.35)).toEqual([]);
  });
});

describe("show", () => {
  it("hands the painter another view to paint from the next frame on", () => {
    const live = playingGame({ seed: 3 });
    const other = playingGame({ seed: 4 });
    const painter = new GamePainter(live, new ScriptedRandom());
    painter.show(other, null);
    const shown = paint(other, painter);
    // A painter built for one game and switched to another must make the same calls as one built
    // for the other from the start.
    expect(shown).toEqual(paint(other));
    // Guards the line above: if both seeds gave the same frame, that equality would say nothing.
    expect(shown).not.toEqual(paint(live));
  });
});

describe("the backdrop", () => {
  it("keeps blob centres within −d..H + d and star tops within −20..H + 20 at any camera height", () => {
    // The backdrop repeats as the camera climbs, so heights far below zero check that the wrapping
    // holds for large negative numbers too.
    for (const cameraY of [0, -123456.7, -9.87e7]) {
      const game = makeGame();
      game.cameraY = cameraY;
      const painter = new GamePainter(game);
      const sky = fakeCanvas();
      painter.paintSky(sky.ctx, SIZE, painter.skyDrift(1));
      // The sky's base fill, then its three blob squares; the frame's first 150 rects are the stars.
      const blobs = callsOf(sky.calls, "fillRect").slice(1, 4);
      const { ctx, calls } = fakeCanvas();
      painter.paint(ctx, SIZE);
      const stars = callsOf(calls, "fillRect").slice(0, 150);
      for (const [i, r] of [0.55, 0.5, 0.6].entries()) {
        const d = r * 844;
        // A blob is a square of side 2d and its recorded y is the top edge, so adding d gives the
        // centre. For 0.55, d is 464.2 and the centre must lie from −464.2 up to 1308.2.
        const centreY = (blobs[i]?.args[1] as number) + d;
        expect(centreY).toBeGreaterThanOrEqual(-d);
        expect(centreY).toBeLessThan(844 + d);
      }
      // The 20 units beyond either edge let a star leave the view completely before it reappears
      // on the other side.
      for (const star of stars) {
        expect(star.args[1]).toBeGreaterThanOrEqual(-20);
        expect(star.args[1]).toBeLessThan(844 + 20);
      }
    }
  });
});

describe("altitude labels", () => {
  /** A view that shows the unlabelled start line and the one mark above it, at y = −250. */
  function oneMarkGame(): Game {
    const game = makeGame();
    game.cameraY = -460;
    return game;
  }

  it("read ten times the height with a thousands dot, centred on their tick", () => {
    const game = oneMarkGame();
    const calls = paint(game);
    const texts = callsOf(calls, "fillText");
    expect(texts.map((c) => c.args[0])).toEqual(["2.500 km"]);
    const height = FAKE_ASCENT + FAKE_DESCENT;
    // With a height of 10 and an ascent of 8, the baseline is −250 − 5 + 8 = −247, which centres
    // the text on the mark.
    expect(texts[0]?.args.slice(1)).toEqual([12, -250 - height / 2 + FAKE_ASCENT]);
    expect(texts[0]?.font).toBe("500 10px IBMPlexMono");
    expect(texts[0]?.fillStyle).toBe("rgba(163, 171, 217, 0.5)");
  });

  it("are measured once and then taken from the cache", () => {
    const game = oneMarkGame();
    const painter = new GamePainter(game);
    const { ctx, calls } = fakeCanvas();
    painter.paint(ctx, SIZE);
    painter.paint(ctx, SIZE);
    // Two frames, one measurement: the second frame takes the size from the cache. The width of 48
    // is eight characters of 6.
    expect(callsOf(calls, "measureText").length).toBe(1);
    expect(painter.textCache.get("2.500 km")).toEqual({ text: "2.500 km", width: 48, height: 10, ascent: 8 });
  });

  // The cache is checked before a label is added: 64 entries are still accepted and become 65,
  // while 65 are dropped altogether, leaving just the new one. This keeps it from growing without
  // end as the player climbs.
  it.each([
    [64, 65],
    [65, 1],
  ])("with %d cached labels, a new one leaves %d", (held, left) => {
    const game = oneMarkGame();
    const painter = new GamePainter(game);
    for (let i = 0; i < held; i++)
      painter.textCache.set(`x${i}`, { text: `x${i}`, width: 1, height: 1, ascent: 1 });
    paint(game, painter);
    expect(painter.textCache.size).toBe(left);
    expect(painter.textCache.has("2.500 km")).toBe(true);
  });

  it("are left alone below the start line", () => {
    const game = makeGame();
    // Moves the view wholly below the start line at y = 0, where a mark would stand for a negative
    // height.
    game.cameraY = 100;
    expect(callsOf(paint(game), "fillText")).toEqual([]);
  });
});

describe("_dashedCircle", () => {
  /**
   * The dashes of one dashed circle as [start, end] in units of arc length from angle 0: the
   * canvas's dash pattern laid along the stroked contour from its start, shifted by the dash offset
   * (a point at length p is on where (p + offset) mod period falls in a dash), cut where it ends.
   */
  function dashes(radius: number, offset: number): number[][] {
    const { ctx, calls } = fakeCanvas();
    // The odd centre (5, 7) shows up in the recorded arcs, so a centre that got lost on the way
    // would be noticed.
    GamePainter._dashedCircle(ctx, 5, 7, { strokeStyle: "red", lineWidth: 2 }, radius, offset);
    const strokes = callsOf(calls, "stroke");
    expect(strokes.length).toBe(1);
    const stroke = strokes[0] as Call;
    expect(stroke.strokeStyle).toBe("red");
    expect(stroke.lineWidth).toBe(2);
    // The strokes after it are solid again.
    expect(calls.at(-1)?.name).toBe("setLineDash");
    expect(calls.at(-1)?.args).toEqual([[]]);
    // One open contour around the circle from angle 0 to 2π.
    const path = calls.slice(calls.map((c) => c.name).lastIndexOf("beginPath") + 1, calls.indexOf(stroke));
    // The circle is two half arcs in one contour, so the dash pattern runs on across the join at π
    // without starting again.
    expect(path.map((c) => c.name)).toEqual(["arc", "arc"]);
    expect(path[0]?.args).toEqual([5, 7, radius, 0, Math.PI]);
    expect(path[1]?.args).toEqual([5, 7, radius, Math.PI, TAU]);
    const [on, off] = stroke.lineDash as [number, number];
    const period = on + off;
    const length = TAU * radius;
    const out: number[][] = [];
    // Starting at minus the offset is right only for an offset already brought into 0 to 13. Asked
    // for −15, the stroke must carry 11: s is then −11, 2, 15 and the first visible dash starts at
    // 2, whereas a raw −15 would start at 15.
    for (let s = -stroke.lineDashOffset; s < length; s += period) {
      const a = Math.max(s, 0);
      const b = Math.min(s + on, length);
      // Dashes that end before angle 0 or begin after the seam come out empty and are left out;
      // one straddling an end is kept in part.
      if (b > a) out.push([a, b]);
    }
    return out;
  }

  it("lays 5-unit dashes every 13 units from angle 0 and cuts the last one at the seam", () => {
    const radius = 10; // circumference 62.83: four whole periods and a cut dash
    const arcs = dashes(radius, 0);
    const expected = [
      [0, 5],
      [13, 18],
      [26, 31],
      [39, 44],
      [52, 57],
    ];
    expect(arcs.length).toBe(expected.length);
    arcs.forEach((arc, i) => {
      expect(arc[0]).toBeCloseTo(expected[i]?.[0] as number, 9);
      expect(arc[1]).toBeCloseTo(expected[i]?.[1] as number, 9);
    });
    const cut = dashes(8.5, 0); // circumference 53.41: the fifth dash runs into angle 2π
    expect(cut.length).toBe(5);
    expect(cut.at(-1)?.[0]).toBeCloseTo(52, 9);
    expect(cut.at(-1)?.[1]).toBeCloseTo(TAU * 8.5, 9);
  });

  it.each([
    [-3, 3, 8], // moved 3 units on: a gap at angle 0, the first dash at 3
    [-11, 0, 3], // 11 on: the dash before it now straddles angle 0 and shows its last 3 units
    [2, 0, 3], // 2 back: the same
    [-15, 2, 7], // 15 on, the same as 2 on
  ])("with offset %d starts the first dash at %d and ends it at %d", (offset, start, end) => {
    const arcs = dashes(20, offset);
    expect(arcs[0]?.[0]).toBeCloseTo(start, 9);
    expect(arcs[0]?.[1]).toBeCloseTo(end, 9);
    // Cutting can shorten a dash but must not lengthen it; the small allowance is for rounding.
    for (const arc of arcs) expect((arc[1] as number) - (arc[0] as number)).toBeLessThanOrEqual(5 + 1e-9);
  });
});

describe("what lies outside the view", () => {
  /** Whether the planet's dashed ring is stroked when its zone's top edge lies `gap` units below the view's bottom edge. */
  function ringDrawn(gap: number, setup: (game: Game, planet: Planet) => void = () => {}): boolean {
    const game = makeGame();
    const planet = game.planets[3] as Planet;
    game.planets = [planet];
    game.stars = [];
    // Puts the top of the zone, planet.y − zoneRadius, exactly `gap` units below the view's bottom
    // edge. `setup` runs afterwards, so it can still override the position.
    planet.y = game.cameraY + game.visibleHeight + planet.zoneRadius + gap;
    setup(game, planet);
    // Among strokes, a non-empty dash pattern marks the ring; with one planet and no stars left,
    // it can only be this planet's.
    return callsOf(paint(game), "stroke").some((c) => c.lineDash.length > 0);
  }

  it.each([
    ["a planet wholly below the view is not drawn", 3, false],
    ["one whose ring's stroke reaches into the view is", 0.5, true],
  ])("%s", (_name, gap, drawn) => {
    expect(ringDrawn(gap)).toBe(drawn);
  });

  it("a planet just outside the view is drawn while the shake may bring it in", () => {
    expect(ringDrawn(3, (game) => (game.shake = 20))).toBe(true);
    // A shake that is not a number must count as none. Let into the bounds it would make them NaN,
    // and comparisons with NaN are false.
    expect(ringDrawn(3, (game) => (game.shake = Number.NaN))).toBe(false);
  });

  it("a moving planet beside the view is drawn while its track reaches in", () => {
    // The view begins 300 units into the field; the zone ends 10 units left of it.
    const beside = (reach: number) =>
      ringDrawn(-400, (game, planet) => {
        game.offsetX = -300 * game.scale;
        planet.kind = PlanetKind.moving;
        planet.x = 300 - planet.zoneRadius - 10;
        planet.baseX = planet.x;
        // The zone ends at 290, so the centre's track reaches as far as 290 + reach: 295 stays
        // outside the view's edge at 300, while 302 crosses it.
        planet.amplitude = planet.zoneRadius + reach;
      });
    expect(beside(5)).toBe(false);
    expect(beside(12)).toBe(true);
  });

  it("a star pickup wholly outside the view is not drawn", () => {
    const game = makeGame();
    game.planets = [];
    const star = game.stars[0] as StarPickup;
    game.stars = [star];
    const starFills = () =>
      callsOf(paint(game), "fill").filter((c) => c.fillStyle === "rgba(255, 233, 168, 1)");
    star.y = game.cameraY + 100;
    // Proves that the star is found by its colour when visible; without it, the zero below could
    // come from a filter that never matches.
    expect(starFills().length).toBe(1);
    star.y = game.cameraY - 21.5;
    expect(starFills().length).toBe(0);
  });
});

describe("planets", () => {
  /** The ring's colour of the fourth planet (a still one) after `setup`. */
  function ringColour(setup: (game: Game, planet: Planet) => void): unknown {
    const game = makeGame();
    const planet = game.planets[3] as Planet;
    setup(game, planet);
    const { ctx, calls } = fakeCanvas();
    // Draws the one planet directly, so the first stroke recorded cannot belong to another planet.
    new GamePainter(game)._drawPlanet(ctx, planet);
    // A still planet's first stroke is its dashed ring: the zone glow before it is a fill.
    return callsOf(calls, "stroke")[0]?.strokeStyle;
  }

  // The first two rows bracket the threshold: 0.05 still gives the plain ring and 0.06 the mint
  // one. The last has `reached` at 3, this planet's own index, which already counts as passed.
  it.each([
    ["a lock glow of 0.05 is not yet locked", { lockGlow: 0.05 }, 0, "rgba(238, 240, 255, ", 0.32],
    ["a lock glow of 0.06 turns mint", { lockGlow: 0.06 }, 0, "rgba(125, 243, 208, ", 0.48],
    ["an unstable planet rings orange", { kind: PlanetKind.unstable }, 0, "rgba(255, 140, 90, ", 0.55],
    ["a planet passed rings dimmer", {}, 3, "rgba(238, 240, 255, ", 0.14],
  ])("%s", (_name, fields, reached, rgb, alpha) => {
    const colour = ringColour((game, planet) => {
      Object.assign(planet, fields);
      game.reached = reached;
    });
    expect(String(colour).startsWith(rgb)).toBe(true);
    expect(alphaOf(colour)).toBeCloseTo(alpha, 12);
  });

  // The full fuse is 2.8, so half of it gives half a turn. A remainder of 0.004 is too short to
  // show an arc, and 4 is cut to one whole turn.
  it.each([
    [0.004 * 2.8, 0],
    [0.5 * 2.8, 0.5],
    [4, 1],
  ])("an unstable planet orbited with fuse %d shows a timer arc of %d turns", (fuse, turns) => {
    const game = playingGame();
    const planet = game.ship.planet;
    planet.kind = PlanetKind.unstable;
    planet.fuse = fuse;
    const { ctx, calls } = fakeCanvas();
    new GamePainter(game)._drawPlanet(ctx, planet);
    // Starting at the top, −π/2, is what sets the timer apart from the planet's other arcs.
    const timer = callsOf(calls, "arc").filter((c) => c.args[3] === -Math.PI / 2);
    if (turns === 0) {
      expect(timer).toEqual([]);
      return;
    }
    expect(timer.length).toBe(1);
    expect(((timer[0]?.args[4] as number) + Math.PI / 2) / TAU).toBeCloseTo(turns, 9);
    // The round line cap picks out the timer's stroke.
    const strokes = callsOf(calls, "stroke").filter((s) => s.lineCap === "round");
    expect(strokes[0]?.strokeStyle).toBe("rgba(255, 61, 139, 0.95)");
  });
});

describe("the aim line", () => {
  function aim(setup: (game: Game) => void): { game: Game; calls: Call[] } {
    const game = makeGame();
    game.time = 0; // the first dot sits 12 units out
    setup(game);
    const { ctx, calls } = fakeCanvas();
    new GamePainter(game)._drawAim(ctx);
    return { game, calls };
  }

  it("locked on a target 900 away runs in mint dots 13 apart up to 640", () => {
    const { game, calls } = aim((g) => {
      g.lockTarget = g.planets[1] ?? null;
      g.lockDistance = 900;
    });
    const ship = game.ship;
    const dots = discs(calls, 2.2);
    // Dots stand at 12, 25, 38 and so on below 640: 628 / 13 rounds up to 49, the last at 12 + 48
    // × 13 = 636. The lock at 900 is cut to that limit.
    expect(dots.length).toBe(Math.ceil((640 - 12) / 13));
    const last = dots.at(-1) as Call;
    // Gets the distance back from the dot's x, which needs a heading that is not straight up or
    // down.
    const d = ((last.args[0] as number) - ship.x) / ship.dirX;
    expect(d).toBeLessThan(640);
    expect(d + 13).toBeGreaterThanOrEqual(640);
    expect(last.args[1]).toBeCloseTo(ship.y + ship.dirY * d, 9);
    expect(last.fillStyle).toBe("rgba(125, 243, 208, 0.85)");
  });

  it("locked 10 units away draws no dots", () => {
    const { calls } = aim((g) => {
      g.lockTarget = g.planets[1] ?? null;
      // Nearer than the first dot at 12, so the run ends before it starts.
      g.lockDistance = 10;
    });
    expect(callsOf(calls, "arc")).toEqual([]);
  });

  it("unlocked fades out along 150 units, the nearest dot at alpha 0.46", () => {
    const dots = discs(aim(() => {}).calls, 1.8);
    // 138 / 13 rounds up to 11 dots, the last at 142. The nearest has alpha 0.46, which is 0.5 ×
    // (1 − 12 / 150).
    expect(dots.length).toBe(Math.ceil((150 - 12) / 13));
    expect(alphaOf(dots[0]?.fillStyle)).toBeCloseTo(0.46, 12);
    const alphas = dots.map((c) => alphaOf(c.fillStyle));
    // Compared with a sorted copy, because sort changes the array in place and would make the
    // check pass on itself.
    expect(alphas).toEqual([...alphas].sort((a, b) => b - a));
  });

  it("is not drawn while the ship flies", () => {
    const { calls } = aim((g) => {
      g.ship.orbiting = false;
    });
    expect(calls).toEqual([]);
  });
});

describe("particles", () => {
  // Alpha is life over full life, held at 1 from above: 2 of 1 gives 1, and 0.3 of 1.2 gives 0.25.
  it.each([
    [2, 1, 1],
    [0.5, 1, 0.5],
    [0.3, 1.2, 0.25],
  ])("with life %d of %d are squares at alpha %d", (life, maxLife, alpha) => {
    const game = makeGame();
    game.particles = [new Particle(100, -50, 0, 0, life, maxLife, 4, new Rgb(255, 61, 139))];
    // Found by its corner, half a side from the centre: 100 − 2 = 98 and −50 − 2 = −52.
    const square = callsOf(paint(game), "fillRect").find((c) => c.args[0] === 98 && c.args[1] === -52);
    expect(square?.args).toEqual([98, -52, 4, 4]);
    expect(square?.fillStyle).toBe("rgba(255, 61, 139, 1)");
    // The fade is in the global alpha while the fill colour stays opaque, so both have to be
    // looked at.
    expect(square?.globalAlpha).toBeCloseTo(alpha, 12);
  });

  it("with negative life show nothing", () => {
    const game = makeGame();
    game.particles = [new Particle(100, -50, 0, 0, -0.1, 1, 4, new Rgb(255, 61, 139))];
    const squares = callsOf(paint(game), "fillRect").filter((c) => c.args[0] === 98 && c.args[1] === -52);
    // Either no square or one of no effect passes; the product covers a zero in the fill as well
    // as in the global alpha.
    for (const s of squares) expect(alphaOf(s.fillStyle) * s.globalAlpha).toBe(0);
  });
});

describe("the void", () => {
  function voidCalls(below: number): Call[] {
    const game = makeGame();
    // The floor lies 30 units below the visible height, and `below` counts from there. Exactly 100
    // is still drawn.
    game.voidY = game.cameraY + game.visibleHeight + 30 + below;
    const { ctx, calls } = fakeCanvas();
    new GamePainter(game)._drawVoid(ctx);
    return calls;
  }

  it("is not drawn more than 100 units below the view's floor", () => {
    expect(voidCalls(100.001)).toEqual([]);
    expect(voidCalls(100).length).toBeGreaterThan(0);
  });

  it("samples its edge every 14 units from the left extent to no further than right + 14", () => {
    const game = makeGame();
    game.voidY = game.cameraY + 400;
    const { ctx, calls } = fakeCanvas();
    new GamePainter(game)._drawVoid(ctx);
    const strokeAt = calls.findIndex((c) => c.name === "stroke");
    // The fill comes before the edge line, so the last moveTo before the first stroke is where the
    // edge's own path begins.
    const edgeStart = calls.map((c) => c.name).lastIndexOf("moveTo", strokeAt);
    const xs = calls.slice(edgeStart, strokeAt).map((c) => c.args[0] as number);
    // The view's left side in world units, widened by 20 so that the line's end stays out of
    // sight.
    const left = -game.offsetX / game.scale - 20;
    const right = (game.viewWidth - game.offsetX) / game.scale + 20;
    expect(xs[0]).toBe(left);
    xs.forEach((x, k) => {
      expect(x).toBeCloseTo(left + 14 * k, 9);
    });
    expect(xs.at(-1) as number).toBeLessThanOrEqual(right + 14);
    // One more step would go past the limit, so together with the line above this fixes the number
    // of samples, with none missing at the right.
    expect((xs.at(-1) as number) + 14).toBeGreaterThan(right + 14);
  });
});

describe("floating texts", () => {
  // Alpha is life / 0.55 held between 0 and 1: full down to 0.55, half at 0.275, and nothing from
  // zero down.
  it.each([
    [1.1, 1],
    [0.55, 1],
    [0.275, 0.5],
    [0, 0],
    [-0.2, 0],
  ])("with life %d show at alpha %d, centred on their position", (life, alpha) => {
    const game = makeGame();
    const f = new Floater(200, -300, "+40", 0xffeef0ff, 17);
    f.life = life;
    game.floaters = [f];
    const { ctx, calls } = fakeCanvas();
    new GamePainter(game)._drawFloaters(ctx);
    const text = callsOf(calls, "fillText")[0];
    expect(text?.font).toBe("800 17px Unbounded");
    expect(alphaOf(text?.fillStyle)).toBeCloseTo(alpha, 12);
    const height = FAKE_ASCENT + FAKE_DESCENT;
    // Three characters of 6 are 18 wide, so x is 200 − 9 = 191, and the baseline is −300 − 5 + 8 =
    // −297.
    expect(text?.args).toEqual(["+40", 200 - (3 * 6) / 2, -300 - height / 2 + FAKE_ASCENT]);
  });
});

describe("canvas fonts without a document", () => {
  it("load as a no-op and never change generation", async () => {
    const before = canvasFontsGeneration();
    await expect(loadCanvasFonts()).resolves.toBeUndefined();
    // Loading that has nothing to load must not count a generation, or painters would drop their
    // measured labels for no reason.
    expect(canvasFontsGeneration()).toBe(before);
  });
});
