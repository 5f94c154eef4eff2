/**
 * A friend's run across engines, end to end: played and shared in Firefox or WebKitGTK (through the
 * engine drivers) and opened in Chromium, and played in Chromium and opened in Firefox. The ghost
 * must end where the original run ended, on the same frame with the same score, and "Rakibini izle"
 * on the same score. This holds only where every engine computes a run's course to the same bits.
 */
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { type EngineName, type EnginePage, PHONE, RECORDER_SOURCE } from "./harness/engines/engine.ts";
import { makeEngine } from "./harness/engines/engines.ts";
import { expect, test } from "./harness/fixture.ts";
import { gameReady, openPage, shows, tapButton } from "./harness/game.ts";
import { type Site, startSite } from "./harness/site.ts";

const DIST = resolve("dist");
const ENGINES_REQUIRED = Boolean(process.env.CI) || process.env.REQUIRE_ENGINES === "1";
// Each case plays a real run in one engine, then races and watches it in another to its end.
const CASE_TIMEOUT_MS = 300_000;
// Seconds of run released on locks before the dive: long enough for many releases and captures.
const RUN_SECONDS = 25;

/** A run as it ended where it was played, and the link it was shared with. */
interface Played {
  link: string;
  score: number;
  frames: number;
}

/** How the run of a link ended in the engine that opened it: its ghost, and "Rakibini izle". */
interface Raced {
  taken: boolean;
  target: number | null;
  ghost: { frame: number; score: number; state: string } | null;
  watched: number | null;
}

/** Captures what the game hands the share sheet, in `window.shared`, as a script's source. */
const SHARE_SHEET = `Object.defineProperty(navigator, "share", {
  configurable: true,
  value: (data) => { (window.shared ??= []).push(data); return Promise.resolve(); },
});`;

// In the page: releases on each lock beyond the highest planet reached (a player timing the tap on
// the mint ring) for `seconds` of run, a minute at most (WebKitGTK rasters slowly here), or until
// the run ends.
const captureInPage = (seconds: number): Promise<void> =>
  new Promise<void>((done) => {
    const start = window.velmora?.game.time ?? 0;
    const end = performance.now() + 60_000;
    const check = (): void => {
      const g = window.velmora?.game;
      if (g === undefined || g.state === "over" || g.time - start > seconds || performance.now() > end) {
        done();
        return;
      }
      if (g.state === "play" && g.ship.orbiting && g.lockTarget !== null && g.lockTarget.index > g.reached) {
        const canvas = document.querySelector("canvas.play-field");
        canvas?.dispatchEvent(
          new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch", isPrimary: true }),
        );
      }
      requestAnimationFrame(check);
    };
    check();
  });

// In the page: releases each time the rocket heads down the field, until the void takes it.
const diveInPage = (): Promise<void> =>
  new Promise<void>((done) => {
    const check = (): void => {
      const g = window.velmora?.game;
      if (g?.overlay === "over") {
        done();
        return;
      }
      if (g?.state === "play" && g.ship.orbiting && g.ship.dirY > 0.95) {
        const canvas = document.querySelector("canvas.play-field");
        canvas?.dispatchEvent(
          new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch", isPrimary: true }),
        );
      }
      requestAnimationFrame(check);
    };
    check();
  });

const ghostEndInPage = () => {
  const player = window.velmora?.ghostRun()?.player;
  return player?.done === true
    ? { frame: player.frame, score: player.game.score, state: player.game.state }
    : null;
};

const replayEndInPage = () => {
  const g = window.velmora?.shownGame();
  return g !== undefined && g !== window.velmora?.game && g.state === "over" ? g.score : null;
};

/** An engine's page on a site of its own, or null (the test skipped) where this machine lacks the engine. */
async function enginePage(name: EngineName): Promise<{ page: EnginePage; stop: () => Promise<void> } | null> {
  const engine = makeEngine(name);
  const missing = engine.missing();
  if (missing !== "") {
    if (ENGINES_REQUIRED) throw new Error(`${name} must run here, but this machine lacks ${missing}`);
    test.skip(true, `${name} is not on this machine (missing ${missing})`);
    return null;
  }
  const site: Site = await startSite(DIST, name === "webkit" ? { firstScript: RECORDER_SOURCE } : {});
  const page = await engine.open(site.url, PHONE);
  return {
    page,
    stop: async () => {
      await page.close();
      await engine.stop();
      await site.stop();
    },
  };
}

/** The site-relative address of a link: its query and fragment. */
const pathOf = (link: string): string => {
  const url = new URL(link);
  return `./${url.search}${url.hash}`;
};

/** Plays field 123 in an engine's page (captures for a while, then a dive) and shares it from the game-over card. */
async function playInEngine(page: EnginePage): Promise<Played> {
  await page.addInitScript(SHARE_SHEET);
  await page.goto("./?seed=123");
  await gameReady(page);
  await tapButton(page, "Başla");
  await page.waitFor(() => window.velmora?.game.state === "play");
  await page.evaluate(captureInPage, RUN_SECONDS);
  await page.evaluate(diveInPage);
  await tapButton(page, "Meydan oku");
  await page.waitFor(() => (window as unknown as { shared?: unknown[] }).shared?.length === 1);
  const played = await page.evaluate(() => ({
    link: (window as unknown as { shared: { url: string }[] }).shared[0]?.url ?? "",
    score: window.velmora?.game.score ?? 0,
    frames: JSON.parse(window.velmora?.lastRun() ?? "{}").frames ?? 0,
  }));
  expect(await page.problems()).toEqual([]);
  return played;
}

/**
 * `playInEngine` on a fresh page of the engine, and once more on another if the engine's web process
 * died under the first: WebKitGTK's dies now and then in a long run on its accelerated canvas, on the
 * main-thread path too, which no page can prevent. Null where the engine is missing.
 */
async function playedInEngine(name: EngineName): Promise<Played | null> {
  for (let attempt = 1; ; attempt++) {
    const other = await enginePage(name);
    if (other === null) return null;
    try {
      return await playInEngine(other.page);
    } catch (error) {
      if (attempt >= 2 || !(await other.page.crashed())) throw error;
      console.log(`${name}: the page crashed, played again: ${(await other.page.problems()).join("; ")}`);
    } finally {
      await other.stop();
    }
  }
}

/** Plays field 123 in Chromium likewise and shares it. */
async function playInChromium(page: Page): Promise<Played> {
  await page.addInitScript(SHARE_SHEET);
  await openPage(page, "./?seed=123");
  await page.getByRole("button", { name: "Başla" }).tap();
  await page.evaluate(captureInPage, RUN_SECONDS);
  await page.evaluate(diveInPage);
  await page.getByRole("button", { name: "Meydan oku" }).tap();
  await page.waitForFunction(() => (window as unknown as { shared?: unknown[] }).shared?.length === 1);
  return page.evaluate(() => ({
    link: (window as unknown as { shared: { url: string }[] }).shared[0]?.url ?? "",
    score: window.velmora?.game.score ?? 0,
    frames: JSON.parse(window.velmora?.lastRun() ?? "{}").frames ?? 0,
  }));
}

/** Opens `link` in Chromium: the ghost of a live run that circles until it has played out, then the run watched. */
async function raceInChromium(page: Page, link: string): Promise<Raced> {
  await openPage(page, pathOf(link));
  const taken = (await page.evaluate(() => window.velmora?.linkRun())) === true;
  const target = await page.evaluate(() => window.velmora?.run.target ?? null);
  if (!taken) return { taken, target, ghost: null, watched: null };
  await page.getByRole("button", { name: "Başla" }).tap();
  const ghost = await (
    await page.waitForFunction(ghostEndInPage, null, { polling: "raf", timeout: 60_000 })
  ).jsonValue();
  await page.evaluate(diveInPage);
  await page.getByRole("button", { name: "Rakibini izle" }).tap();
  const watched = (await (
    await page.waitForFunction(replayEndInPage, null, { polling: "raf", timeout: 60_000 })
  ).jsonValue()) as number;
  return { taken, target, ghost, watched };
}

/** Opens `link` in an engine's page and races it likewise. */
async function raceInEngine(page: EnginePage, link: string): Promise<Raced> {
  await page.goto(pathOf(link));
  await gameReady(page);
  const taken = (await page.evaluate(() => window.velmora?.linkRun())) === true;
  const target = await page.evaluate(() => window.velmora?.run.target ?? null);
  if (!taken) return { taken, target, ghost: null, watched: null };
  await tapButton(page, "Başla");
  await page.waitFor(() => window.velmora?.ghostRun()?.player.done === true, [], 60_000);
  const ghost = await page.evaluate(ghostEndInPage);
  await page.evaluate(diveInPage);
  await shows(page, "Rakibini izle");
  await tapButton(page, "Rakibini izle");
  await page.waitFor(
    () => {
      const g = window.velmora?.shownGame();
      return g !== undefined && g !== window.velmora?.game && g.state === "over";
    },
    [],
    60_000,
  );
  const watched = await page.evaluate(replayEndInPage);
  expect(await page.problems()).toEqual([]);
  return { taken, target, ghost, watched };
}

const expected = (played: Played): Raced => ({
  taken: true,
  target: played.score,
  ghost: { frame: played.frames, score: played.score, state: "over" },
  watched: played.score,
});

test.describe("a friend's run across engines", () => {
  // One after another in one worker: each keeps a second engine busy for a minute or two.
  test.describe.configure({ mode: "default" });
  for (const name of ["firefox", "webkit"] as const) {
    test(`played in ${name === "webkit" ? "WebKitGTK" : "Firefox"} races and plays in Chromium to the same end`, async ({
      page,
    }) => {
      test.setTimeout(CASE_TIMEOUT_MS);
      const played = await playedInEngine(name);
      if (played === null) return;
      expect(played.link).toContain("#rakip=");
      expect(await raceInChromium(page, played.link)).toEqual(expected(played));
    });
  }

  test("played in Chromium races and plays in Firefox to the same end", async ({ page }) => {
    test.setTimeout(CASE_TIMEOUT_MS);
    const played = await playInChromium(page);
    expect(played.link).toContain("#rakip=");
    const other = await enginePage("firefox");
    if (other === null) return;
    try {
      expect(await raceInEngine(other.page, played.link)).toEqual(expected(played));
    } finally {
      await other.stop();
    }
  });
});
