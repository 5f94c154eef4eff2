/**
 * "Sesli nişan": playing by ear. A bot that never looks at the game, only hears the cues through
 * `window.velmora.sounds`, climbs a seeded field; with the setting off no cue sounds; the setting
 * outlives a reload; the menu card with its toggle passes axe on two phones.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./harness/fixture.ts";
import { openGame, pressOnLock, reloadGame } from "./harness/game.ts";

const SEED = 7;
const RUNS = 3;
// The bot stops listening after this many captures it heard (its runs would otherwise go on for
// minutes); the run is then ended in the void. A capture heard is a new highest planet, often more
// than one planet up.
const CAPTURES_HEARD = 10;

const OFF = "Sesli nişan: kapalı";
const ON = "Sesli nişan: açık";

/** What one run of the bot came to, as it heard it. */
interface Heard {
  captures: number;
  locks: number;
  losses: number;
  died: boolean;
}

/**
 * Plays the run on screen by ear, in the page, so that a tap lands on the very frame the chime is
 * heard: it taps on the chime and holds on the tick (of the sounds a frame brought, the last cue
 * decides). It reads nothing but the sounds started, and ends when it hears the death or has heard
 * `captures` captures.
 */
function playByEar(captures: number): Promise<Heard> {
  return new Promise((resolve) => {
    const velmora = window.velmora;
    const field = document.querySelector("canvas.play-field");
    if (velmora === undefined || field === null) throw new Error("no game on the page");
    const bank = velmora.sound;
    const heard: Heard = { captures: 0, locks: 0, losses: 0, died: false };
    let seen = bank.startedCount;
    const listen = (): void => {
      const fresh = bank.startedCount - seen;
      seen = bank.startedCount;
      let tap = false;
      for (const name of velmora.sounds.slice(Math.max(0, velmora.sounds.length - fresh))) {
        if (name === "lock") {
          heard.locks++;
          tap = true;
        } else if (name === "lock_lost") {
          heard.losses++;
          tap = false;
        } else if (name.startsWith("capture_")) heard.captures++;
        else if (name === "death") heard.died = true;
      }
      if (heard.died || heard.captures >= captures) {
        resolve(heard);
        return;
      }
      if (tap)
        field.dispatchEvent(
          new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch", isPrimary: true }),
        );
      requestAnimationFrame(listen);
    };
    requestAnimationFrame(listen);
  });
}

/**
 * Ends the run on screen in the void, below every planet's zone: high up the field a planet below
 * the void can still be alive, and would catch a rocket merely put into the void.
 */
function sinkBelowEveryZone(): void {
  const g = window.velmora?.game;
  if (g === undefined) return;
  g.release();
  const lowest = Math.max(...g.planets.map((p) => p.y + p.zoneRadius));
  g.ship.vx = 0;
  g.ship.vy = 0;
  g.ship.y = Math.max(g.voidY, lowest) + 100;
}

/** The planets reached, as the game-over card shows them. */
async function planetsOnCard(page: Page): Promise<number> {
  const value = page.locator(".vt-result", { hasText: "GEZEGEN" }).locator(".vt-result-value");
  return Number((await value.innerText()).replaceAll(".", ""));
}

/** The cue sounds among the last sounds started. */
async function cuesHeard(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.velmora?.sounds ?? []).filter((n) => n.startsWith("lock")));
}

test.describe("playing by ear", () => {
  test("a bot that only hears the cues climbs at least 20 planets in one of three runs on a seeded field", async ({
    page,
    watch,
  }) => {
    // About a minute alone; on a machine busy with other suites the frames, and the game, slow down.
    test.setTimeout(360_000);
    await openGame(page, SEED);
    await page.waitForFunction(() => window.velmora?.sound.loaded === true);
    const toggle = page.getByRole("button", { name: OFF });
    await expect(toggle).toHaveAttribute("aria-pressed", "false");
    await toggle.tap();
    await expect(page.getByRole("button", { name: ON })).toHaveAttribute("aria-pressed", "true");

    const planets: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.getByRole("button", { name: run === 0 ? "Başla" : "Tekrar oyna" }).tap();
      const heard = await page.evaluate(playByEar, CAPTURES_HEARD);
      expect(heard.locks, `run ${run + 1}`).toBeGreaterThan(0);
      if (!heard.died) await page.evaluate(sinkBelowEveryZone);
      await expect(page.getByRole("button", { name: "Tekrar oyna" })).toBeVisible();
      planets.push(await planetsOnCard(page));
    }
    test.info().annotations.push({ type: "planets", description: planets.join(", ") });
    expect(Math.max(...planets), `planets: ${planets.join(", ")}`).toBeGreaterThanOrEqual(20);
    // Each new height was said as well, at most every 5 s: the last words are a score and an altitude.
    await expect(page.locator('[aria-live="polite"]')).toHaveText(/^Puan [\d.]+, irtifa [\d.]+ km$/);
    expect(watch.problems).toEqual([]);
  });

  test("with the setting off no cue sounds, though the aim locks and the game's sounds play; N turns it on", async ({
    page,
    watch,
  }) => {
    await openGame(page, SEED);
    await page.waitForFunction(() => window.velmora?.sound.loaded === true);
    await page.getByRole("button", { name: "Başla" }).tap();
    // The harness looks at the game: the ship turns through a lock on a higher planet and out of it.
    const lockAndBack = () =>
      page.waitForFunction(() => {
        const g = window.velmora?.game;
        const w = window as unknown as { lockSeen?: boolean };
        if (g === undefined) return false;
        const locked = g.ship.orbiting && g.lockTarget !== null && g.lockTarget.index > g.ship.planet.index;
        if (locked) w.lockSeen = true;
        return w.lockSeen === true && !locked;
      });
    await lockAndBack();
    // A tap on the lock: the game's own sounds are heard meanwhile.
    await pressOnLock(page);
    await page.waitForFunction(() => window.velmora?.sounds.includes("capture_1") === true);
    expect(await cuesHeard(page)).toEqual([]);

    await page.keyboard.press("n");
    await page.waitForFunction(() => window.velmora?.sounds.includes("lock") === true);
    await expect(page.getByRole("button", { name: ON })).toHaveCount(0); // no card in play
    expect(watch.problems).toEqual([]);
  });

  test("the setting outlives a reload, from the menu card's button and from N alike", async ({
    page,
    watch,
  }) => {
    await openGame(page, SEED);
    await page.getByRole("button", { name: OFF }).tap();
    await page.evaluate(() => window.velmora?.store.settled());
    await reloadGame(page);
    await expect(page.getByRole("button", { name: ON })).toHaveAttribute("aria-pressed", "true");
    await page.keyboard.press("n");
    await expect(page.getByRole("button", { name: OFF })).toHaveAttribute("aria-pressed", "false");
    await page.evaluate(() => window.velmora?.store.settled());
    await reloadGame(page);
    await expect(page.getByRole("button", { name: OFF })).toBeVisible();
    expect(watch.problems).toEqual([]);
  });

  test("S says the score and altitude in the polite live region", async ({ page }) => {
    await openGame(page, SEED);
    const region = page.locator('[aria-live="polite"]');
    await expect(region).toHaveText("");
    await page.keyboard.press("s");
    // The rocket circles the first planet in the menu: its altitude is a few steps either way.
    await expect(region).toHaveText(/^Puan 0, irtifa \d+ km$/);
    // Read by screen readers, never seen.
    const box = await region.boundingBox();
    expect((box?.width ?? 0) * (box?.height ?? 0)).toBeLessThanOrEqual(1);
  });
});

for (const [width, height] of [
  [320, 568],
  [390, 844],
] as const) {
  test.describe(`the menu card at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test("has nothing for axe to find, with the toggle off and on", async ({ page }) => {
      await openGame(page, SEED);
      for (const name of [OFF, ON]) {
        await expect(page.getByRole("button", { name })).toBeVisible();
        const { violations } = await new AxeBuilder({ page }).include('[data-overlay="menu"]').analyze();
        expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
        if (name === OFF) await page.getByRole("button", { name }).tap();
      }
    });
  });
}
