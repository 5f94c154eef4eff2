/**
 * `npm run icons`: the app icons, drawn by the game's own painter (a ringed planet and the rocket
 * leaving it) into public/icons/. The 512 px icon serves as both the plain and the maskable icon:
 * its sky fills the square and its picture stays inside the central 80% circle, so a mask never
 * cuts it and unmasked it is a framed picture of the same scene.
 *
 * Every visitor downloads the icons (the service worker precaches them), so they are stored as
 * 64-colour palette PNGs (half the bytes of 256 colours, and at icon sizes the same look): the
 * palette from upng-js's quantizer, a light 4x4 ordered dither so the soft glows and the planet's
 * shading do not band, and the indexed PNG written here with zlib at its best level. Ordered rather than error-diffusion dithering: its regular pattern compresses far
 * better and looks the same at icon sizes.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { crc32, deflateSync } from "node:zlib";
import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { Game, PlanetKind } from "../src/game/game.ts";
import { createRandom } from "../src/game/random.ts";
import { GamePainter } from "../src/paint/painter.ts";

const OUT = "public/icons";
const FAVICON_DIR = "src/assets/icons";
const PALETTE_COLORS = 64;
const DITHER_SPREAD = 4; // channel levels, peak to peak, of the ordered dither's offsets
const BAYER_4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5] as const;

interface PaletteLeaf {
  est: { rgba: number };
}
interface Upng {
  quantize(bufs: ArrayBuffer[], colors: number): { plte: PaletteLeaf[] };
}
// No types ship with upng-js; this is the part of its API used here.
const UPNG = createRequire(import.meta.url)("upng-js") as Upng;

/** An image as palette indices: `palette` holds [r, g, b, a] entries. */
export interface IndexedImage {
  width: number;
  height: number;
  palette: number[][];
  indices: Uint8Array;
}

/** RGBA pixels mapped onto a palette of their own colours, with an ordered dither. */
export function ditherToPalette(rgba: Uint8ClampedArray, width: number, height: number): IndexedImage {
  const { plte } = UPNG.quantize([rgba.slice().buffer], PALETTE_COLORS);
  const palette = plte.map(({ est }) => [
    est.rgba & 255,
    (est.rgba >>> 8) & 255,
    (est.rgba >>> 16) & 255,
    est.rgba >>> 24,
  ]);
  const indices = new Uint8Array(width * height);
  const nearest = new Map<number, number>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const cell = (y % 4) * 4 + (x % 4);
      const offset = (((BAYER_4[cell] as number) + 0.5) / 16 - 0.5) * DITHER_SPREAD;
      const r0 = rgba[i] as number;
      const g0 = rgba[i + 1] as number;
      const b0 = rgba[i + 2] as number;
      const a = rgba[i + 3] as number;
      const r = r0 + offset;
      const g = g0 + offset;
      const b = b0 + offset;
      const key = ((((r0 << 16) | (g0 << 8) | b0) >>> 0) * 256 + a) * 16 + cell;
      let best = nearest.get(key);
      if (best === undefined) {
        let bestDistance = Number.POSITIVE_INFINITY;
        best = 0;
        for (let p = 0; p < palette.length; p++) {
          const c = palette[p] as number[];
          const d =
            ((c[0] as number) - r) ** 2 +
            ((c[1] as number) - g) ** 2 +
            ((c[2] as number) - b) ** 2 +
            4 * ((c[3] as number) - a) ** 2;
          if (d < bestDistance) {
            bestDistance = d;
            best = p;
          }
        }
        nearest.set(key, best);
      }
      indices[y * width + x] = best;
    }
  }
  return { width, height, palette, indices };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit indexed PNG; a tRNS chunk only when some entry is not opaque. */
export function indexedPng(image: IndexedImage): Buffer {
  const { width, height, palette, indices } = image;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8); // 8 bits, indexed colour, deflate, adaptive filters, no interlace
  const plte = Buffer.from(palette.flatMap((c) => c.slice(0, 3)));
  const alphas = palette.map((c) => c[3] as number);
  const rows = Buffer.alloc(height * (width + 1));
  // Filter type 0 on every row: prediction only hurts palette indices.
  for (let y = 0; y < height; y++)
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", plte),
    ...(alphas.some((a) => a !== 255) ? [chunk("tRNS", Buffer.from(alphas))] : []),
    chunk("IDAT", deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A palette PNG of the canvas's pixels. */
function palettePng(canvas: Canvas, px: number): Buffer {
  const pixels = canvas.getContext("2d").getImageData(0, 0, px, px).data;
  return indexedPng(ditherToPalette(pixels, px, px));
}

/** Draws one square icon of `px` pixels; `fill` is how much of the square the picture spans. */
function drawIcon(px: number, fill: number): Buffer {
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;

  const bg = ctx.createLinearGradient(0, 0, 0, px);
  bg.addColorStop(0, "#070B1F");
  bg.addColorStop(0.55, "#0B1026");
  bg.addColorStop(1, "#171A45");
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, px, px);

  // A scene of 200 world units square: the planet low left, the rocket up right on its way out.
  const game = new Game(true, createRandom(1));
  game.resize(420, 820, { recalcField: true });
  game.reset();
  const planet = game._makePlanet(0, PlanetKind.normal, 86, 118, 44, 80, 205);
  planet.ringed = true;
  planet.ringTilt = -0.42;
  game.planets = [planet];
  const ship = game.ship;
  ship.planet = planet;
  ship.orbiting = false;
  ship.x = 146;
  ship.y = 56;
  ship.vx = 1;
  ship.vy = -1;
  ship.trail = [];

  const painter = new GamePainter(game, createRandom(1));
  const scale = (px * fill) / 200;
  ctx.save();
  ctx.translate((px - 200 * scale) / 2, (px - 200 * scale) / 2);
  ctx.scale(scale, scale);
  painter._drawPlanet(ctx, planet);
  ctx.translate(ship.x, ship.y);
  ctx.scale(1.9, 1.9);
  ctx.translate(-ship.x, -ship.y);
  painter._drawShip(ctx);
  ctx.restore();
  return palettePng(canvas, px);
}

// The page's favicon is a build asset of its own, small and named by its hash: the service worker
// precaches it as it is, instead of fetching the install icon a second time under a revision.
const icons: [string, string, number, number][] = [
  [OUT, "icon-192.png", 192, 1],
  [OUT, "icon-512.png", 512, 0.72],
  [OUT, "apple-touch-icon.png", 180, 0.9],
  [FAVICON_DIR, "favicon.png", 48, 1],
];
for (const [dir, name, px, fill] of icons) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}/${name}`, drawIcon(px, fill));
  console.log(`${dir}/${name}`);
}
