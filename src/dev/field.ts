/**
 * The scene page, `/field.html?seed=7&t=12&scene=flight&w=390&h=844&animate=1&reduced=1` under
 * `npm run dev`: one seeded scene of the play field, painted as the game paints it (the sky canvas
 * under the play canvas, through the same surface), for people and tests.
 */
import "../styles/fonts.css";
import type { Game } from "../game/game.ts";
import { loadCanvasFonts } from "../paint/page_fonts.ts";
import { GamePainter } from "../paint/painter.ts";
import { PaintSurface } from "../paint/surface.ts";
import { buildScene, parseSceneOptions } from "./field_scene.ts";

declare global {
  interface Window {
    /** The scene for tests: `ready` resolves after the fonts have loaded and the first frame is drawn. */
    fieldScene?: { game: Game; painter: GamePainter; ready: Promise<void> };
  }
}

const FRAME_SECONDS = 1 / 60;

const options = parseSceneOptions(location.search, innerWidth, innerHeight);
const animate = new URLSearchParams(location.search).get("animate") === "1";
const { game, bot } = buildScene(options);
const painter = new GamePainter(game);
// The play canvas keeps the id "field": the draw-call bench counts what is painted on it.
const play = document.getElementById("field") as HTMLCanvasElement;
const sky = document.getElementById("sky") as HTMLCanvasElement;
for (const canvas of [sky, play]) {
  canvas.style.width = `${options.width}px`;
  canvas.style.height = `${options.height}px`;
}
const surface = new PaintSurface(painter, play, sky);

function frame(now: number): void {
  if (animate) {
    if (options.scene !== "menu") bot.act(game, FRAME_SECONDS);
    game.update(FRAME_SECONDS);
    bot.observe(game);
    requestAnimationFrame(frame);
  }
  surface.draw(game, null, { width: options.width, height: options.height, dpr: devicePixelRatio }, now);
}

const ready = loadCanvasFonts().then(() => frame(performance.now()));
window.fieldScene = { game, painter, ready };
