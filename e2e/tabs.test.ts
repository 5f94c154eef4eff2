import type { Page } from "@playwright/test";
import { expect, test, watchPage } from "./harness/fixture.ts";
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
import { sinkInPage } from "./harness/in_page.ts";

const SHOTS = "test-results/screenshots";
const MARCH_14 = new Date(2026, 2, 14, 10, 0);
const MARCH_15 = new Date(2026, 2, 15, 10, 0);

/** Ends the run in play with `score`, on a page brought to the front (a tab in the back is paused). */
async function endWith(page: Page, score: number): Promise<void> {
  await page.bringToFront();
  await sinkRun(page, score);
}

test.describe("two tabs of the game", () => {
  test("never lower the best: the second follows the first's best and mute, and says no record below it", async ({
    context,
    baseURL,
  }) => {
    await context.addInitScript(() => {
      if (sessionStorage.getItem("seeded") === null) {
        localStorage.setItem("velmo_best", "3000");
        sessionStorage.setItem("seeded", "1");
      }
    });
    const origin = new URL(baseURL ?? "").origin;
    const a = await context.newPage();
    const b = await context.newPage();
    const watches = [await watchPage(a, origin), await watchPage(b, origin)];
    await openPage(a, "./");
    await openPage(b, "./"); // B opens while the best is 3000
    await expect(b.locator(".vt-hud-best-value")).toHaveText("3.000");

    await a.bringToFront();
    await a.getByRole("button", { name: "Başla" }).tap();
    await endWith(a, 5000);
    await expect(a.locator(".vt-record")).toHaveText("YENİ REKOR");
    expect(await stored(a, "velmo_best")).toBe(5000);
    // B hears of it: its EN İYİ follows through the game's notifications.
    await expect(b.locator(".vt-hud-best-value")).toHaveText("5.000");

    await b.bringToFront();
    await b.getByRole("button", { name: "Başla" }).tap();
    await endWith(b, 4000);
    await expect(b.getByText("Oyun bitti")).toBeVisible();
    await expect(b.locator(".vt-record")).toHaveCount(0);
    expect(await stored(b, "velmo_best")).toBe(5000);
    await b.screenshot({ path: `${SHOTS}/tabs-no-record.png` });

    // A mute in one tab is the mute of the other.
    await b.keyboard.press("m");
    await expect(a.getByRole("button", { name: "Sesi aç" })).toHaveCount(1);
    expect([...(watches[0]?.problems ?? []), ...(watches[1]?.problems ?? [])]).toEqual([]);
  });

  test("keep the better of two daily runs, its best and its kept run", async ({ context, baseURL }) => {
    const origin = new URL(baseURL ?? "").origin;
    const a = await context.newPage();
    const b = await context.newPage();
    const watches = [await watchPage(a, origin), await watchPage(b, origin)];
    for (const page of [a, b]) {
      await page.clock.setFixedTime(MARCH_14);
      await openPage(page, "./");
    }
    await a.bringToFront();
    await startDaily(a);
    await b.bringToFront();
    await startDaily(b);
    await endWith(a, 5000);
    await keptRun(a, "2026-03-14", 5000);
    await endWith(b, 4000);
    await writesSettled(b); // a write of B's run, were there one, is done by now
    expect(await stored(b, "velmo_gunluk")).toEqual({ tarih: "2026-03-14", en_iyi: 5000 });
    expect(await stored(b, "velmo_gunluk_kayit")).toMatchObject({ tarih: "2026-03-14", puan: 5000 });
    expect([...(watches[0]?.problems ?? []), ...(watches[1]?.problems ?? [])]).toEqual([]);
  });
});

test.describe("two windows ending their runs in the same frame", () => {
  const ROUNDS = 20;

  test("keep both runs of every round in the statistics, and the higher best", async ({
    context,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const origin = new URL(baseURL ?? "").origin;
    // Two windows of one origin, sharing its store and its locks. The second is a window the first
    // opens, with no opener, so its own page in a process of its own: a second page of the context
    // would be a tab behind the first, given no frames while it is out of sight.
    const first = await context.newPage();
    await openPage(first, "./");
    const [second] = await Promise.all([
      context.waitForEvent("page"),
      first.evaluate(() => void window.open("./", "_blank", "popup,noopener,width=390,height=844")),
    ]);
    const windows = [first, second];
    const watches = [];
    for (const page of windows) {
      watches.push(await watchPage(page, origin));
      await openPage(page, "./"); // again, watched from its start
      await page.getByRole("button", { name: "Başla" }).tap();
    }
    const seen: { runs: unknown; best: unknown; higher: number }[] = [];
    let sameFrame = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Each round beats the last, and the higher score falls to each window in turn.
      const scores = [1000 + 10 * round, 1000 + 10 * round + 5];
      if (round % 2 === 1) scores.reverse();
      for (const page of windows) await page.waitForFunction(() => window.velmora?.game.state === "play");
      const at = (await windows[0]?.evaluate(() => performance.timeOrigin + performance.now())) ?? 0;
      const sunk = await Promise.all(
        windows.map((page, i) => page.evaluate(sinkInPage, { score: scores[i] ?? 0, at: at + 250 })),
      );
      // The two windows' frames come together, 16.7 ms apart: the same frame starts at the same time.
      if (Math.abs((sunk[0] ?? 0) - (sunk[1] ?? 0)) < 1) sameFrame++;
      for (const page of windows) {
        await page.waitForFunction(() => window.velmora?.game.overlay === "over");
        await writesSettled(page);
      }
      seen.push({
        runs: ((await stored(windows[0] as Page, "velmo_istatistik")) as { oyun?: number } | null)?.oyun,
        best: await stored(windows[0] as Page, "velmo_best"),
        higher: Math.max(...scores),
      });
      for (const page of windows) await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    }
    expect(seen).toEqual(seen.map(({ higher }, round) => ({ runs: 2 * (round + 1), best: higher, higher })));
    test.info().annotations.push({ type: "rounds ended on the same frame", description: `${sameFrame}` });
    // A window that misses a frame on a loaded machine ends its run one frame later: most rounds do not.
    expect(sameFrame).toBeGreaterThanOrEqual(ROUNDS / 2);
    expect(watches.flatMap((w) => w.problems)).toEqual([]);
  });
});

test.describe("a clock set back", () => {
  test("keeps each day's best and its kept run, the earlier beside the newer, which come back with the clock", async ({
    page,
    watch,
  }) => {
    await page.clock.setFixedTime(MARCH_15);
    await openPage(page, "./");
    await startDaily(page);
    await sinkRun(page, 777, GHOST_RUN_MS);
    await keptRun(page, "2026-03-15", 777);

    await page.clock.setFixedTime(MARCH_14); // a flight west, a clock put right the wrong way
    await reloadGame(page);
    await startDaily(page);
    await sinkRun(page, 9000, GHOST_RUN_MS);
    // The run is its own day's best: raced at once on the next run, and kept beside the newer day's.
    await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    await ghostRaces(page);
    await writesSettled(page);
    expect(await stored(page, "velmo_gunluk")).toEqual({ tarih: "2026-03-14", en_iyi: 9000 });
    expect(await stored(page, "velmo_gunluk_diger")).toEqual([{ tarih: "2026-03-15", en_iyi: 777 }]);
    expect(await stored(page, "velmo_gunluk_kayit")).toMatchObject({ tarih: "2026-03-14", puan: 9000 });
    expect(await stored(page, "velmo_gunluk_kayit_diger")).toMatchObject([
      { tarih: "2026-03-15", puan: 777 },
    ]);

    await page.clock.setFixedTime(MARCH_15);
    await reloadGame(page);
    await expect(page.locator(".vt-run-daily-best")).toHaveText("BUGÜN EN İYİ777");
    await startDaily(page);
    await ghostRaces(page);
    expect(watch.problems).toEqual([]);
  });
});
