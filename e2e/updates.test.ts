/**
 * A deploy over a running game: two builds that differ in their name (`VITE_BUILD`), served in turn
 * from the same address by a site of the test's own, as a host swaps its files.
 */
import { execFile } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { expect, test, watchPage } from "./harness/fixture.ts";
import { gameReady, precached, reloadGame } from "./harness/game.ts";
import { type Site, startSite } from "./harness/site.ts";

const BUILDS = resolve("test-results/builds");
const FIRST = join(BUILDS, "first");
const SECOND = join(BUILDS, "second");

async function build(name: string, outDir: string): Promise<void> {
  await promisify(execFile)(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
    {
      env: { ...process.env, VITE_BUILD: name },
    },
  );
}

/** Every file of a build, by its path on the site ("/assets/index-….js"). */
function files(dir: string): Set<string> {
  const all = new Set<string>();
  const walk = (d: string, at: string): void => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(d, entry.name), `${at}${entry.name}/`);
      else all.add(`${at}${entry.name}`);
    }
  };
  walk(dir, "/");
  return all;
}

/** The scripts the page runs: its own, and each worker's as the page asked for it. */
async function scripts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const loaded = performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith(".js"));
    const own = [...document.scripts].map((s) => new URL(s.src).pathname);
    const workers = (window as unknown as { workerUrls: string[] }).workerUrls;
    return [...new Set([...own, ...loaded, ...workers])].sort();
  });
}

/** Opens the first build, and once its worker has cached it, loads the page again under it. */
async function openUnderFirstBuild(page: Page, site: Site): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Worker;
    const w = window as unknown as { workerUrls: string[] };
    w.workerUrls = [];
    class Noted extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        w.workerUrls.push(new URL(url, location.href).pathname);
      }
    }
    Object.defineProperty(window, "Worker", { configurable: true, value: Noted });
  });
  await page.goto(`${site.url}?seed=7`);
  await gameReady(page);
  await precached(page);
  await reloadGame(page);
  expect(
    await page.evaluate(() => [window.velmora?.build, navigator.serviceWorker.controller !== null]),
  ).toEqual(["first", true]);
}

/** Deploys the second build and has the browser look for a new worker, as it does on a visit. */
async function deploySecond(page: Page, site: Site): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { takenOver: boolean };
    w.takenOver = false;
    navigator.serviceWorker.addEventListener("controllerchange", () => {
      w.takenOver = true;
    });
  });
  site.serve(SECOND);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

test.describe("a new build", () => {
  // One pair of builds for the file's tests.
  test.describe.configure({ mode: "serial" });
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // One after the other: Vite refuses a second build of the project while one runs.
    await build("first", FIRST);
    await build("second", SECOND);
  });

  test("takes over at the next reload, never under a run in progress, which plays on", async ({ page }) => {
    const site = await startSite(FIRST);
    const watch = await watchPage(page, new URL(site.url).origin);
    try {
      await openUnderFirstBuild(page, site);
      await page.keyboard.press("Space");
      await page.evaluate(() => {
        (window as unknown as { sameDocument: boolean }).sameDocument = true;
      });
      await deploySecond(page, site);
      await page.waitForFunction(() => (window as unknown as { takenOver: boolean }).takenOver, undefined, {
        timeout: 20_000,
      });
      // A while under the new worker: no reload, the first build's run goes on, painted by its worker.
      const painted = await page.evaluate(() => window.velmora?.paint?.painted ?? 0);
      await page.waitForTimeout(1500);
      expect(
        await page.evaluate(() => [
          (window as unknown as { sameDocument?: boolean }).sameDocument,
          window.velmora?.build,
          window.velmora?.game.state,
          window.velmora?.paint?.path,
        ]),
      ).toEqual([true, "first", "play", "worker"]);
      expect(await page.evaluate(() => window.velmora?.paint?.painted ?? 0)).toBeGreaterThan(painted + 30);
      await page.keyboard.press("Space");
      await page.waitForFunction(() => window.velmora?.game.ship.orbiting === false);

      // The player's one reload brings the second build, page and worker alike.
      await reloadGame(page);
      expect(await page.evaluate(() => window.velmora?.build)).toBe("second");
      await page.waitForFunction(() => (window.velmora?.paint?.painted ?? 0) > 10);
      const second = files(SECOND);
      const first = files(FIRST);
      const ran = await scripts(page);
      expect(ran.filter((path) => !second.has(path))).toEqual([]);
      expect(ran.some((path) => first.has(path) && !second.has(path))).toBe(false);
      expect(ran.some((path) => path.includes("/worker-"))).toBe(true);
      expect(watch.problems).toEqual([]);
      expect(watch.foreignRequests).toEqual([]);
    } finally {
      await site.stop();
    }
  });

  test("reloads a page still in its menu into the new build at once", async ({ page }) => {
    const site = await startSite(FIRST);
    const watch = await watchPage(page, new URL(site.url).origin);
    try {
      await openUnderFirstBuild(page, site);
      await deploySecond(page, site);
      await expect
        .poll(() => page.evaluate(() => window.velmora?.build).catch(() => null), { timeout: 20_000 })
        .toBe("second");
      await gameReady(page);
      expect(await page.evaluate(() => window.velmora?.game.state)).toBe("menu");
      expect(watch.problems).toEqual([]);
    } finally {
      await site.stop();
    }
  });
});
