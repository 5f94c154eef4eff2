/**
 * Exact canvas calls per frame for fixed seeded scenes. The dev scene page (field.html, served only
 * by the Vite dev server) builds a scene with fixed 1/60 s steps; the bench counts every call on
 * CanvasRenderingContext2D while the page's painter draws one more frame of it. The counts depend on
 * nothing but the seed and the code, so any change to them shows at once.
 */
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "../chromium.ts";
import { PHONE } from "./browser.ts";
import { startDevServer } from "./dev_server.ts";

/** Methods whose calls count as draw calls. */
export const DRAW_METHODS = [
  "fill",
  "stroke",
  "fillRect",
  "strokeRect",
  "clearRect",
  "fillText",
  "strokeText",
  "drawImage",
  "clip",
] as const;

/** Other calls worth watching per frame: gradients built, state saves, text measured. */
export const OTHER_METHODS = [
  "createLinearGradient",
  "createRadialGradient",
  "save",
  "measureText",
  "arc",
] as const;

/** The scenes counted: a name, and the query of field.html that builds it. */
export const DRAW_SCENES = [
  { name: "menu", query: "seed=7&scene=menu&t=2" },
  { name: "flight", query: "seed=7&scene=flight&t=12" },
  { name: "explosion", query: "seed=7&scene=explosion" },
  { name: "death", query: "seed=7&scene=death" },
] as const;

/** Counts of one scene's frame. */
export interface SceneCalls {
  name: string;
  drawCalls: number;
  calls: Record<string, number>;
  particles: number;
  planets: number;
}

function counterScript(methods: readonly string[]): string {
  return `(() => {
    const counts = {};
    const proto = CanvasRenderingContext2D.prototype;
    for (const name of ${JSON.stringify(methods)}) {
      const original = proto[name];
      counts[name] = 0;
      proto[name] = function (...args) { counts[name]++; return original.apply(this, args); };
    }
    window.__drawCounts = counts;
  })();`;
}

/** Starts a Vite dev server, counts each scene's frame, and stops the server. */
export async function countDrawCalls(): Promise<SceneCalls[]> {
  const server = await startDevServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext(PHONE);
    const results: SceneCalls[] = [];
    for (const scene of DRAW_SCENES) {
      const page = await context.newPage();
      await page.addInitScript({ content: counterScript([...DRAW_METHODS, ...OTHER_METHODS]) });
      await page.goto(`${server.base}field.html?${scene.query}&w=390&h=844`);
      await page.waitForFunction(
        () => (window as { fieldScene?: unknown }).fieldScene !== undefined,
        undefined,
        {
          timeout: 60_000,
        },
      );
      const counted = await page.evaluate(async () => {
        interface Scene {
          game: { update(dt: number): void; particles: unknown[]; planets: unknown[] };
          painter: { paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void };
          ready: Promise<void>;
        }
        const w = window as unknown as { fieldScene: Scene; __drawCounts: Record<string, number> };
        const { game, painter, ready } = w.fieldScene;
        await ready;
        const canvas = document.getElementById("field") as HTMLCanvasElement;
        const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
        const size = { width: 390, height: 844 };
        // One more frame of the scene, counted alone: the page's first paint built the caches.
        game.update(1 / 60);
        for (const k of Object.keys(w.__drawCounts)) w.__drawCounts[k] = 0;
        ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
        painter.paint(ctx, size);
        return {
          calls: { ...w.__drawCounts },
          particles: game.particles.length,
          planets: game.planets.length,
        };
      });
      const drawCalls = DRAW_METHODS.reduce((n, m) => n + (counted.calls[m] ?? 0), 0);
      results.push({ name: scene.name, drawCalls, ...counted });
      await page.close();
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}
