/**
 * `npm run icons`: the app icons, drawn by the game's own painter (a ringed planet and the rocket
 * leaving it) into public/icons/. The maskable icon keeps its picture inside the central 80% circle.
 */
import { writeFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { Game, PlanetKind } from "../src/game/game.ts";
import { GamePainter } from "../src/game/painter.ts";
import { createRandom } from "../src/game/random.ts";

const OUT = "public/icons";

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
  return canvas.toBuffer("image/png");
}

const icons: [string, number, number][] = [
  ["icon-192.png", 192, 1],
  ["icon-512.png", 512, 1],
  ["icon-maskable-512.png", 512, 0.72],
  ["apple-touch-icon.png", 180, 0.9],
];
for (const [name, px, fill] of icons) {
  writeFileSync(`${OUT}/${name}`, drawIcon(px, fill));
  console.log(`${OUT}/${name}`);
}
