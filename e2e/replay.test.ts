import type { Page } from "@playwright/test";
import { diveIntoVoid, expect, openGame, pressOnLock, tapField, test } from "./support.ts";

const SHOTS = "test-results/screenshots";

/** Waits until the replay on the field reaches its game over; its score and planets then. */
async function replayEnd(page: Page): Promise<unknown> {
  const end = await page.waitForFunction(
    () => {
      const g = window.velmora?.shownGame();
      return g !== undefined && g !== window.velmora?.game && g.state === "over"
        ? { score: g.score, reached: g.reached }
        : null;
    },
    null,
    { polling: "raf", timeout: 30_000 },
  );
  return end.jsonValue();
}

test.describe("watching the run again", () => {
  test("replays the run to its score and planets, ends at a tap, and brings the card back", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await page.getByRole("button", { name: "Başla" }).tap();
    for (let i = 0; i < 2; i++) {
      const reached = await page.evaluate(() => window.velmora?.game.reached ?? 0);
      await pressOnLock(page);
      await page.waitForFunction((r) => (window.velmora?.game.reached ?? 0) > r, reached, { timeout: 5000 });
    }
    await page.keyboard.press("p"); // a pause, recorded with the run
    await page.keyboard.press("Escape");
    // Planets already reached may catch the dive on the way down: it dives again until the void takes it.
    await diveIntoVoid(page);
    await expect(page.getByText("Oyun bitti")).toBeVisible({ timeout: 10_000 });
    const run = await page.evaluate(() => ({
      score: window.velmora?.game.score,
      reached: window.velmora?.game.reached,
    }));
    expect(run.reached).toBeGreaterThanOrEqual(2);
    const text = await page.evaluate(() => window.velmora?.lastRun() ?? "");
    expect(JSON.parse(text)).toMatchObject({
      format: "velmora-run",
      version: 2,
      simulation: 2,
      engine: "Blink",
      seed: 7,
      fieldWidth: 420,
    });

    // Watched to the end: the replay reaches the run's end by itself, then the card is back.
    await page.getByRole("button", { name: "Tekrar izle" }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByText("TEKRAR", { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/replay-playing.png` });
    expect(await replayEnd(page)).toEqual(run);
    await expect(page.getByText("Oyun bitti")).toBeVisible({ timeout: 3000 });
    await expect(page.getByText("TEKRAR", { exact: true })).toHaveCount(0);

    // Watched again and cut short by a tap on the field.
    await page.getByRole("button", { name: "Tekrar izle" }).tap();
    await expect(page.getByText("TEKRAR", { exact: true })).toBeVisible();
    await tapField(page);
    await expect(page.getByText("Oyun bitti")).toBeVisible();
    await expect(page.getByText("TEKRAR", { exact: true })).toHaveCount(0);
    expect(await page.evaluate(() => window.velmora?.shownGame() === window.velmora?.game)).toBe(true);
    expect(await page.evaluate(() => [window.velmora?.game.state, window.velmora?.game.score])).toEqual([
      "over",
      run.score,
    ]);
    await page.screenshot({ path: `${SHOTS}/replay-card-back.png` });

    // Escape ends it as well; the card's main button still restarts.
    await page.getByRole("button", { name: "Tekrar izle" }).tap();
    await page.keyboard.press("Escape");
    await expect(page.getByText("Oyun bitti")).toBeVisible();
    await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("play");
    expect(watch.problems).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
  });

  test("follows a turn and a resize in its drawing, waits behind the turn card, and keeps its run", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await page.getByRole("button", { name: "Başla" }).tap();
    await pressOnLock(page);
    await page.waitForFunction(() => (window.velmora?.game.reached ?? 0) > 0, undefined, { timeout: 5000 });
    await diveIntoVoid(page);
    await expect(page.getByText("Oyun bitti")).toBeVisible({ timeout: 10_000 });
    const run = await page.evaluate(() => ({
      score: window.velmora?.game.score,
      reached: window.velmora?.game.reached,
    }));
    await page.getByRole("button", { name: "Tekrar izle" }).tap();
    await expect(page.getByText("TEKRAR", { exact: true })).toBeVisible();
    const replayTime = () => page.evaluate(() => window.velmora?.shownGame().time ?? 0);

    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByText("Telefonu dik tut")).toBeVisible();
    const held = await replayTime();
    await page.waitForTimeout(300);
    expect(await replayTime()).toBe(held); // the replay waits behind the turn card
    await page.keyboard.press("Escape"); // no key acts behind it
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByText("Telefonu dik tut")).toHaveCount(0);
    await expect(page.getByText("TEKRAR", { exact: true })).toBeVisible();
    await page.waitForFunction((t) => (window.velmora?.shownGame().time ?? 0) > t, held);

    // A tablet's shape: the replay's field keeps its 420 units, drawn at the new screen's scale.
    await page.setViewportSize({ width: 820, height: 1180 });
    await expect
      .poll(() => page.locator(".vt-hud-top").evaluate((el) => el.getBoundingClientRect().width))
      .toBeCloseTo(420 * (1180 / 820), 0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/replay-tablet.png` });
    expect(await replayEnd(page)).toEqual(run);
    expect(watch.problems).toEqual([]);
  });
});
