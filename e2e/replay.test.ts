import { diveIntoVoid, expect, openGame, pressOnLock, tapField, test } from "./support.ts";

const SHOTS = "test-results/screenshots";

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
    expect(JSON.parse(text)).toMatchObject({ format: "velmora-run", version: 1, seed: 7 });

    // Watched to the end: the replay reaches the run's end by itself, then the card is back.
    await page.getByRole("button", { name: "Tekrar izle" }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByText("TEKRAR", { exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/replay-playing.png` });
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
    expect(await end.jsonValue()).toEqual(run);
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
});
