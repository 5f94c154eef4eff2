import { test as base, expect, type Page } from "@playwright/test";
import { sinkInPage } from "./in_page.ts";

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

/** A test whose page is watched for console errors and warnings, uncaught errors and foreign requests. */
export const test = base.extend<{ watch: PageWatch }>({
  watch: async ({ page, baseURL }, use) => {
    await use(await watchPage(page, new URL(baseURL ?? "http://127.0.0.1/").origin));
  },
});

export { expect };

/** Waits until the game on the page is laid out and ready. */
export async function gameReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.velmora?.game.ready === true);
}

/** Opens `path` (the game's address, with any query) and waits until the game is ready. */
export async function openPage(page: Page, path = "./"): Promise<void> {
  await page.goto(path);
  await gameReady(page);
}

/** Opens the game with a fixed seed and waits until it is laid out and ready. */
export async function openGame(page: Page, seed = 7, query = ""): Promise<void> {
  await openPage(page, `./?seed=${seed}${query}`);
}

/** Reloads the page and waits until the game is ready again. */
export async function reloadGame(page: Page): Promise<void> {
  await page.reload();
  await gameReady(page);
}

/** Waits until the service worker runs and has cached everything it precaches. */
export async function precached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(async () => {
    const keys = await caches.keys();
    for (const k of keys) if ((await (await caches.open(k)).keys()).length > 20) return true;
    return false;
  });
}

/** A tap on the play field, away from the HUD's controls. */
export async function tapField(page: Page): Promise<void> {
  await page.touchscreen.tap(195, 520);
}

/**
 * Presses the play field on the very frame the aim locks a planet beyond the highest reached, as a
 * player times the tap on the mint ring. A round trip from the test would land a few frames late,
 * when the turning ship may have lost the lock.
 */
export async function pressOnLock(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const check = (): void => {
          const g = window.velmora?.game;
          const canvas = document.querySelector("canvas.play-field");
          if (
            g !== undefined &&
            canvas !== null &&
            g.ship.orbiting &&
            g.lockTarget !== null &&
            g.lockTarget.index > g.reached
          ) {
            canvas.dispatchEvent(
              new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch", isPrimary: true }),
            );
            resolve();
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
  );
}

/**
 * Releases the rocket each time it heads straight down, until the void below takes it: a real
 * death, so the kept run replays as it was played.
 */
export async function diveIntoVoid(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const check = (): void => {
          const g = window.velmora?.game;
          const canvas = document.querySelector("canvas.play-field");
          if (g?.overlay === "over") {
            resolve();
            return;
          }
          if (
            g !== undefined &&
            canvas !== null &&
            g.state === "play" &&
            g.ship.orbiting &&
            g.ship.dirY > 0.95
          ) {
            canvas.dispatchEvent(
              new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch", isPrimary: true }),
            );
          }
          requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/**
 * Records every planet and star the field makes from now on (the ones already there included),
 * so a test can compare fields that housekeeping has since thinned out below the camera.
 */
export async function recordField(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = window.velmora?.game;
    if (g === undefined) return;
    const w = window as unknown as { field: unknown[][]; stars: unknown[][] };
    const planet = (p: (typeof g.planets)[number]) => [
      p.index,
      p.baseX,
      p.y,
      p.radius,
      p.zoneRadius,
      p.kind,
      p.hue,
      p.phase,
      p.ringed,
      p.ringTilt,
      p.amplitude,
      p.frequency,
    ];
    const star = (s: (typeof g.stars)[number]) => [s.x, s.y, s.phase];
    w.field = g.planets.map(planet);
    w.stars = g.stars.map(star);
    const add = g._addPlanet.bind(g);
    g._addPlanet = () => {
      const starsBefore = g.stars.length;
      add();
      const p = g.planets[g.planets.length - 1];
      if (p !== undefined) w.field.push(planet(p));
      for (const s of g.stars.slice(starsBefore)) w.stars.push(star(s));
    };
  });
}

/** The first `n` planets of the recorded field, and the stars among them, topping the field up as needed. */
export async function recordedField(
  page: Page,
  n: number,
): Promise<{ planets: unknown[][]; stars: unknown[][] }> {
  return page.evaluate((count) => {
    const g = window.velmora?.game;
    const w = window as unknown as { field: unknown[][]; stars: unknown[][] };
    while (g !== undefined && w.field.length < count) g._addPlanet();
    const planets = w.field.slice(0, count);
    const topY = planets[planets.length - 1]?.[2] as number;
    return { planets, stars: w.stars.filter((s) => (s[1] as number) > topY) };
  }, n);
}

/**
 * Ends the run on screen in the void, with `score` when given, at once or after `afterMs` more of
 * play (a ghost lasts as long as the run it was), and waits for the game-over card.
 */
export async function sinkRun(page: Page, score?: number, afterMs = 0): Promise<void> {
  const at =
    afterMs > 0
      ? (await page.evaluate(() => performance.timeOrigin + performance.now())) + afterMs
      : undefined;
  await page.evaluate(sinkInPage, { score: score ?? null, ...(at !== undefined ? { at } : {}) });
  await page.waitForFunction(() => window.velmora?.game.overlay === "over");
}

/** The JSON value stored under `key` in the page's origin, parsed; null when there is none. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
}

/** Taps "Günün alanı" and waits until the day's run is in play. */
export async function startDaily(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Günün alanı" }).tap();
  await page.waitForFunction(() => window.velmora?.game.state === "play");
}

/** Waits until every write the page has asked of its store is done (or has failed). */
export async function writesSettled(page: Page): Promise<void> {
  await page.evaluate(() => window.velmora?.store.settled());
}

/** Waits until the kept run of the day's best claims `date` and `score`. */
export async function keptRun(page: Page, date: string, score: number): Promise<void> {
  await page.waitForFunction(
    ([d, s]) => {
      const kept = JSON.parse(localStorage.getItem("velmo_gunluk_kayit") ?? "null");
      return kept?.tarih === d && kept?.puan === s;
    },
    [date, score] as const,
  );
}

/** How long a run to be raced as a ghost is played before it sinks, ms. */
export const GHOST_RUN_MS = 2000;

/**
 * Pauses the run just begun and waits until the day's ghost races it. A ghost shows only while its
 * own run lasts: on a loaded machine the keeper may still be unpacking when a short one is over.
 * Paused, the live run stays near its start until the ghost is in; the run raced must last longer
 * than the start took (`GHOST_RUN_MS`).
 */
export async function ghostRaces(page: Page): Promise<void> {
  await page.keyboard.press("p");
  await page.waitForFunction(() => window.velmora?.game.state === "paused");
  await page.waitForFunction(() => window.velmora?.ghost() !== null, undefined, { timeout: 10_000 });
}
