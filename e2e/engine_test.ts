/**
 * Tests written once and run in each engine (the Playwright project's `engineName`): every test gets
 * `open`, which opens the game in a fresh page of that engine on the phone profile, served by a site
 * of the worker's own from the production build in dist/. An engine this machine lacks is skipped
 * with one line saying what is missing; in CI (`CI` set) or with REQUIRE_ENGINES=1 it fails instead.
 */
import { resolve } from "node:path";
import { test as base, expect } from "@playwright/test";
import {
  type Engine,
  type EngineName,
  type EnginePage,
  PHONE,
  RECORDER_SOURCE,
} from "../tools/engines/engine.ts";
import { makeEngine } from "../tools/engines/engines.ts";
import { sinkInPage } from "./in_page.ts";
import { type Site, startSite } from "./site.ts";

export { tapButton } from "../tools/engines/engine.ts";

/** The build the webServer of the Playwright config makes before any test runs. */
const DIST = resolve("dist");

/** Whether a missing engine fails the run instead of skipping its tests. */
const ENGINES_REQUIRED = Boolean(process.env.CI) || process.env.REQUIRE_ENGINES === "1";

/**
 * Opens the game at `path` (the seeded field 7 when left out) and waits until it is ready;
 * `prepare` runs on the fresh page before it loads anything (init scripts).
 */
export type OpenGame = (path?: string, prepare?: (page: EnginePage) => Promise<void>) => Promise<EnginePage>;

interface WorkerFixtures {
  /** The engine of the project. */
  engineName: EngineName;
  /** The engine, or null where this machine lacks it. */
  engine: Engine | null;
  /** The worker's own site serving dist/; WebKit's pages get the recorder from it. */
  site: Site;
}

/** A test with `open` in its project's engine. */
export const test = base.extend<{ open: OpenGame }, WorkerFixtures>({
  engineName: ["chromium", { option: true, scope: "worker" }],
  engine: [
    async ({ engineName }, use) => {
      const engine = makeEngine(engineName);
      const missing = engine.missing();
      if (missing !== "") {
        if (ENGINES_REQUIRED)
          throw new Error(`${engineName} must run here, but this machine lacks ${missing}`);
        console.log(`${engineName}: not on this machine, its tests are skipped (missing ${missing})`);
        await use(null);
        return;
      }
      await use(engine);
      await engine.stop();
    },
    { scope: "worker" },
  ],
  site: [
    async ({ engineName }, use) => {
      // WebKitGTK's driver cannot read the console: the recorder goes into every page it loads.
      const site = await startSite(DIST, engineName === "webkit" ? RECORDER_SOURCE : undefined);
      await use(site);
      await site.stop();
    },
    { scope: "worker" },
  ],
  open: async ({ engine, engineName, site }, use, testInfo) => {
    test.skip(engine === null, `${engineName} is not on this machine`);
    if (engine === null) return;
    const pages: EnginePage[] = [];
    await use(async (path = "./?seed=7", prepare) => {
      const page = await engine.open(site.url, PHONE);
      pages.push(page);
      await prepare?.(page);
      await page.goto(path);
      await gameReady(page);
      testInfo.annotations.push({ type: "engine", description: engine.version });
      return page;
    });
    for (const page of pages) {
      if (await page.crashed())
        console.log(`${engineName}: the page crashed: ${(await page.problems()).join("; ")}`);
      await page.close();
    }
  },
});

export { expect };

/** Waits until the game on the page is laid out and ready. */
export async function gameReady(page: EnginePage): Promise<void> {
  await page.waitFor(() => window.velmora?.game.ready === true, [], 20_000);
}

/** Reloads the page and waits until the game is ready again. */
export async function reloadGame(page: EnginePage): Promise<void> {
  await page.reload();
  await gameReady(page);
}

/** Waits until the page shows `text` somewhere. */
export async function shows(page: EnginePage, text: string, timeoutMs = 5000): Promise<void> {
  // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, cased and laid out by CSS
  await page.waitFor((t) => document.body.innerText.includes(t), [text], timeoutMs);
}

/** A tap on the play field, away from the HUD's controls. */
export async function tapField(page: EnginePage): Promise<void> {
  await page.tap(195, 520);
}

/** The game's state on the page. */
export async function gameState(page: EnginePage): Promise<string | undefined> {
  return page.evaluate(() => window.velmora?.game.state);
}

/**
 * Releases the rocket with `act` (a tap or a key of the engine's own input) each time it circles
 * heading down the field, until the void takes it and the game-over card shows.
 */
export async function diveWith(
  page: EnginePage,
  act: () => Promise<void>,
  timeoutMs = 40_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    await page.waitFor(
      () => {
        const g = window.velmora?.game;
        return g?.state === "over" || (g?.state === "play" && g.ship.orbiting && g.ship.dirY > 0.9);
      },
      [],
      15_000,
    );
    if ((await gameState(page)) === "over") break;
    await act();
    // Caught on the way down, or taken back home: circle again and dive once more.
    await page.waitFor(
      () => window.velmora?.game.state === "over" || window.velmora?.game.ship.orbiting,
      [],
      15_000,
    );
  }
  await page.waitFor(() => window.velmora?.game.overlay === "over", [], 5000);
  await shows(page, "Oyun bitti");
}

/** Ends the run on screen in the void at once, with `score` when given, and waits for its card. */
export async function sinkRun(page: EnginePage, score?: number): Promise<void> {
  await page.evaluate(sinkInPage, { score: score ?? null });
  await page.waitFor(() => window.velmora?.game.overlay === "over", [], 5000);
}
