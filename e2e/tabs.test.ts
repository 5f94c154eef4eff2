import type { Page } from "@playwright/test";
import { expect, openPage, reloadGame, sinkRun, test, watchPage } from "./support.ts";

const SHOTS = "test-results/screenshots";
const MARCH_14 = new Date(2026, 2, 14, 10, 0);
const MARCH_15 = new Date(2026, 2, 15, 10, 0);

const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

async function startDaily(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Günün alanı" }).tap();
  await page.waitForFunction(() => window.velmora?.game.state === "play");
}

/** Ends the run in play with `score`, on a page brought to the front (a tab in the back is paused). */
async function endWith(page: Page, score: number): Promise<void> {
  await page.bringToFront();
  await sinkRun(page, score);
}

/**
 * Plays on until the run has lasted `seconds` of game time, so that its recording lasts as long: a
 * ghost the keeper hands out late (still loading on a busy machine) catches up with the live run at
 * once, and a ghost shorter than that delay would be over before it is seen.
 */
async function playFor(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction((s) => (window.velmora?.game.time ?? 0) >= s, seconds);
}

/** Waits until every write the page has asked of its store is done (or has failed). */
async function writesSettled(page: Page): Promise<void> {
  await page.evaluate(() => window.velmora?.store.settled());
}

/** Waits until the kept run of the day's best claims `date` and `score`. */
async function keptRun(page: Page, date: string, score: number): Promise<void> {
  await page.waitForFunction(
    ([d, s]) => {
      const kept = JSON.parse(localStorage.getItem("velmo_gunluk_kayit") ?? "null");
      return kept?.tarih === d && kept?.puan === s;
    },
    [date, score] as const,
  );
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

test.describe("a clock set back", () => {
  test("keeps the newer day's best and its kept run, which come back with the clock", async ({
    page,
    watch,
  }) => {
    await page.clock.setFixedTime(MARCH_15);
    await openPage(page, "./");
    await startDaily(page);
    await playFor(page, 3);
    await sinkRun(page, 777);
    await keptRun(page, "2026-03-15", 777);

    await page.clock.setFixedTime(MARCH_14); // a flight west, a clock put right the wrong way
    await reloadGame(page);
    await startDaily(page);
    await playFor(page, 3);
    await sinkRun(page, 9000);
    // The run is its own day's best for this session: raced at once on the next run (so its
    // keeper has it, and has asked for it to be kept), but never stored over the newer day's.
    await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    await page.waitForFunction(() => window.velmora?.ghost() !== null, undefined, { timeout: 10_000 });
    await writesSettled(page);
    expect(await stored(page, "velmo_gunluk")).toEqual({ tarih: "2026-03-15", en_iyi: 777 });
    expect(await stored(page, "velmo_gunluk_kayit")).toMatchObject({ tarih: "2026-03-15", puan: 777 });

    await page.clock.setFixedTime(MARCH_15);
    await reloadGame(page);
    await expect(page.locator(".vt-run-daily-best")).toHaveText("BUGÜN EN İYİ777");
    await startDaily(page);
    // After a reload the keeper, the unpacking and the player are fetched first: slow on a loaded machine.
    await page.waitForFunction(() => window.velmora?.ghost() !== null, undefined, { timeout: 10_000 });
    expect(watch.problems).toEqual([]);
  });
});
