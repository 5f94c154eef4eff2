/**
 * The game in each engine at 1x, on the phone profile (WebKitGTK's device pixel ratio comes from the
 * display's scale): frames the main thread produced, frames painted and the paint time per frame, as
 * the page itself counts them, with the bot playing. The same measure in Chromium, Firefox and WebKit,
 * through the engine drivers of the end-to-end tests; no CPU throttling or traces outside Chromium.
 */
import type { Engine, EngineName, EnginePage } from "../../e2e/harness/engines/engine.ts";
import { PHONE, sleep } from "../../e2e/harness/engines/engine.ts";
import { makeEngine } from "../../e2e/harness/engines/engines.ts";
import { tapButton } from "../../e2e/harness/game.ts";
import { type ProbeHandle, type ProbeOptions, pageProbeScript } from "./probe.ts";

/** One engine configuration of the bench: the engine and the address's paint parameter. */
export interface EngineConfig {
  engine: EngineName;
  /** "" for the game's own choice, else `?paint=` main or worker. */
  paint: "" | "main" | "worker";
}

/** What one launch in one engine measured. */
export interface EngineFigures {
  /** The browser and its version. */
  version: string;
  /** Which path painted ("worker", "main"). */
  path: string;
  /** requestAnimationFrame callbacks per second on the main thread. */
  rafFps: number;
  /** Frames painted per second (in the worker, frames it reported back). */
  paintedFps: number;
  /** Painting per painted frame as the page measures it, ms (script; raster is the canvas's). */
  paintMsPerFrame: number;
  /** Device pixels per CSS pixel of the play canvas's backing store at the end. */
  density: number;
  devicePixelRatio: number;
}

/** How long the page may take to reach play, ms. */
const READY_MS = 60_000;

/** Opens the game in `engine` with the bot, lets it settle, and measures `measureMs` of play. */
export async function runEngineLaunch(
  engine: Engine,
  url: string,
  probe: ProbeOptions,
  settleMs: number,
  measureMs: number,
): Promise<EngineFigures> {
  const base = new URL("./", url).href;
  const page: EnginePage = await engine.open(base, PHONE);
  try {
    // In WebKitGTK the probe comes right after the load: it counts from the next frame on.
    await page.addInitScript(pageProbeScript(probe));
    await page.goto(url);
    // A real tap starts the first run, as a player's does (the probe's bot waits for it).
    await tapButton(page, "Başla");
    await page.waitFor(() => window.velmora?.game.state === "play", [], READY_MS);
    await sleep(settleMs);
    const before = await page.evaluate(countNow);
    await sleep(measureMs);
    const after = await page.evaluate(countNow);
    const seconds = (after.at - before.at) / 1000;
    const painted = after.painted - before.painted;
    return {
      version: engine.version,
      path: after.path,
      rafFps: (after.frames - before.frames) / seconds,
      paintedFps: painted / seconds,
      paintMsPerFrame: painted > 0 ? (after.paintMs - before.paintMs) / painted : Number.NaN,
      density: after.density,
      devicePixelRatio: after.dpr,
    };
  } finally {
    await page.close();
  }
}

/** The probe's frame count and the page's paint figures now; runs in the page. */
function countNow() {
  const bench = (window as unknown as { __bench: ProbeHandle }).__bench;
  const paint = window.velmora?.paint;
  return {
    at: performance.now(),
    frames: bench.frames(),
    painted: paint?.painted ?? 0,
    paintMs: paint?.paintMs ?? 0,
    density: paint?.density ?? 0,
    path: paint?.path ?? "none",
    dpr: window.devicePixelRatio,
  };
}

/** The engines of the bench, started on demand; an engine this machine lacks says what it misses. */
export class BenchEngines {
  private readonly engines = new Map<EngineName, Engine>();

  /** The engine, or the reason it cannot run here. */
  get(name: EngineName): Engine | string {
    let engine = this.engines.get(name);
    if (engine === undefined) {
      engine = makeEngine(name);
      const missing = engine.missing();
      if (missing !== "") return `missing ${missing}`;
      this.engines.set(name, engine);
    }
    return engine;
  }

  async stop(): Promise<void> {
    await Promise.all([...this.engines.values()].map((e) => e.stop()));
    this.engines.clear();
  }
}
