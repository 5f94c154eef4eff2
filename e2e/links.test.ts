/*
 * Plays the game in real browser pages to check what an address or a date decides: which field is
 * laid out, which target the card judges against, what is shared and what is kept. Runs end
 * through sinkRun, which puts the ship below the void without waiting for a fall, and outcomes are
 * read from window.velmora, the card's DOM and localStorage. Stubs, clocks and seeded storage go
 * in before a page is opened or reloaded, since the game meets them as it loads. Field comparisons
 * work only if recordField runs before play starts.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test, watchPage } from "./harness/fixture.ts";
import {
  openPage,
  precached,
  pressOnLock,
  recordedField,
  recordField,
  reloadGame,
  sinkRun,
  tapField,
} from "./harness/game.ts";

const SHOTS = "test-results/screenshots";
/**
 * Options for the contexts opened by hand below. hasTouch must stay on: Playwright's tap() throws
 * in a context without touch.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

const cardBody = (page: Page) => page.locator(".vt-card-body");

/** A share sheet that refuses, so the game falls back on the clipboard (granted to the context). */
async function refusingShareSheet(context: BrowserContext): Promise<void> {
  // Both rights are needed: the game writes the link to the clipboard and the test reads it back
  // from there.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Init scripts run at each navigation before the page's own scripts, so this helper has to be
  // called before openPage.
  await context.addInitScript(() => {
    // An own property on navigator hides the share method of its prototype, whether or not the
    // browser has one.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // NotAllowedError is how a browser reports a refused share; a sheet the user closes gives
      // AbortError instead.
      value: () => Promise.reject(new DOMException("no sheet here", "NotAllowedError")),
    });
  });
}

test.describe("a challenge link", () => {
  test("a friend on the shared link meets the same field with other taps, and the card judges the score", async ({
    page,
    context,
    browser,
    baseURL,
    watch,
  }) => {
    await refusingShareSheet(context);
    await openPage(page, "./?seed=123");
    // The record starts with the planets present at this call, so calling it after some were
    // dropped would shift every later index and the two players' fields would not line up.
    await recordField(page);
    await page.getByRole("button", { name: "Başla" }).tap();
    for (let i = 0; i < 2; i++) {
      // Read before the press: once the ship has landed the number has already gone up, and the
      // wait below would ask for one planet too many.
      const reached = await page.evaluate(() => window.velmora?.game.reached ?? 0);
      await pressOnLock(page);
      // pressOnLock resolves as soon as the press is dispatched; only this wait shows that the
      // ship was caught by a new planet.
      await page.waitForFunction((r) => (window.velmora?.game.reached ?? 0) > r, reached, { timeout: 5000 });
    }
    // No score is passed, so the run keeps the one it earned and the link must carry that.
    await sinkRun(page);
    const first = await page.evaluate(() => ({
      seed: window.velmora?.game.seed,
      score: window.velmora?.game.score,
    }));
    expect(first.seed).toBe(123);
    await page.getByRole("button", { name: "Meydan oku" }).tap();
    await expect(page.getByText("Bağlantı kopyalandı")).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The run that made the score goes with it, in the fragment.
    expect(link.split("#")[0]).toBe(`${baseURL}?seed=123&hedef=${first.score}`);
    expect(new URL(link).hash).toMatch(/^#rakip=[A-Za-z0-9_-]+$/);
    // The two players may get different distances up the field. Cutting the record to the first 30
    // planets and the stars below the 30th, and adding planets when fewer exist, makes both sides
    // comparable.
    const field = await recordedField(page, 30);

    // A context of its own has its own storage, so the friend can know the field and the target
    // only from the link.
    const friend = await browser.newContext(PHONE);
    const other = await friend.newPage();
    const otherWatch = await watchPage(other, new URL(baseURL ?? "").origin);
    await openPage(other, link);
    await recordField(other);
    // German grouping puts a dot between thousands, as the card does: 1250 becomes 1.250. The
    // pattern is open at the end, so the text after "Küçük" is not checked here.
    await expect(cardBody(other)).toHaveText(
      new RegExp(
        `^Arkadaşın ${(first.score ?? 0).toLocaleString("de-DE")} puan yaptı\\. Aynı alanda geçebilir misin\\? Küçük`,
      ),
    );
    await other.screenshot({ path: `${SHOTS}/links-menu-challenge.png` });
    await other.getByRole("button", { name: "Başla" }).tap();
    // Other taps than the first player's: one at once, into whatever the aim holds (it may miss, even
    // into the void), then, if the run goes on, one on a lock.
    await other.waitForTimeout(400);
    await tapField(other);
    // Either outcome ends the wait, a catch or the void, and the branch below sorts out which one
    // it was.
    await other.waitForFunction(
      () => window.velmora?.game.ship.orbiting === true || window.velmora?.game.state === "over",
      undefined,
      { timeout: 8000 },
    );
    if ((await other.evaluate(() => window.velmora?.game.state)) === "play") {
      const reached = await other.evaluate(() => window.velmora?.game.reached ?? 0);
      await pressOnLock(other);
      await other.waitForFunction((r) => (window.velmora?.game.reached ?? 0) > r, reached, { timeout: 5000 });
      await sinkRun(other);
    } else {
      // The void has already taken the ship, so there is nothing left to sink and only the card is
      // awaited.
      await other.waitForFunction(() => window.velmora?.game.overlay === "over");
    }
    expect(await recordedField(other, 30)).toEqual(field);
    const score = await other.evaluate(() => window.velmora?.game.score ?? 0);
    const target = first.score ?? 0;
    // Passing takes a strictly higher score. With a target of 1300, a score of 50 expects "1.250
    // puan kaldı", and a score of 1300 expects "0 puan kaldı".
    const verdict = score > target ? "Geçtin!" : `${(target - score).toLocaleString("de-DE")} puan kaldı`;
    await expect(other.locator(".vt-run-verdict")).toHaveText(verdict);

    // The same field again, to beat the same target; this time it is beaten.
    await other.getByRole("button", { name: "Tekrar oyna" }).tap();
    expect(await other.evaluate(() => window.velmora?.game.seed)).toBe(123);
    // 250 above the target beats it whatever the replay itself has earned.
    await sinkRun(other, target + 250);
    await expect(other.locator(".vt-run-verdict")).toHaveText("Geçtin!");
    await expect(other.locator(".vt-run-verdict")).toHaveCSS("color", "rgb(125, 243, 208)");
    await other.screenshot({ path: `${SHOTS}/links-over-passed.png` });
    await friend.close();

    expect([...watch.problems, ...otherWatch.problems]).toEqual([]);
    expect([...watch.foreignRequests, ...otherWatch.foreignRequests]).toEqual([]);
  });

  test("goes to the share sheet with the title, the message and the link, and says nothing after", async ({
    page,
    context,
    baseURL,
    watch,
  }) => {
    await context.addInitScript(() => {
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // Keeps what the game hands over in a list on window, created at the first call, where the
        // test can count the calls and read the data.
        value: (data: unknown) => {
          (window as unknown as { shared: unknown[] }).shared ??= [];
          (window as unknown as { shared: unknown[] }).shared.push(data);
          return Promise.resolve();
        },
      });
    });
    // The address brings a target of 9, but the link shared later must name this run's own 1250.
    await openPage(page, "./?seed=42&hedef=9");
    await page.keyboard.press("Space");
    await sinkRun(page, 1250);
    await page.getByRole("button", { name: "Meydan oku" }).tap();
    await page.waitForFunction(() => (window as unknown as { shared?: unknown[] }).shared?.length === 1);
    const shared = await page.evaluate(() => (window as unknown as { shared: { url: string }[] }).shared);
    // The fragment varies with the run, so only its form is matched here; the part before it is
    // compared exactly below.
    expect(shared).toEqual([
      {
        title: "Velmora Tisk",
        text: "Velmora Tisk'te 1.250 puan yaptım. Bu alanda beni geçebilir misin? Uçuşum da bağlantıda: yanında yarışacak.",
        url: expect.stringMatching(/#rakip=[A-Za-z0-9_-]+$/),
      },
    ]);
    expect(shared[0]?.url.split("#")[0]).toBe(`${baseURL}?seed=42&hedef=1250`);
    await expect(page.getByText("Bağlantı kopyalandı")).toHaveCount(0);
    expect(watch.problems).toEqual([]);
  });

  test("shows the link itself when neither a share sheet nor the clipboard will take it", async ({
    page,
    context,
    baseURL,
    watch,
  }) => {
    // Both ways out are closed: share is there but undefined, and the clipboard stub has only a
    // writeText that rejects.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      Object.defineProperty(navigator, "clipboard", {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) },
      });
    });
    await openPage(page, "./?seed=42");
    await page.keyboard.press("Space");
    await sinkRun(page, 30);
    await page.getByRole("button", { name: "Meydan oku" }).tap();
    // A plain string must match the whole text, so the link shown here carries no "#rakip"
    // fragment.
    await expect(page.locator(".vt-run-link")).toHaveText(`${baseURL}?seed=42&hedef=30`);
    expect(watch.problems).toEqual([]);
  });

  // A negative number, a word, an exponent and twenty digits, beyond what a double holds exactly.
  // The second also has a well-formed target, which must be dropped along with the bad seed.
  for (const query of ["?seed=-1", "?seed=abc&hedef=5", "?hedef=1e99", "?seed=99999999999999999999"]) {
    test(`${query} starts a plain run with no error`, async ({ page, watch }) => {
      await openPage(page, `./${query}`);
      const run = await page.evaluate(() => ({
        mode: window.velmora?.run.mode,
        target: window.velmora?.run.target,
        fresh: window.velmora?.run.holdsField === false,
      }));
      expect(run).toEqual({ mode: "plain", target: null, fresh: true });
      await expect(cardBody(page)).toHaveText(/^Küçük bir roketsin\./);
      const seeds = [await page.evaluate(() => window.velmora?.game.seed)];
      await page.getByRole("button", { name: "Başla" }).tap();
      await sinkRun(page);
      await page.getByRole("button", { name: "Tekrar oyna" }).tap();
      seeds.push(await page.evaluate(() => window.velmora?.game.seed));
      expect(seeds[0]).not.toBe(seeds[1]); // a plain run draws a fresh field at each restart
      await expect(page.locator(".vt-run-verdict")).toHaveCount(0);
      expect(watch.problems).toEqual([]);
    });
  }
});

test.describe("the day's field", () => {
  // Months count from zero, so 2 is March, matching the "2026-03-14" expected in storage below.
  const MARCH_14 = new Date(2026, 2, 14, 10, 0);
  const MARCH_15 = new Date(2026, 2, 15, 8, 0);

  // Starts the day's run and takes the planets laid out at that moment, with no top-up, so it has
  // to be compared with another field just begun.
  async function dailyField(page: Page): Promise<{ seed: number | null | undefined; planets: unknown[][] }> {
    await page.getByRole("button", { name: "Günün alanı" }).tap();
    await page.waitForFunction(() => window.velmora?.game.state === "play");
    return page.evaluate(() => {
      const g = window.velmora?.game;
      return {
        seed: g?.seed,
        planets: (g?.planets ?? []).map((p) => [p.index, p.baseX, p.y, p.kind, p.hue]),
      };
    });
  }

  test("is the same in two browsers on one date and another on the next", async ({ browser }) => {
    const fields = [];
    for (const date of [MARCH_14, MARCH_14, MARCH_15]) {
      // A new context each time starts with empty storage, so two equal fields can come only from
      // the date.
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      // Fixes what Date returns but leaves timers running, so the game still plays. It is set
      // before the page loads, so the first date read is already this one.
      await page.clock.setFixedTime(date);
      await openPage(page, "./");
      fields.push(await dailyField(page));
      await context.close();
    }
    expect(fields[1]).toEqual(fields[0]);
    expect(fields[2]?.seed).not.toBe(fields[0]?.seed);
    expect(fields[2]?.planets).not.toEqual(fields[0]?.planets);
  });

  test("keeps the day's best through a reload, counts for the overall best, and starts afresh the next day", async ({
    page,
    watch,
  }) => {
    await page.clock.setFixedTime(MARCH_14);
    await openPage(page, "./");
    await expect(page.locator(".vt-run-daily-best")).toHaveCount(0);
    const { seed } = await dailyField(page);
    await sinkRun(page, 777);
    await expect(page.locator(".vt-card .vt-label").first()).toHaveText("GÜNÜN ALANI · BOŞLUĞA DALDIN");
    // The stored text is compared as it stands, so the order of the JSON keys counts too. One run
    // writes both bests.
    expect(
      await page.evaluate(() => [localStorage.getItem("velmo_gunluk"), localStorage.getItem("velmo_best")]),
    ).toEqual(['{"tarih":"2026-03-14","en_iyi":777}', "777"]);

    await reloadGame(page);
    // Label and number are separate pieces of the element's text, read with no space between them.
    await expect(page.locator(".vt-run-daily-best")).toHaveText("BUGÜN EN İYİ777");
    await page.screenshot({ path: `${SHOTS}/links-menu-daily-best.png` });
    expect((await dailyField(page)).seed).toBe(seed);

    // The clock moves before the reload, so the page comes up on the new day with the old day's
    // best still in storage.
    await page.clock.setFixedTime(MARCH_15);
    await reloadGame(page);
    await expect(page.locator(".vt-run-daily-best")).toHaveCount(0);
    expect((await dailyField(page)).seed).not.toBe(seed);
    expect(watch.problems).toEqual([]);
  });

  test("reads garbage under its key as no best, and a new best replaces it", async ({ page, watch }) => {
    await page.clock.setFixedTime(MARCH_14);
    await page.addInitScript(() => {
      // The init script runs again at the reload. The sessionStorage flag outlives it and keeps
      // the garbage from overwriting the best of 12 just saved.
      if (sessionStorage.getItem("seeded") === null) {
        // The date is the right one and only the best is not a number, so the record can be
        // refused for its value alone.
        localStorage.setItem("velmo_gunluk", '{"tarih":"2026-03-14","en_iyi":"çok"}');
        sessionStorage.setItem("seeded", "1");
      }
    });
    await openPage(page, "./");
    await expect(page.locator(".vt-run-daily-best")).toHaveCount(0);
    await dailyField(page);
    await sinkRun(page, 12);
    await reloadGame(page);
    await expect(page.locator(".vt-run-daily-best")).toHaveText("BUGÜN EN İYİ12");
    expect(watch.problems).toEqual([]);
  });
});

test.describe("links offline", () => {
  test("a challenge link never opened before plays offline after one visit", async ({ page, context }) => {
    await openPage(page, "./");
    // Going offline before the cache is filled would leave the next load without some of its
    // files.
    await precached(page);
    await context.setOffline(true);
    // This query was never requested while online, so the page has to come from the cache whatever
    // its query says.
    await openPage(page, "./?seed=5&hedef=100");
    expect(await page.evaluate(() => [window.velmora?.game.seed, window.velmora?.run.target])).toEqual([
      5, 100,
    ]);
    await expect(cardBody(page)).toHaveText(/^Arkadaşın 100 puan yaptı\./);
    await page.getByRole("button", { name: "Günün alanı" }).tap();
    expect(await page.evaluate(() => window.velmora?.run.isDaily)).toBe(true);
  });
});
