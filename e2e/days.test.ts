/*
 * Sets the page's clock to chosen moments and checks which day the game files a daily run under.
 * Each test plays a daily run to a given score, moves the clock, then plays, reloads or returns to
 * the page. The results are read both from the cards and from localStorage, where the day's best,
 * its recorded run and the days played have entries of their own. The clock has to be set before
 * the page opens or reloads, since the game takes its date from it.
 */
import { daySeed } from "../src/services/daily.ts";
import { expect, test } from "./harness/fixture.ts";
import {
  GHOST_RUN_MS,
  ghostRaces,
  keptRun,
  openPage,
  reloadGame,
  sinkRun,
  startDaily,
  stored,
  writesSettled,
} from "./harness/game.ts";

/**
 * Months count from 0, so 2 is March, and the times are local ones.
 */
const JUST_BEFORE_MIDNIGHT = new Date(2026, 2, 14, 23, 59, 50);
const JUST_AFTER_MIDNIGHT = new Date(2026, 2, 15, 0, 0, 5);
const THREE_DAYS_ON = new Date(2026, 2, 18, 9, 0);

test.describe("the day's field across midnight", () => {
  test("a daily run begun before midnight stays that day's; played again days later it is the new day's field, best, caption and streak", async ({
    page,
    watch,
  }) => {
    // A fixed time holds only the date still; timers and frames go on, so the game can be played.
    await page.clock.setFixedTime(JUST_BEFORE_MIDNIGHT);
    await openPage(page, "./");
    await page.getByRole("button", { name: "Günün alanı" }).tap();
    await page.waitForFunction(() => window.velmora?.game.state === "play");
    expect(await page.evaluate(() => window.velmora?.game.seed)).toBe(daySeed("2026-03-14"));

    await page.clock.setFixedTime(JUST_AFTER_MIDNIGHT);
    // The run ends on the 15th but is filed under the 14th, the date it was started with.
    await sinkRun(page, 300);
    // Inside this test the name hides the imported helper. It returns the raw text, and a missing
    // entry becomes null once parsed.
    const stored = () => page.evaluate(() => localStorage.getItem("velmo_gunluk"));
    expect(JSON.parse((await stored()) ?? "null")).toEqual({ tarih: "2026-03-14", en_iyi: 300 });

    // The phone stays open on the game-over card for three days.
    await page.clock.setFixedTime(THREE_DAYS_ON);
    await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    await page.waitForFunction(() => window.velmora?.game.state === "play");
    expect(await page.evaluate(() => [window.velmora?.game.seed, window.velmora?.run.date])).toEqual([
      daySeed("2026-03-18"),
      "2026-03-18",
    ]);
    // 200 is below the 300 stored before, yet it becomes the best because it is the first score of
    // a new day.
    await sinkRun(page, 200);
    await expect(page.locator('[data-overlay="over"]')).toContainText("GÜNÜN ALANI");
    expect(JSON.parse((await stored()) ?? "null")).toEqual({ tarih: "2026-03-18", en_iyi: 200 });
    const days = await page.evaluate(
      () => (JSON.parse(localStorage.getItem("velmo_istatistik") ?? "{}") as { gunler?: string[] }).gunler,
    );
    // The 15th is not in the list, although the first run ended on it: a day counts by its run's
    // start.
    expect(days).toEqual(["2026-03-14", "2026-03-18"]);

    await reloadGame(page);
    await expect(page.locator(".vt-run-daily-best")).toContainText("200");
    expect(watch.problems).toEqual([]);
  });

  test("the menu card shown again on a later day shows that day's best, not the day before's", async ({
    page,
    watch,
  }) => {
    await page.clock.setFixedTime(new Date(2026, 2, 14, 10, 0));
    await openPage(page, "./");
    await page.getByRole("button", { name: "Günün alanı" }).tap();
    await sinkRun(page, 450);
    await reloadGame(page);
    await expect(page.locator(".vt-run-daily-best")).toContainText("450");

    await page.clock.setFixedTime(new Date(2026, 2, 15, 8, 0));
    // The page was not really hidden, so the event that tells the game to look at the date again
    // is sent by hand.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect(page.locator(".vt-run-daily-best")).toHaveCount(0);
    expect(watch.problems).toEqual([]);
  });
});

test.describe("a clock that once ran ahead", () => {
  const AHEAD = new Date(2027, 2, 1, 10, 0);
  const SET_RIGHT = new Date(2026, 2, 14, 10, 0);

  test("keeps that date's best and run, and today's is kept, shown and raced all the same", async ({
    page,
    watch,
  }) => {
    await page.clock.setFixedTime(AHEAD);
    await openPage(page, "./");
    await startDaily(page);
    await sinkRun(page, 600, GHOST_RUN_MS);
    await keptRun(page, "2027-03-01", 600);

    await page.clock.setFixedTime(SET_RIGHT);
    await reloadGame(page);
    // The stored best belongs to 2027, so today's menu has no best to show.
    await expect(page.locator(".vt-run-daily-best")).toHaveCount(0);
    await startDaily(page);
    await sinkRun(page, 250, GHOST_RUN_MS);
    await keptRun(page, "2026-03-14", 250);
    // Today's best run is raced on the next daily run.
    await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    await ghostRaces(page);
    // Storage is read only after pending writes have finished.
    await writesSettled(page);
    expect(await stored(page, "velmo_gunluk")).toEqual({ tarih: "2026-03-14", en_iyi: 250 });
    // Today's result takes the main entry, and the later date's result moves to the list of other
    // days.
    expect(await stored(page, "velmo_gunluk_diger")).toEqual([{ tarih: "2027-03-01", en_iyi: 600 }]);
    expect(await stored(page, "velmo_gunluk_kayit_diger")).toMatchObject([
      { tarih: "2027-03-01", puan: 600 },
    ]);
    await reloadGame(page);
    await expect(page.locator(".vt-run-daily-best")).toHaveText("BUGÜN EN İYİ250");

    // The day the clock once showed comes: its best and its run are still there.
    await page.clock.setFixedTime(AHEAD);
    await reloadGame(page);
    // 600 again, not today's 250: each date gets back its own best.
    await expect(page.locator(".vt-run-daily-best")).toHaveText("BUGÜN EN İYİ600");
    await startDaily(page);
    await ghostRaces(page);
    expect(watch.problems).toEqual([]);
  });
});
