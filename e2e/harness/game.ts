/**
 * What the end-to-end tests and the bench do with the game on a page, written once for every engine:
 * a page of an engine's driver, or Playwright's own page in Chromium, which goes through the Chromium
 * driver like any other.
 */

import type { Page } from "@playwright/test";
import { chromiumPage } from "./engines/chromium.ts";
import type { EnginePage } from "./engines/engine.ts";
import { sinkInPage } from "./in_page.ts";

/** A page of any engine's driver, or a Playwright page (Chromium). */
export type GamePage = EnginePage | Page;

/** The page as its engine's driver drives it. */
function driven(page: GamePage): EnginePage {
  return "touchscreen" in page ? chromiumPage(page) : page;
}

/** Waits until the game on the page is laid out and ready. */
export async function gameReady(page: GamePage): Promise<void> {
  await driven(page).waitFor(() => window.velmora?.game.ready === true, [], 20_000);
}

/** Opens `path` (the game's address, with any query) and waits until the game is ready. */
export async function openPage(page: GamePage, path = "./"): Promise<void> {
  await driven(page).goto(path);
  await gameReady(page);
}

/** Opens the game with a fixed seed and waits until it is laid out and ready. */
export async function openGame(page: GamePage, seed = 7, query = ""): Promise<void> {
  await openPage(page, `./?seed=${seed}${query}`);
}

/** Reloads the page and waits until the game is ready again. */
export async function reloadGame(page: GamePage): Promise<void> {
  await driven(page).reload();
  await gameReady(page);
}

/** The game's state on the page. */
export async function gameState(page: GamePage): Promise<string | undefined> {
  return driven(page).evaluate(() => window.velmora?.game.state);
}

/** Waits until the page shows `text` somewhere. */
export async function shows(page: GamePage, text: string, timeoutMs = 5000): Promise<void> {
  // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, cased and laid out by CSS
  await driven(page).waitFor((t) => document.body.innerText.includes(t), [text], timeoutMs);
}

/** Waits until the service worker runs and has cached everything it precaches. */
export async function precached(page: GamePage): Promise<void> {
  await driven(page).evaluate(async () => {
    await navigator.serviceWorker.ready;
    for (;;) {
      for (const key of await caches.keys()) if ((await (await caches.open(key)).keys()).length > 20) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
}

/** A tap on the play field, away from the HUD's controls, with the engine's own input. */
export async function tapField(page: GamePage): Promise<void> {
  await driven(page).tap(195, 520);
}

/** Taps the button named `name` (its label or its text) with the engine's own input, once it is there. */
export async function tapButton(page: GamePage, name: string): Promise<void> {
  const engine = driven(page);
  const find = (n: string): { x: number; y: number } | null => {
    for (const b of document.querySelectorAll("button")) {
      const label = b.getAttribute("aria-label") ?? b.textContent?.trim();
      const box = b.getBoundingClientRect();
      if (label === n && box.width > 0 && box.height > 0)
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    return null;
  };
  await engine.waitFor(find, [name]);
  const at = await engine.evaluate(find, name);
  if (at === null) throw new Error(`no button ${name}`);
  await engine.tap(at.x, at.y);
}

/**
 * Presses the play field on the very frame the aim locks a planet beyond the highest reached, as a
 * player times the tap on the mint ring. A round trip from the test would land a few frames late,
 * when the turning ship may have lost the lock.
 */
export async function pressOnLock(page: GamePage): Promise<void> {
  await driven(page).evaluate(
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
 * death, so the kept run replays as it was played. The presses go in from the page, on the frame.
 */
export async function diveIntoVoid(page: GamePage): Promise<void> {
  await driven(page).evaluate(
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
 * Releases the rocket with `act` (a tap or a key of the engine's own input) each time it circles
 * heading down the field, until the void takes it and the game-over card shows.
 */
export async function diveWith(page: GamePage, act: () => Promise<void>, timeoutMs = 40_000): Promise<void> {
  const engine = driven(page);
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    await engine.waitFor(
      () => {
        const g = window.velmora?.game;
        return g?.state === "over" || (g?.state === "play" && g.ship.orbiting && g.ship.dirY > 0.9);
      },
      [],
      15_000,
    );
    if ((await gameState(engine)) === "over") break;
    await act();
    // Caught on the way down, or taken back home: circle again and dive once more.
    await engine.waitFor(
      () => window.velmora?.game.state === "over" || window.velmora?.game.ship.orbiting,
      [],
      15_000,
    );
  }
  await engine.waitFor(() => window.velmora?.game.overlay === "over", [], 5000);
  await shows(engine, "Oyun bitti");
}

/**
 * Ends the run on screen in the void, with `score` when given, at once or after `afterMs` more of
 * play (a ghost lasts as long as the run it was), and waits for its card.
 */
export async function sinkRun(page: GamePage, score?: number, afterMs = 0): Promise<void> {
  const engine = driven(page);
  const at =
    afterMs > 0
      ? (await engine.evaluate(() => performance.timeOrigin + performance.now())) + afterMs
      : undefined;
  await engine.evaluate(sinkInPage, { score: score ?? null, ...(at !== undefined ? { at } : {}) });
  await engine.waitFor(() => window.velmora?.game.overlay === "over");
}

/**
 * Records every planet and star the field makes from now on (the ones already there included),
 * so a test can compare fields that housekeeping has since thinned out below the camera.
 */
export async function recordField(page: GamePage): Promise<void> {
  await driven(page).evaluate(() => {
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
  page: GamePage,
  n: number,
): Promise<{ planets: unknown[][]; stars: unknown[][] }> {
  return driven(page).evaluate((count: number) => {
    const g = window.velmora?.game;
    const w = window as unknown as { field: unknown[][]; stars: unknown[][] };
    while (g !== undefined && w.field.length < count) g._addPlanet();
    const planets = w.field.slice(0, count);
    const topY = planets[planets.length - 1]?.[2] as number;
    return { planets, stars: w.stars.filter((s) => (s[1] as number) > topY) };
  }, n);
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
