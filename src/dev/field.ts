/**
 * The scene page, `/field.html?seed=7&t=12&scene=flight&w=390&h=844&animate=1&reduced=1` under
 * `npm run dev`: one seeded scene of the play field on a full-page canvas, for people and tests.
 */
import "../styles/fonts.css";
import type { Game } from "../game/game.ts";
import { fitCanvas } from "../paint/canvas_fit.ts";
import { loadCanvasFonts } from "../paint/page_fonts.ts";
import { GamePainter } from "../paint/painter.ts";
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
const canvas = document.getElementById("field") as HTMLCanvasElement;
const size = { width: options.width, height: options.height };
const ctx = fitCanvas(canvas, size.width, size.height, devicePixelRatio);

function frame(): void {
  if (ctx === null) return;
  if (animate) {
    if (options.scene !== "menu") bot.act(game, FRAME_SECONDS);
    game.update(FRAME_SECONDS);
    bot.observe(game);
    requestAnimationFrame(frame);
  }
  painter.paint(ctx, size);
}

const ready = loadCanvasFonts().then(frame);
window.fieldScene = { game, painter, ready };
