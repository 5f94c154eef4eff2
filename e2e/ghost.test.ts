/*
 * Checks when the recording of the day's best run races as a ghost beside the live run, and that a
 * broken or hostile recording shows none and leaves the game playing. The tests meet the game in
 * two localStorage entries, one with the day's best score and one with the recording, which they
 * read after a real run or overwrite with their own. They then sample the ghost's position frame
 * by frame. The clock is fixed before each page opens, so the dates in those entries match the day
 * being played.
 */
import type { Page } from "@playwright/test";
import { gzipBombBase64 } from "../tests/support/gzip_bomb.ts";
import { expect, test } from "./harness/fixture.ts";
import { diveIntoVoid, openPage, pressOnLock, reloadGame, sinkRun, startDaily } from "./harness/game.ts";

const SHOTS = "test-results/screenshots";
const MARCH_14 = new Date(2026, 2, 14, 10, 0);

/** The ghost's position over a few frames, or nulls while none races. */
async function ghostTrack(page: Page, frames = 20): Promise<({ x: number; y: number } | null)[]> {
  // The whole loop runs inside the page, one sample per animation frame; a separate call for each
  // sample would skip frames.
  return page.evaluate(
    (n) =>
      new Promise<({ x: number; y: number } | null)[]>((resolve) => {
        const seen: ({ x: number; y: number } | null)[] = [];
        const step = (): void => {
          const pose = window.velmora?.ghost() ?? null;
          // Copies the two numbers, so a pose object that is changed in place later cannot alter
          // earlier samples.
          seen.push(pose === null ? null : { x: pose.x, y: pose.y });
          if (seen.length < n) requestAnimationFrame(step);
          else resolve(seen);
        };
        // The first sample is taken at once, so 5 samples span four frame waits.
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
    // Reaching a planet before the dive lets the run end with a score above 0, which is checked
    // below.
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
    // Positions become "x,y" strings so that the set can tell them apart; a size of 1 would mean a
    // ghost standing still.
    expect(new Set(raced.map((p) => `${p?.x},${p?.y}`)).size).toBeGreaterThan(1);
    await page.screenshot({ path: `${SHOTS}/ghost-daily.png` });
    // With no entry stored this parses "null", and the check below fails on undefined fields
    // instead of throwing here.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("velmo_gunluk_kayit") ?? "null"));
    expect([kept?.tarih, kept?.gzip, typeof kept?.veri]).toEqual(["2026-03-14", true, "string"]);

    await reloadGame(page);
    await startDaily(page);
    // One sighting is enough here: sampling starts without waiting for the ghost to join, so the
    // first samples may be null.
    expect((await ghostTrack(page)).some((p) => p !== null)).toBe(true);

    // The day's recording is still in storage, so only the kind of run can keep the ghost away.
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
        // Written before the page's own scripts run, so the game finds the entries on its first
        // load. The three values break at different depths: the compressed data, the recording's
        // JSON, and the entry itself.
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

/** The doubles of a recording's base64 field, as a list. */
const doublesOf = (text: string): number[] => {
  const bytes = Buffer.from(text, "base64");
  // A Buffer may be a slice of a larger shared block, so offset and length are both needed to
  // avoid reading its neighbours. Spreading gives a plain array, which `splice` needs.
  return [...new Float64Array(bytes.buffer, bytes.byteOffset, bytes.length / 8)];
};
const base64Of = (values: number[]): string =>
  Buffer.from(new Float64Array(values).buffer).toString("base64");

/** Recordings of the day's run edited to be hostile, each as the kept record that holds it. */
const HOSTILE: [string, (run: Record<string, unknown>) => { gzip: boolean; veri: string }][] = [
  [
    "a start with ten planets on a field of nine",
    (run) => {
      const start = doublesOf(run.start as string);
      const at = 17; // the planet count, after the game's and the ship's fields
      // Inserts four values right after the last planet: with nine planets, at 17 + 1 + 4 * 9 =
      // 54. This must come before the count is raised, or the index would land four places too
      // far.
      start.splice(at + 1 + 4 * (start[at] as number), 0, 200, 0, 0, 0);
      start[at] = (start[at] as number) + 1;
      return { gzip: false, veri: JSON.stringify({ ...run, start: base64Of(start) }) };
    },
  ],
  [
    "a camera far up the field",
    (run) => {
      const start = doublesOf(run.start as string);
      start[1] = -1e300;
      return { gzip: false, veri: JSON.stringify({ ...run, start: base64Of(start) }) };
    },
  ],
  [
    "a dt of 1e300 on every frame",
    (run) => {
      // `map` keeps the number of frames, so only the values are out of range, not the list's
      // length.
      const dts = doublesOf(run.dts as string).map(() => 1e300);
      return { gzip: false, veri: JSON.stringify({ ...run, dts: base64Of(dts) }) };
    },
  ],
  ["a screen 1e300 tall", (run) => ({ gzip: false, veri: JSON.stringify({ ...run, height: 1e300 }) })],
  ["another simulation's run", (run) => ({ gzip: false, veri: JSON.stringify({ ...run, simulation: 0 }) })],
  ["a gzip bomb of 256 MB and more", () => ({ gzip: true, veri: gzipBombBase64(256) })],
];

test.describe("a hostile kept run leaves the page playing, with no ghost", () => {
  for (const [name, make] of HOSTILE) {
    test(name, async ({ page, watch }) => {
      await page.clock.setFixedTime(MARCH_14);
      await openPage(page);
      await startDaily(page);
      // A real run is finished first, so each case edits a genuine recording and differs from it
      // only in the hostile part.
      await sinkRun(page, 10);
      const run = JSON.parse((await page.evaluate(() => window.velmora?.lastRun())) ?? "null");
      // The score equals the best stored below, so the two entries agree with each other.
      const kept = { tarih: "2026-03-14", puan: 9000, ...make(run) };
      await page.evaluate((k) => {
        localStorage.setItem("velmo_gunluk", '{"tarih":"2026-03-14","en_iyi":9000}');
        localStorage.setItem("velmo_gunluk_kayit", JSON.stringify(k));
      }, kept);
      await reloadGame(page);
      await startDaily(page);
      expect((await ghostTrack(page, 30)).every((p) => p === null)).toBe(true);
      // The live run goes on: its clock runs, its frames are painted, a tap still releases.
      const before = await page.evaluate(() => window.velmora?.game.time ?? 0);
      await pressOnLock(page);
      // Waits for half a unit of game time beyond the reading above; a page stuck on the recording
      // would time out here.
      await page.waitForFunction((t) => (window.velmora?.game.time ?? 0) > t + 0.5, before);
      expect(await page.evaluate(() => window.velmora?.game.state)).not.toBe("menu");
      expect(watch.problems).toEqual([]);
    });
  }
});
