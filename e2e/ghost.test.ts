import type { Page } from "@playwright/test";
import { diveIntoVoid, expect, openPage, pressOnLock, reloadGame, test } from "./support.ts";

const SHOTS = "test-results/screenshots";
const MARCH_14 = new Date(2026, 2, 14, 10, 0);

async function startDaily(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Günün alanı" }).tap();
  await page.waitForFunction(() => window.velmora?.game.state === "play");
}

/** The ghost's position over a few frames, or nulls while none races. */
async function ghostTrack(page: Page, frames = 20): Promise<({ x: number; y: number } | null)[]> {
  return page.evaluate(
    (n) =>
      new Promise<({ x: number; y: number } | null)[]>((resolve) => {
        const seen: ({ x: number; y: number } | null)[] = [];
        const step = (): void => {
          const pose = window.velmora?.ghost() ?? null;
          seen.push(pose === null ? null : { x: pose.x, y: pose.y });
          if (seen.length < n) requestAnimationFrame(step);
          else resolve(seen);
        };
        step();
      }),
    frames,
  );
}

test.describe("the ghost of the day's best", () => {
  test("races the next daily run, after a restart and after a reload, and never a plain run", async ({
    page,
    watch,
  }) => {
    await page.clock.setFixedTime(MARCH_14);
    await openPage(page);
    await startDaily(page);
    expect((await ghostTrack(page, 5)).every((p) => p === null)).toBe(true);
    await pressOnLock(page);
    await page.waitForFunction(() => (window.velmora?.game.reached ?? 0) > 0, undefined, { timeout: 5000 });
    await diveIntoVoid(page);
    const best = await page.evaluate(() => window.velmora?.game.score ?? 0);
    expect(best).toBeGreaterThan(0);

    // "Tekrar oyna" plays the day's field again, with the run that set its best beside it.
    await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    // It joins on the run's first frame and stays while its own run lasts (longer than these frames).
    await page.waitForFunction(() => window.velmora?.ghost() !== null, undefined, { timeout: 2000 });
    const raced = await ghostTrack(page);
    expect(raced.every((p) => p !== null)).toBe(true);
    expect(new Set(raced.map((p) => `${p?.x},${p?.y}`)).size).toBeGreaterThan(1);
    await page.screenshot({ path: `${SHOTS}/ghost-daily.png` });
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("velmo_gunluk_kayit") ?? "null"));
    expect([kept?.tarih, kept?.gzip, typeof kept?.veri]).toEqual(["2026-03-14", true, "string"]);

    await reloadGame(page);
    await startDaily(page);
    expect((await ghostTrack(page)).some((p) => p !== null)).toBe(true);

    await openPage(page, "./?seed=99");
    await page.getByRole("button", { name: "Başla" }).tap();
    expect((await ghostTrack(page)).every((p) => p === null)).toBe(true);
    expect(watch.problems).toEqual([]);
  });

  test.describe("a kept run that is broken shows no ghost and no error", () => {
    for (const [name, value] of [
      ["gzip that is not gzip", '{"tarih":"2026-03-14","gzip":true,"veri":"AAAAAAAA"}'],
      ["a recording cut short", '{"tarih":"2026-03-14","gzip":false,"veri":"{\\"v\\":1,\\"seed\\":5"}'],
      ["not JSON at all", "{{{"],
    ] as const) {
      test(name, async ({ page, watch }) => {
        await page.clock.setFixedTime(MARCH_14);
        await page.addInitScript((v) => {
          localStorage.setItem("velmo_gunluk", '{"tarih":"2026-03-14","en_iyi":500}');
          localStorage.setItem("velmo_gunluk_kayit", v);
        }, value);
        await openPage(page);
        await startDaily(page);
        expect((await ghostTrack(page, 30)).every((p) => p === null)).toBe(true);
        expect(watch.problems).toEqual([]);
      });
    }
  });
});
