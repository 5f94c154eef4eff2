/**
 * The core of the game's end-to-end checks, written once and run in Chromium, Firefox and WebKit
 * (the projects of the Playwright config name the engine of each test). Input goes through each
 * engine's own driver: WebKitGTK's taps arrive as a mouse, so the touch-only cases stay in the
 * Chromium tests.
 */
import { daySeed } from "../src/services/daily.ts";
import { expect, test } from "./harness/fixture.ts";
import {
  diveWith,
  gameState,
  precached,
  reloadGame,
  shows,
  sinkRun,
  tapButton,
  tapField,
} from "./harness/game.ts";

test.describe("in every engine", () => {
  test("the game boots with no console error and paints where the engine is safe", async ({
    open,
    engineName,
  }) => {
    const page = await open();
    await shows(page, "Başla");
    // Asking for more than ten paints shows that drawing goes on after the first frame. Until the
    // game has put `window.velmora` on the page the count reads as 0, so the wait simply
    // continues.
    await page.waitFor(() => (window.velmora?.paint?.painted ?? 0) > 10);
    // One evaluate reads all the values together, so the backing size checked below belongs to the
    // density read with it.
    const paint = await page.evaluate(() => ({
      path: window.velmora?.paint?.path,
      failure: window.velmora?.paint?.failure,
      backing: window.velmora?.paint?.backing,
      density: window.velmora?.paint?.density ?? 0,
      dpr: window.devicePixelRatio,
    }));
    // WebKit paints on the main thread: its web process dies while a worker paints (see host.ts).
    expect([paint.path, paint.failure, paint.dpr]).toEqual([
      engineName === "webkit" ? "main" : "worker",
      "",
      3,
    ]);
    // The device's density, or a step below it where this machine's engine misses frames at it
    // (WebKitGTK rasters on the CPU here at about 24 frames a second); the backing store follows.
    expect([3, 2, 1.5]).toContain(paint.density);
    // The field is 390 by 844 CSS pixels, so density 3 gives 1170 by 2532, 2 gives 780 by 1688 and
    // 1.5 gives 585 by 1266.
    expect(paint.backing).toEqual({
      width: Math.round(390 * paint.density),
      height: Math.round(844 * paint.density),
    });
    expect(await page.problems()).toEqual([]);
  });

  test("the worker paints when the address asks for it", async ({ open }) => {
    const page = await open("./?seed=7&paint=worker");
    await page.waitFor(() => window.velmora?.paint?.path === "worker" && window.velmora.paint.painted > 10);
    await page.press("Space");
    await page.waitFor(() => window.velmora?.game.state === "play");
    // The count so far goes into the next wait as an argument, because that function runs in the
    // page and cannot see the test's variables. From 12, say, the wait ends at 33 or more, so the
    // paints counted come after the run began.
    const from = await page.evaluate(() => window.velmora?.paint?.painted ?? 0);
    await page.waitFor((f) => (window.velmora?.paint?.painted ?? 0) > f + 20, [from]);
    expect(await page.problems()).toEqual([]);
  });

  test("a run by taps goes from Başla through a release to the game-over card, and Tekrar oyna plays again", async ({
    open,
  }) => {
    const page = await open();
    await tapButton(page, "Başla");
    await page.waitFor(() => window.velmora?.game.state === "play");
    // A negative `dirY` points up the field, so the tap that follows releases the rocket upwards
    // rather than straight into the void.
    await page.waitFor(() => {
      const ship = window.velmora?.game.ship;
      return ship?.orbiting === true && ship.dirY < -0.8;
    });
    await tapField(page);
    // This wait ties the release to the single tap above. The dive that follows taps by itself and
    // would hide a first tap that did nothing.
    await page.waitFor(() => window.velmora?.game.ship.orbiting === false, [], 2000);
    await diveWith(page, () => tapField(page));
    await shows(page, "Tekrar oyna");
    await tapButton(page, "Tekrar oyna");
    // The state alone is not enough: the card must have left the screen too before the run counts
    // as started again.
    await page.waitFor(() => window.velmora?.game.state === "play" && window.velmora.game.overlay === null);
    expect(await page.evaluate(() => window.velmora?.game.score)).toBe(0);
    expect(await page.problems()).toEqual([]);
  });

  test("a run by keys starts, releases, pauses, resumes, ends on its card and restarts", async ({ open }) => {
    const page = await open();
    await page.press("Space");
    await page.waitFor(() => window.velmora?.game.state === "play");
    await page.press("p");
    // The pause card is awaited first, because the state below is read once, without waiting.
    await shows(page, "Duraklatıldı");
    expect(await gameState(page)).toBe("paused");
    await page.press("Escape");
    await page.waitFor(() => window.velmora?.game.state === "play");
    // The same dive as in the run by taps, but each release is a Space, so it goes through the key
    // handling.
    await diveWith(page, () => page.press("Space"));
    expect(await gameState(page)).toBe("over");
    await page.press("Enter");
    await page.waitFor(() => window.velmora?.game.state === "play" && window.velmora.game.overlay === null);
    expect(await page.problems()).toEqual([]);
  });

  test("a whole run by keyboard pauses from the HUD's button and every key still reaches the game", async ({
    open,
  }) => {
    const page = await open();
    // Names the focused element by its label, or by its tag when it has none. Null means that the
    // focus has fallen back to the body, where no element of the game holds it.
    const focused = (): Promise<string | null> =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) return null;
        return active.getAttribute("aria-label") ?? active.tagName.toLowerCase();
      });
    const muted = (): Promise<boolean | undefined> => page.evaluate(() => window.velmora?.settings.muted);
    await page.press("Space");
    await page.waitFor(() => window.velmora?.game.state === "play");
    await page.press("Tab");
    await page.press("Tab");
    expect(await focused()).toBe("Duraklat");
    // The button leaves the page with the HUD's pause: the card that opens takes the focus.
    await page.press("Space");
    // Space was pressed with the focus on the pause button, so it has to work that button, not
    // release the rocket as it does on the play field.
    await page.waitFor(() => window.velmora?.game.state === "paused");
    await shows(page, "Duraklatıldı");
    // The focus is awaited by name, since the Enter further down resumes the run through whatever
    // holds the focus.
    await page.waitFor(() => document.activeElement?.getAttribute("aria-label") === "Devam et");
    const before = await muted();
    await page.press("m");
    // Both waits receive the mute setting as it was before the first press. If it was false, this
    // one asks for true and the next for false, so two presses leave the setting as it was found.
    await page.waitFor((unmuted) => window.velmora?.settings.muted === !unmuted, [before === true]);
    await page.press("m");
    await page.waitFor((unmuted) => window.velmora?.settings.muted === unmuted, [before === true]);
    await page.press("Enter");
    await page.waitFor(() => window.velmora?.game.state === "play");
    await page.press("p");
    await page.waitFor(() => window.velmora?.game.state === "paused");
    await page.press("Escape");
    await page.waitFor(() => window.velmora?.game.state === "play");
    // The card has gone: the keys are the play field's again, never the page's.
    expect(await focused()).not.toBeNull();
    await diveWith(page, () => page.press("Space"));
    expect(await gameState(page)).toBe("over");
    // Enter plays again only once the card's button has the focus, so the focus is awaited before
    // the key.
    await page.waitFor(() => document.activeElement?.getAttribute("aria-label") === "Tekrar oyna");
    await page.press("Enter");
    await page.waitFor(() => window.velmora?.game.state === "play" && window.velmora.game.overlay === null);
    expect(await page.problems()).toEqual([]);
  });

  test("Tekrar izle replays the run to its end and brings the card back", async ({ open }) => {
    const page = await open();
    await page.press("Space");
    await page.waitFor(() => window.velmora?.game.state === "play");
    await diveWith(page, () => tapField(page));
    // The finished run's figures are taken before the replay starts, to be compared with what the
    // replay arrives at.
    const run = await page.evaluate(() => ({
      score: window.velmora?.game.score,
      reached: window.velmora?.game.reached,
    }));
    await tapButton(page, "Tekrar izle");
    await shows(page, "TEKRAR");
    await page.waitFor(
      (score, reached) => {
        // During a replay `shownGame()` is a different object from `game`. Asking for that
        // difference keeps the finished run itself from satisfying the wait, and the equal score
        // and height show that the replay came to the same end.
        const g = window.velmora?.shownGame();
        return (
          g !== undefined &&
          g !== window.velmora?.game &&
          g.state === "over" &&
          g.score === score &&
          g.reached === reached
        );
      },
      [run.score, run.reached],
      40_000,
    );
    await shows(page, "Oyun bitti");
    // The page must be back on the run's own game before the next tap starts a new one.
    await page.waitFor(() => window.velmora?.shownGame() === window.velmora?.game);
    await tapButton(page, "Tekrar oyna");
    await page.waitFor(() => window.velmora?.game.state === "play");
    expect(await page.problems()).toEqual([]);
  });

  test("the best score is kept through a reload", async ({ open }) => {
    const page = await open();
    await page.press("Space");
    await page.waitFor(() => window.velmora?.game.state === "play");
    await sinkRun(page, 4321);
    await shows(page, "YENİ REKOR");
    // The best is stored as plain digits; only the display groups them, which is why the menu is
    // searched for 4.321 after the reload.
    expect(await page.evaluate(() => localStorage.getItem("velmo_best"))).toBe("4321");
    await reloadGame(page);
    expect(await page.evaluate(() => window.velmora?.game.best)).toBe(4321);
    await shows(page, "4.321");
    expect(await page.problems()).toEqual([]);
  });

  test("a challenge link plays its field with the friend's score to beat", async ({ open }) => {
    const page = await open("./?seed=123&hedef=500");
    await shows(page, "Arkadaşın 500 puan yaptı");
    await tapButton(page, "Başla");
    await page.waitFor(() => window.velmora?.game.state === "play");
    expect(await page.evaluate(() => [window.velmora?.game.seed, window.velmora?.run.target])).toEqual([
      123, 500,
    ]);
    // 380 points against a target of 500 leave the 120 that the card must name.
    await sinkRun(page, 380);
    await shows(page, "120 puan kaldı");
    await tapButton(page, "Tekrar oyna");
    await page.waitFor(() => window.velmora?.game.state === "play");
    // Playing again keeps the link's field instead of drawing a new seed, and the 750 below is
    // still measured against the friend's 500.
    expect(await page.evaluate(() => window.velmora?.game.seed)).toBe(123);
    await sinkRun(page, 750);
    await shows(page, "Geçtin!");
    expect(await page.problems()).toEqual([]);
  });

  test("Günün alanı plays the day's field and keeps the day's best through a reload", async ({ open }) => {
    const page = await open("./");
    // The date is put together in the page from local parts, because an ISO string would give the
    // UTC day, which can differ around midnight. Months count from 0, hence the 1 added, and
    // padding turns 5 March 2026 into 2026-03-05.
    const date = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number): string => String(n).padStart(2, "0");
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    await tapButton(page, "Günün alanı");
    await page.waitFor(() => window.velmora?.game.state === "play");
    expect(await page.evaluate(() => [window.velmora?.run.isDaily, window.velmora?.game.seed])).toEqual([
      true,
      daySeed(date),
    ]);
    await sinkRun(page, 777);
    await shows(page, "GÜNÜN ALANI");
    await reloadGame(page);
    await shows(page, "BUGÜN EN İYİ");
    await shows(page, "777");
    // The raw text is compared, so the key order and the lack of spaces are part of what is
    // checked.
    expect(await page.evaluate(() => localStorage.getItem("velmo_gunluk"))).toBe(
      `{"tarih":"${date}","en_iyi":777}`,
    );
    expect(await page.problems()).toEqual([]);
  });

  test("after one visit the game starts and plays offline", async ({ open, site }) => {
    const page = await open();
    // The site may stop only after the files have been stored, or the reload below would have
    // nothing to load from.
    await precached(page);
    await site.stop();
    try {
      await reloadGame(page);
      // A controller shows that the service worker is in charge of the reloaded page, so the load
      // did not rest on the browser's ordinary cache alone.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await tapButton(page, "Başla");
      await page.waitFor(() => window.velmora?.game.state === "play");
      await page.waitFor(() => window.velmora?.game.ship.orbiting === true);
      await tapField(page);
      await page.waitFor(() => window.velmora?.game.ship.orbiting === false, [], 2000);
      await page.waitFor(() => window.velmora?.sound.loaded === true, [], 15_000);
      // `loaded` also turns true when sound files fail, which leaves their pools empty, so the
      // pools are checked for voices as well.
      expect(
        await page.evaluate(() =>
          [...(window.velmora?.sound.pools.values() ?? [])].every((p) => p.length > 0),
        ),
      ).toBe(true);
      expect(await page.evaluate(() => document.fonts.check("800 17px Unbounded"))).toBe(true);
    } finally {
      // The site comes back even when a check above throws, so the outage does not outlast this
      // test.
      await site.start();
    }
    expect(await page.problems()).toEqual([]);
  });
});
