/**
 * The one `test` of every end-to-end file. A test in Chromium alone takes Playwright's own `page`
 * (the phone profile of the config) and `watch`, which collects its console errors and foreign
 * requests; a test written once for every engine takes `open`, which opens the game in a fresh page
 * of its project's engine (`engineName`), served by a site of the worker's own from the production
 * build in dist/. An engine this machine lacks is skipped with one line saying what is missing; in
 * CI (`CI` set) or with REQUIRE_ENGINES=1 it fails instead.
 */
import { resolve } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { type Engine, type EngineName, type EnginePage, PHONE, RECORDER_SOURCE } from "./engines/engine.ts";
import { makeEngine } from "./engines/engines.ts";
import { gameReady } from "./game.ts";
import { type Site, startSite } from "./site.ts";

/** The build the webServer of the Playwright config makes before any test runs. */
const DIST = resolve("dist");

/** Whether a missing engine fails the run instead of skipping its tests. */
const ENGINES_REQUIRED = Boolean(process.env.CI) || process.env.REQUIRE_ENGINES === "1";

/** What a test collects from the page: console messages, page errors and requests off the origin. */
export interface PageWatch {
  problems: string[];
  foreignRequests: string[];
}

/** Watches `page` for console errors and warnings, uncaught errors and requests off `origin`. */
export async function watchPage(page: Page, origin: string): Promise<PageWatch> {
  const watch: PageWatch = { problems: [], foreignRequests: [] };
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") watch.problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on("pageerror", (e) => watch.problems.push(`pageerror: ${e.message}`));
  page.on("request", (r) => {
    const url = r.url();
    if (!url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:"))
      watch.foreignRequests.push(url);
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return watch;
}

/**
 * Opens the game at `path` (the seeded field 7 when left out) and waits until it is ready;
 * `prepare` runs on the fresh page before it loads anything (init scripts).
 */
export type OpenGame = (path?: string, prepare?: (page: EnginePage) => Promise<void>) => Promise<EnginePage>;

interface TestFixtures {
  /** Playwright's `page`, watched for console errors and warnings, uncaught errors and foreign requests. */
  watch: PageWatch;
  /** Opens the game in a fresh page of the project's engine. */
  open: OpenGame;
}

interface WorkerFixtures {
  /** The engine of the project. */
  engineName: EngineName;
  /** The engine, or null where this machine lacks it. */
  engine: Engine | null;
  /** The worker's own site serving dist/; WebKit's pages get the recorder from it. */
  site: Site;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  watch: async ({ page, baseURL }, use) => {
    await use(await watchPage(page, new URL(baseURL ?? "http://127.0.0.1/").origin));
  },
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
      const site = await startSite(DIST, engineName === "webkit" ? { firstScript: RECORDER_SOURCE } : {});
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
