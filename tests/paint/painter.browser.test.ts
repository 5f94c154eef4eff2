/*
 * Paints real frames in a browser and checks the pixels that come back. Many tests take a quiet
 * game, set the few fields that matter, paint it with draw() and read colours at world points
 * through the game's own camera. Others paint one state by two routes (cached sprites and direct
 * fills, game and snapshot) and count the pixels that differ. The canvas fonts are loaded before
 * the first test, because the text comparisons depend on real faces.
 */
import "../../src/styles/fonts.css";
import { beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { buildScene, SCENES } from "../../src/dev/field_scene.ts";
import { Floater, Game, GameState, Particle, type Planet, PlanetKind, Rgb } from "../../src/game/game.ts";
import { rgba } from "../../src/paint/inks.ts";
import { canvasFontsGeneration, loadCanvasFonts } from "../../src/paint/page_fonts.ts";
import { GamePainter } from "../../src/paint/painter.ts";
import { SnapshotStream, SnapshotView, snapshotLength, writeSnapshot } from "../../src/paint/snapshot.ts";
import { sizeBackingStore } from "../../src/paint/surface.ts";
import type { PaintView } from "../../src/paint/view.ts";
import { makeGame } from "../support/game.ts";

type Rgb3 = [number, number, number];

const DPR = window.devicePixelRatio;

/** A canvas of the given CSS size at the phone's pixel ratio, sized and transformed as the game's. */
function surface(width = 390, height = 844, dpr = DPR): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  sizeBackingStore(canvas, width, height, dpr);
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2D canvas");
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/** The frame as the player sees it: the sky, and the play field painted over it. */
function draw(game: Game, ctx = surface()): CanvasRenderingContext2D {
  // The CSS size is recovered from the context itself: at a ratio of 3, a 1170-pixel-wide backing
  // store divided by `t.a` = 3 gives 390. The context must therefore still carry its plain scaling
  // transform when it is passed in.
  const t = ctx.getTransform();
  const size = { width: ctx.canvas.width / t.a, height: ctx.canvas.height / t.d };
  const painter = new GamePainter(game);
  // The sky goes first because it fills the whole canvas; painted second, it would cover the play
  // field.
  painter.paintSky(ctx, size, painter.skyDrift(1));
  painter.paint(ctx, size);
  return ctx;
}

/** The backing-store pixel under CSS point (x, y). */
function pixel(ctx: CanvasRenderingContext2D, x: number, y: number): Rgb3 {
  const dpr = ctx.getTransform().a;
  // Image data ignores the transform, so the point is scaled by hand: at ratio 2, x = 20.3 reads
  // device column 40.
  const d = ctx.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data;
  return [d[0] as number, d[1] as number, d[2] as number];
}

/** The pixel under world point (x, y), by the game's own camera. */
function worldPixel(ctx: CanvasRenderingContext2D, game: Game, x: number, y: number): Rgb3 {
  return pixel(ctx, game.offsetX + game.scale * x, game.scale * (y - game.cameraY));
}

/**
 * Compares channel by channel, so one channel out of tolerance fails even if the overall
 * brightness agrees. The message carries both whole colours, as a single channel's difference says
 * little.
 */
function near(actual: Rgb3, expected: Rgb3, tolerance: number): void {
  for (let i = 0; i < 3; i++) {
    expect(
      Math.abs((actual[i] as number) - (expected[i] as number)),
      `${actual} vs ${expected}`,
    ).toBeLessThanOrEqual(tolerance);
  }
}

function over(top: Rgb3, alpha: number, under: Rgb3): Rgb3 {
  // Ordinary source-over blending per channel: [4, 6, 18] at 0.5 over [20, 20, 40] gives [12, 13,
  // 29].
  return top.map((c, i) => c * alpha + (under[i] as number) * (1 - alpha)) as Rgb3;
}

function rgbOf(rgb: Rgb): Rgb3 {
  return [rgb.r, rgb.g, rgb.b];
}

function luma(c: Rgb3): number {
  // The weights add up to 1, so the result stays on the 0 to 255 scale and thresholds such as 60
  // read as colour levels.
  return 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];
}

/** A menu game with a quiet sky: no background stars, the start planet alone, nothing shaking. */
function quietGame(width = 390, height = 844): Game {
  const game = makeGame({ width, height });
  game.backStars = [];
  game.planets = [game.ship.planet];
  game.stars = [];
  // A fixed time pins everything that crawls or waves, so tests can work out where a dot, a dash
  // or the void's edge lies.
  game.time = 1;
  return game;
}

beforeAll(async () => {
  // Text drawn before its face has loaded uses a fallback, which would spoil both the glyph
  // comparison and the label measurements below.
  await loadCanvasFonts();
});

describe("a frame in Chromium", () => {
  it("is a single flat #0B1026 fill before the game is ready", () => {
    const game = new Game(false);
    game.resize(390, 844, { recalcField: true });
    const ctx = draw(game);
    const data = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
    let other = 0;
    // Every pixel is compared, alpha included, so a stray star or a transparent patch anywhere
    // would be counted.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] !== 0x0b || data[i + 1] !== 0x10 || data[i + 2] !== 0x26 || data[i + 3] !== 255) other++;
    }
    expect(other).toBe(0);
  });

  it("darkens the side margins of a wide screen to half, and has none on a phone", () => {
    const wide = quietGame(1920, 1080);
    // Makes sure there is a real margin on each side before sampling 8 pixels to the left and
    // right of its border.
    expect(wide.offsetX).toBeGreaterThan(400);
    const ctx = draw(wide, surface(1920, 1080, 1));
    for (const y of [100, 500, 900]) {
      const inside = pixel(ctx, wide.offsetX + 8, y);
      // The two samples lie 16 pixels apart, so the sky under them is not quite the same; the
      // tolerance of 4 levels allows for that while still telling a halved colour from a full one.
      near(pixel(ctx, wide.offsetX - 8, y), over([4, 6, 18], 0.5, inside), 4);
      near(
        pixel(ctx, 1920 - wide.offsetX + 8, y),
        over([4, 6, 18], 0.5, pixel(ctx, 1920 - wide.offsetX - 8, y)),
        4,
      );
    }
    const phone = quietGame();
    expect(phone.offsetX).toBe(0);
    const small = draw(phone);
    // With no margin, the outermost column must be at least as bright as one 20 pixels in; a
    // half-dark bar at the edge would reverse that.
    for (const y of [100, 500, 800])
      expect(luma(pixel(small, 0.2, y))).toBeGreaterThanOrEqual(luma(pixel(small, 20, y)));
  });

  it("shows the ship and its aim in play, and neither once the run is over", () => {
    const game = quietGame();
    const ship = game.ship;
    const angle = Math.atan2(ship.dirY, ship.dirX);
    // The window sits 1.5 × 1.35 = 2.025 units ahead of the ship's centre along its heading.
    const windowAt = [ship.x + Math.cos(angle) * 1.5 * 1.35, ship.y + Math.sin(angle) * 1.5 * 1.35] as const;
    // Distance of the first aim dot, which crawls outwards and repeats every 13 units: at time 1,
    // 50 % 13 = 11, so the dot is 23 units out.
    const d = ((50 * game.time) % 13) + 12;
    const dotAt = [ship.x + ship.dirX * d, ship.y + ship.dirY * d] as const;
    const playing = draw(game);
    near(worldPixel(playing, game, ...windowAt), [125, 243, 208], 3);
    const dotLit = luma(worldPixel(playing, game, ...dotAt));
    // The state is the one thing changed between the two frames, so a darker pixel at the same
    // points means the ship and the dots are gone.
    game.state = GameState.over;
    const ended = draw(game);
    expect(luma(worldPixel(ended, game, ...windowAt))).toBeLessThan(60);
    expect(luma(worldPixel(ended, game, ...dotAt))).toBeLessThan(dotLit - 30);
  });
});

describe("planets in Chromium", () => {
  /** The colour the focal body gradient gives at point p, worked out from its two circles. */
  function bodyColour(planet: Planet, px: number, py: number): Rgb3 {
    const r = planet.radius;
    const [x0, y0, r0] = [planet.x - 0.4 * r, planet.y - 0.45 * r, 0.1 * r];
    const [x1, y1, r1] = [planet.x, planet.y, r];
    // The largest t with |p − c(t)| = r(t), the circles moving linearly from the focal one to the body.
    const [cdx, cdy, dr] = [x1 - x0, y1 - y0, r1 - r0];
    const [pdx, pdy] = [px - x0, py - y0];
    // Squaring |p − c(t)| = r(t) gives a·t² − 2b·t + c = 0. Here a = (0.16 + 0.2025 − 0.81)·r² =
    // −0.4475·r², negative because the focal circle lies inside the body.
    const a = cdx * cdx + cdy * cdy - dr * dr;
    const b = pdx * cdx + pdy * cdy + r0 * dr;
    const c = pdx * pdx + pdy * pdy - r0 * r0;
    // As `a` is negative, subtracting the root gives the larger solution, the one a canvas
    // gradient paints. At the body's centre, b = 0.4525, c = 0.3525 and the root is 0.602 (in
    // units of r²), so t is about 0.33. Points inside the focal circle come out below 0 and are
    // clamped to the first stop.
    const t = Math.min(1, Math.max(0, (b - Math.sqrt(b * b - a * c)) / a));
    const stops: [number, Rgb][] = [
      [0, Game.hueTint(planet.hue, 0.9, 0.8)],
      [0.55, Game.hueTint(planet.hue, 0.68, 0.54)],
      [1, Game.hueTint(planet.hue, 0.58, 0.28)],
    ];
    // At exactly 0.55 either segment gives the middle stop's colour, so the choice causes no jump.
    // For t = 0.33 the first segment is used with a weight of 0.33 / 0.55 = 0.6.
    const i = t <= 0.55 ? 0 : 1;
    const [s0, c0] = stops[i] as [number, Rgb];
    const [s1, c1] = stops[i + 1] as [number, Rgb];
    const w = (t - s0) / (s1 - s0);
    return [c0.r + (c1.r - c0.r) * w, c0.g + (c1.g - c0.g) * w, c0.b + (c1.b - c0.b) * w];
  }

  it("light the body up and to the left and darken its rim, as the focal gradient says", () => {
    const game = quietGame();
    const planet = game.planets[0] as Planet;
    planet.ringed = false;
    planet.ringTilt = 0; // bands run level, clear of the points sampled
    const ctx = draw(game);
    const r = planet.radius;
    // 0.07 r above the focal centre, hence inside the focal circle of 0.1 r, where the colour is
    // the first stop unblended. The rim point is about 0.81 r from the body's centre and the
    // middle one about 0.67 r, both within the disc.
    const spot = [planet.x - 0.4 * r, planet.y - 0.52 * r] as const;
    const rim = [planet.x + 0.55 * r, planet.y + 0.6 * r] as const;
    const middle = [planet.x + 0.3 * r, planet.y - 0.6 * r] as const;
    const lit = worldPixel(ctx, game, ...spot);
    const dark = worldPixel(ctx, game, ...rim);
    near(lit, rgbOf(Game.hueTint(planet.hue, 0.9, 0.8)), 3);
    near(dark, bodyColour(planet, ...rim), 4);
    near(worldPixel(ctx, game, ...middle), bodyColour(planet, ...middle), 4);
    expect(luma(lit)).toBeGreaterThan(luma(dark) + 60);
  });

  it.each([
    [20, 0],
    [31.5, 0.37],
    [45, -0.5],
  ])(
    "of radius %d tilted by %d draw each band as its strip clipped to the body, to within antialiasing",
    (r, tilt) => {
      const bands: [number, number][] = [
        [-0.45, -0.25],
        [0.1, 0.42],
        [-0.15, -0.03],
      ];
      // Paints white bands on black, so a channel value is directly the coverage of that pixel,
      // from 0 to 255. The two callers differ in nothing but how they draw a band.
      const frame = (drawBand: (ctx: CanvasRenderingContext2D, top: number, bottom: number) => void) => {
        const ctx = surface(120, 120);
        ctx.fillStyle = "#000";
        ctx.fillRect(0, 0, 120, 120);
        // A fractional centre keeps the shape off the pixel grid, so its edges have partly covered
        // pixels to compare.
        ctx.translate(60.3, 59.6);
        ctx.rotate(tilt);
        ctx.fillStyle = "#fff";
        for (const [top, bottom] of bands) drawBand(ctx, top, bottom);
        return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
      };
      const shapes = frame((ctx, top, bottom) => {
        ctx.beginPath();
        GamePainter._band(ctx, r, top, bottom);
        ctx.fill();
      });
      const clipped = frame((ctx, top, bottom) => {
        // A clip can only shrink and lasts until restore; without the pair, each band would add
        // another clip on top of the previous ones.
        ctx.save();
        ctx.beginPath();
        ctx.arc(0, 0, r, 0, 2 * Math.PI);
        ctx.clip();
        // The strip is as wide as the body and the clip rounds its ends: for r = 20, the band from
        // 0.1 to 0.42 is a rectangle 40 wide and 6.4 high, starting at y = 2.
        ctx.fillRect(-r, top * r, 2 * r, (bottom - top) * r);
        ctx.restore();
      });
      let light = 0;
      let difference = 0;
      let worst = 0;
      for (let i = 0; i < shapes.length; i += 4) {
        const d = Math.abs((shapes[i] as number) - (clipped[i] as number));
        light += clipped[i] as number;
        difference += d;
        worst = Math.max(worst, d);
      }
      // The same pixels: the two differ only in how an edge pixel's coverage is worked out, never
      // by a pixel in or out.
      expect(light).toBeGreaterThan(100 * 255);
      expect(worst).toBeLessThan(128);
      expect(difference / light).toBeLessThan(0.012);
    },
  );

  it("turn the dashed ring mint when the aim locks on", () => {
    const game = makeGame();
    game.backStars = [];
    game.stars = [];
    const planet = game.planets[1] as Planet;
    // The middle of the dash that crawls to the top of the ring, where nothing else is drawn.
    const m = (((-10 * game.time) % 13) + 13) % 13;
    const z = planet.zoneRadius;
    // Picks the dash whose middle is nearest to three quarters of a turn, the top of the ring with
    // y pointing down. For z = 60 and m = 3: (282.7 + 3 − 2.5) / 13 = 21.8, so k = 22, and the
    // next line gives 285.5 / 60 = 4.76 radians, close to 4.71.
    const k = Math.round((0.75 * 2 * Math.PI * z + m - 2.5) / 13);
    const angle = (-m + 13 * k + 2.5) / z;
    const onDash = [planet.x + z * Math.cos(angle), planet.y + z * Math.sin(angle)] as const;
    planet.lockGlow = 1;
    const locked = worldPixel(draw(game), game, ...onDash);
    // Painting the same game again at the same time keeps the dash in place, so the two samples
    // differ by the lock alone.
    planet.lockGlow = 0;
    const plain = worldPixel(draw(game), game, ...onDash);
    near(locked, [125, 243, 208], 14);
    expect(Math.abs(plain[0] - plain[1])).toBeLessThan(12); // grey-white, not mint
    expect(luma(plain)).toBeLessThan(luma(locked) - 60);
  });

  it.each([
    ["gold on the orbited planet while the void is active", PlanetKind.normal, [255, 233, 168] as Rgb3],
    ["pink for an unstable planet's fuse", PlanetKind.unstable, [255, 61, 139] as Rgb3],
  ])("draw the timer arc %s, clockwise from the top", (_name, kind, colour) => {
    const game = quietGame();
    game.state = GameState.play;
    game.voidActive = true;
    const ship = game.ship;
    const planet = ship.planet;
    planet.kind = kind;
    planet.ringed = false;
    planet.fuse = 0.7; // a quarter of the fuse left
    // Both timers stand at a quarter on purpose: the fuse has 0.7 of its full 2.8 left and the
    // turn 0.5π of 2π. The same sample points then serve both cases.
    ship.travel = 1.5 * Math.PI; // a quarter of the first turn left
    ship.angle = Math.PI / 2; // the ship below the planet, heading left: clear of the upper half
    game._placeShip();
    const ctx = draw(game);
    const z = planet.zoneRadius;
    const at = (a: number): Rgb3 =>
      worldPixel(ctx, game, planet.x + z * Math.cos(a), planet.y + z * Math.sin(a));
    // A quarter turn clockwise from the top covers −π/2 to 0, so these points, one in the middle
    // and one just past the start, must be lit.
    near(at(-Math.PI / 4), colour, 30);
    near(at(-Math.PI / 2 + 0.05), colour, 30);
    // The point at −3π/4 would be lit if the arc ran anticlockwise, and the one at π/4 if it ran
    // on too far.
    for (const unswept of [at(Math.PI / 4), at((-3 * Math.PI) / 4)]) {
      // One clearly different channel is enough, since the background may share some of the arc's
      // channels.
      expect(Math.max(...unswept.map((c, i) => Math.abs(c - (colour[i] as number))))).toBeGreaterThan(60);
    }
  });
});

describe("the void in Chromium", () => {
  it("glows pink at its wavy edge and deepens to dark purple below", () => {
    const game = quietGame();
    game.state = GameState.over; // no ship in the way
    game.voidY = game.cameraY + 0.55 * game.visibleHeight;
    const ctx = draw(game);
    const v = game.voidY;
    const t = game.time;
    for (const x of [60, 210, 350]) {
      // The edge is the void's level plus two sines, at most 9.5 units away from it. At x = 60 and
      // time 1 they add 1.1 and 1.4, putting the edge 2.5 units below `voidY`; sampling at `voidY`
      // itself could miss the glowing line.
      const edge = v + 6 * Math.sin(0.021 * x + 1.7 * t) + 3.5 * Math.sin(0.047 * x - 2.4 * t);
      const lit = worldPixel(ctx, game, x, edge);
      expect(lit[0]).toBeGreaterThan(230);
      expect(lit[2]).toBeGreaterThan(180);
      const deep = worldPixel(ctx, game, x, v + 260);
      expect(deep[0]).toBeLessThan(70);
      expect(deep[2]).toBeGreaterThan(deep[0]);
      expect(deep[1]).toBeLessThan(30);
    }
  });
});

describe("effects in Chromium", () => {
  it("draw particles as squares fading with life", () => {
    const game = quietGame();
    game.state = GameState.over;
    const [x, y, size] = [300, game.cameraY + 200, 40];
    // Taken before any particle exists, this is the background that the half-faded square is
    // blended with below.
    const under = worldPixel(draw(game), game, x, y);
    const drawParticle = (life: number): CanvasRenderingContext2D => {
      game.particles = [new Particle(x, y, 0, 0, life, 1, size, new Rgb(255, 61, 139))];
      return draw(game);
    };
    const full = drawParticle(1);
    near(worldPixel(full, game, x, y), [255, 61, 139], 1);
    // 18 units out on both axes is 25.5 from the centre: inside a square of side 40, but outside a
    // disc of radius 20.
    near(worldPixel(full, game, x + 0.45 * size, y - 0.45 * size), [255, 61, 139], 1); // a corner: square
    // 22 units out, just past the square's half side of 20, so the background must show again.
    near(worldPixel(full, game, x + 0.55 * size, y), under, 3);
    near(worldPixel(drawParticle(0.5), game, x, y), over([255, 61, 139], 0.5, under), 2);
  });

  it("write floating texts in Unbounded 800, not a fallback face", () => {
    const game = quietGame();
    game.state = GameState.over;
    const f = new Floater(210, game.cameraY + 300, "Patladı", 0xffff8c5a, 40);
    game.floaters = [f];
    const painted = draw(game);
    // Emptied so that the frames made by `direct` hold no floating text but the one they write
    // themselves.
    game.floaters = [];
    const direct = (font: string): CanvasRenderingContext2D => {
      const ctx = draw(game);
      ctx.save();
      // Rebuilds the world transform on top of the pixel ratio already set, so both texts land on
      // the same device pixels.
      ctx.translate(game.offsetX, -game.cameraY * game.scale);
      ctx.scale(game.scale, game.scale);
      ctx.font = font;
      ctx.fillStyle = rgba(new Rgb(255, 140, 90), 1);
      const m = ctx.measureText(f.text);
      const h = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
      // fillText places the baseline, so centring the line box on `f.y` means going up half its
      // height and back down by the ascent.
      ctx.fillText(f.text, f.x - m.width / 2, f.y - h / 2 + m.fontBoundingBoxAscent);
      ctx.restore();
      return ctx;
    };
    // Cuts out 260 by 80 world units around the text, which keeps the rest of the frame out of the
    // counts.
    const region = (ctx: CanvasRenderingContext2D): Uint8ClampedArray => {
      const s = game.scale * DPR;
      return ctx.getImageData(
        Math.floor((game.offsetX + game.scale * (f.x - 130)) * DPR),
        Math.floor(game.scale * (f.y - 40 - game.cameraY) * DPR),
        Math.ceil(260 * s),
        Math.ceil(80 * s),
      ).data;
    };
    const differing = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
      let n = 0;
      // Counts channel values rather than pixels, and forgives differences of up to 8 levels.
      for (let i = 0; i < a.length; i++) if (Math.abs((a[i] as number) - (b[i] as number)) > 8) n++;
      return n;
    };
    const ours = region(painted);
    // Without the face, both sides would fall back alike and the zero below would prove nothing.
    expect(document.fonts.check("800 40px Unbounded")).toBe(true);
    expect(differing(ours, region(direct("800 40px Unbounded")))).toBe(0);
    // These two show that the comparison can tell another family and another weight apart.
    expect(differing(ours, region(direct("800 40px sans-serif")))).toBeGreaterThan(500);
    expect(differing(ours, region(direct("300 40px Unbounded")))).toBeGreaterThan(500);
  });

  it("set altitude labels right of their ticks, centred on the mark", () => {
    const game = quietGame();
    game.state = GameState.over;
    const ctx = draw(game);
    const mark = -250;
    const dpr = DPR;
    const toDevice = (x: number, y: number): [number, number] => [
      Math.round((game.offsetX + game.scale * x) * dpr),
      Math.round(game.scale * (y - game.cameraY) * dpr),
    ];
    const [left, top] = toDevice(0, mark - 20);
    const [right, bottom] = toDevice(120, mark + 20);
    const img = ctx.getImageData(left, top, right - left, bottom - top);
    // Sampled at the mark's height but at x = 150, to the right of the area searched, where the
    // label does not reach.
    const background = luma(pixel(ctx, game.offsetX + game.scale * 150, game.scale * (mark - game.cameraY)));
    let sumY = 0;
    let count = 0;
    let minX = Number.POSITIVE_INFINITY;
    let maxX = 0;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        const i = 4 * (y * img.width + x);
        const l = luma([img.data[i] as number, img.data[i + 1] as number, img.data[i + 2] as number]);
        // Undoes pixel ratio and scale. The limit of 10 in the next test leaves out the tick,
        // which would otherwise pull `minX` to the left.
        const wx = (left + x) / dpr / game.scale; // world x (the field starts at the screen's edge here)
        if (l > background + 30 && wx > 10) {
          sumY += y;
          count++;
          minX = Math.min(minX, wx);
          maxX = Math.max(maxX, wx);
        }
      }
    }
    expect(count).toBeGreaterThan(100);
    expect(minX).toBeGreaterThan(11.5);
    expect(minX).toBeLessThan(14);
    expect(maxX).toBeGreaterThan(50); // "2.500 km" is eight characters of a 6-unit-wide face
    // The mean row of the lit pixels is turned back into world y, and has to lie within 2 units of
    // the mark.
    const centre = (top + sumY / count) / dpr / game.scale + game.cameraY;
    expect(Math.abs(centre - mark)).toBeLessThan(2);
  });
});

describe("sprites in Chromium", () => {
  /** The same context, seen without its transform: the painter then draws every shape directly. */
  function direct(ctx: CanvasRenderingContext2D): CanvasRenderingContext2D {
    return new Proxy(ctx, {
      get(target, prop) {
        // Hiding the transform is what sends the painter down its direct path; everything else
        // still reaches the real canvas.
        if (prop === "getTransform") return undefined;
        const value = Reflect.get(target, prop, target);
        // Native canvas methods throw when called on a proxy, so each is bound to the real
        // context. Accessors get the target as receiver for the same reason.
        return typeof value === "function" ? value.bind(target) : value;
      },
      set(target, prop, value) {
        return Reflect.set(target, prop, value, target);
      },
    });
  }

  /** Pixels whose channels differ by more than `levels`, and the largest difference. */
  function compare(a: CanvasRenderingContext2D, b: CanvasRenderingContext2D, levels: number) {
    const da = a.getImageData(0, 0, a.canvas.width, a.canvas.height).data;
    const db = b.getImageData(0, 0, b.canvas.width, b.canvas.height).data;
    let over = 0;
    let worst = 0;
    for (let i = 0; i < da.length; i += 4) {
      let d = 0;
      // A pixel's difference is that of its worst channel, with alpha left out.
      for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs((da[i + c] as number) - (db[i + c] as number)));
      worst = Math.max(worst, d);
      if (d > levels) over++;
    }
    return { over, worst, pixels: da.length / 4 };
  }

  function both(game: Game): [CanvasRenderingContext2D, CanvasRenderingContext2D] {
    const sprites = surface();
    const plain = surface();
    const size = { width: 390, height: 844 };
    // Both skies are painted on the plain context, so any difference comes from the field. Each
    // canvas also gets its own painter, so nothing cached for one is used for the other.
    for (const [ctx, target] of [
      [sprites, sprites],
      [plain, direct(plain)],
    ] as const) {
      const painter = new GamePainter(game);
      painter.paintSky(ctx, size, painter.skyDrift(1));
      painter.paint(target, size);
    }
    return [sprites, plain];
  }

  it.each(SCENES)("draw the %s scene within 2 levels of gradient fills", (scene) => {
    const { game } = buildScene({ seed: 7, t: 12, scene, width: 390, height: 844, reduced: false });
    // A shaking view is offset by random draws, and the two painters would not draw the same ones.
    game.shake = 0;
    game.stars.forEach((s) => {
      s.taken = false;
    });
    game.planets.forEach((p, i) => {
      // The strengths cycle through 0, 0.5 and 1, so unlit, half-lit and fully lit rings all
      // appear where a scene has three planets.
      p.lockGlow = (i % 3) / 2; // glows of every strength
    });
    const [sprites, plain] = both(game);
    const { over, worst, pixels } = compare(sprites, plain, 2);
    // Only anti-aliased rims of scaled bodies may differ more: 0.1 to 0.25 % of the pixels in these
    // scenes, as many as their planets' rims at the camera's scale make.
    expect(over / pixels, `worst ${worst}`).toBeLessThan(0.003);
  });

  it("fills the void solid below its gradient band with no seam where the two meet", () => {
    const game = quietGame();
    game.state = GameState.over;
    // Put high in the view so that both the gradient band and the solid part below it are in the
    // frame.
    game.voidY = game.cameraY + 0.2 * game.visibleHeight;
    const [sprites, plain] = both(game);
    const { over, worst } = compare(sprites, plain, 2);
    expect(over, `worst ${worst}`).toBe(0);
  });
});

describe("the worker's way in Chromium", () => {
  /** A frame of `view`, sky and field, on an OffscreenCanvas as the worker has it. */
  function offscreenFrame(view: PaintView): Uint8ClampedArray {
    const size = { width: 390, height: 844 };
    const canvas = new OffscreenCanvas(Math.round(390 * DPR), Math.round(844 * DPR));
    // The cast is for the type checker alone; the object remains an offscreen context.
    const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
    const painter = new GamePainter(view);
    painter.paintSky(ctx, size, painter.skyDrift(1));
    painter.paint(ctx, size);
    return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  }

  it.each(SCENES)("paints the %s scene from a snapshot exactly as from the game", (scene) => {
    const { game } = buildScene({ seed: 7, t: 12, scene, width: 390, height: 844, reduced: false });
    game.shake = 0;
    const buffer = new Float64Array(snapshotLength(game));
    const stream = new SnapshotStream();
    writeSnapshot(buffer, game, null, { width: 390, height: 844, dpr: DPR }, 1, stream);
    const view = new SnapshotView();
    const texts = stream.take();
    // Texts cannot travel in an array of numbers, so the stream hands them over separately, or
    // null when there are none. They are added before the snapshot is read.
    if (texts !== null) view.addTexts(texts);
    view.receive(buffer);
    view.read(buffer);
    const fromGame = offscreenFrame(game);
    const fromSnapshot = offscreenFrame(view);
    let differing = 0;
    // No tolerance here: one channel of one pixel off by a single level fails, alpha included.
    for (let i = 0; i < fromGame.length; i++) if (fromGame[i] !== fromSnapshot[i]) differing++;
    expect(differing).toBe(0);
  });
});

describe("canvas fonts", () => {
  it("count a new generation when a face finishes loading, and the painter then lays its labels out anew", async () => {
    const game = quietGame();
    const painter = new GamePainter(game);
    const ctx = surface();
    painter.paint(ctx, { width: 390, height: 844 });
    const measured = painter.textCache.get("2.500 km");
    expect(measured?.height).toBeGreaterThan(5);
    // Plants a wrong size in the cache. If the painter went on trusting its cache, the last
    // assertion would find width 1 instead of the measured one.
    painter.textCache.set("2.500 km", { text: "2.500 km", width: 1, height: 1, ascent: 1 });
    const before = canvasFontsGeneration();
    await document.fonts.load("600 10px IBMPlexMono");
    await document.fonts.ready;
    expect(canvasFontsGeneration()).toBeGreaterThan(before);
    // The new generation alone changes nothing in the cache; it takes another paint for the label
    // to be measured again.
    painter.paint(ctx, { width: 390, height: 844 });
    expect(painter.textCache.get("2.500 km")).toEqual(measured);
  });
});

describe("scene screenshots", () => {
  it.each(SCENES)("of the %s scene are written to test-results/screenshots", async (scene) => {
    const { game } = buildScene({
      seed: 7,
      t: scene === "flight" ? 12 : 0,
      scene,
      width: 390,
      height: 844,
      reduced: false,
    });
    const ctx = draw(game);
    // The file is written from base64, so the data URL's prefix has to go first.
    const png = ctx.canvas.toDataURL("image/png").replace(/^data:image\/png;base64,/, "");
    await commands.writeFile(`test-results/screenshots/field-${scene}.png`, png, "base64");
    // 10000 base64 characters are about 7500 bytes, a floor meant to catch an empty picture.
    expect(png.length).toBeGreaterThan(10000);
  });
});
