/*
 * Breaks the browser services the game leans on and checks that it still plays. The storage tests
 * make localStorage throw, fill up or hold nonsense, then compare what the game holds in memory,
 * what it shows and what remains after a reload. The audio tests remove Web Audio or spoil single
 * files and read the debug lines and the sound pools. The last test checks the page's content
 * policy and its requests. Faults made by init scripts or routes, and the console listeners, must
 * be in place before the game opens.
 */
import type { Page } from "@playwright/test";
import { voices } from "../src/services/sound.ts";
import { expect, test } from "./harness/fixture.ts";
import {
  openGame,
  openPage,
  reloadGame,
  sinkRun,
  startDaily,
  stored,
  writesSettled,
} from "./harness/game.ts";

/** Fills the origin's quota for real: ever smaller chunks until not one more character fits. */
async function fillTheQuota(page: Page): Promise<void> {
  // Chunks start at 1,048,576 characters and halve at each refusal; when a single character is
  // refused the size becomes 0 and the loop ends. The index also grows on a refusal, so each
  // attempt uses a new key and no earlier filler is replaced by a smaller one.
  await page.evaluate(() => {
    let chunk = 1 << 20;
    for (let i = 0; chunk >= 1; i++) {
      try {
        localStorage.setItem(`filler_${i}`, "x".repeat(chunk));
      } catch {
        chunk >>= 1;
      }
    }
  });
}

/** Plays a run that ends with the given score and waits for the game-over state. */
async function endRunWithScore(page: Page, score: number): Promise<void> {
  // Space starts the run from the menu, so this works only on a freshly opened game.
  await page.keyboard.press("Space");
  await sinkRun(page, score);
}

async function settingsSeen(page: Page): Promise<[number, boolean, number]> {
  // The fallbacks -1 and true differ from the game's defaults of 0 and false, so a page without a
  // game cannot pass for one that fell back to its defaults.
  return page.evaluate(() => {
    const v = window.velmora;
    return [v?.game.best ?? -1, v?.sound.muted ?? true, v?.settings.best ?? -1] as [number, boolean, number];
  });
}

test.describe("storage faults", () => {
  test("storage whose access throws: defaults, play goes on, no error shown or logged", async ({
    page,
    watch,
  }) => {
    await page.addInitScript(() => {
      // The getter itself throws, so even touching `window.localStorage` fails, before any read or
      // write. An init script puts it there ahead of the game's own code.
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    await openGame(page);
    expect(await settingsSeen(page)).toEqual([0, false, 0]);
    await endRunWithScore(page, 250);
    expect(await page.evaluate(() => window.velmora?.game.best)).toBe(250); // kept in memory
    await expect(page.getByText("Oyun bitti")).toBeVisible();
    expect(watch.problems).toEqual([]);
  });

  test("writes that fail with a full quota are dropped silently", async ({ page, watch }) => {
    // Only writing is broken here; reads still work. The script runs again on the reload, so the
    // fault lasts through the whole test.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });
    await openGame(page);
    await page.keyboard.press("m");
    await endRunWithScore(page, 90);
    await expect(page.getByText("Oyun bitti")).toBeVisible();
    await reloadGame(page);
    // Neither the mute nor the 90 points reached the store, so the reloaded game is back at its
    // defaults.
    expect(await settingsSeen(page)).toEqual([0, false, 0]);
    expect(watch.problems).toEqual([]);
  });

  /** The best and mute the HUD shows: the "EN İYİ" read-out and the sound button's label. */
  async function hudSettings(page: Page): Promise<[string, string | null]> {
    const best = (await page.locator(".vt-hud-best-value").textContent()) ?? "";
    // The label names what the button would do next: "Sesi aç" means that the sound is off now.
    const sound = await page.locator(".vt-hud button").first().getAttribute("aria-label");
    return [best, sound];
  }

  /** Ends a run above the stored best and checks the card shows the new best although nothing was written. */
  async function beatTheBest(page: Page): Promise<void> {
    // 1900 is just above the 1800 that the calling tests store beforehand, so it counts as a
    // record.
    await endRunWithScore(page, 1900);
    await expect(page.getByText("YENİ REKOR")).toBeVisible();
    await expect(page.locator(".vt-result").nth(1)).toHaveText(/EN İYİ\s*1\.900/);
    expect(await page.evaluate(() => window.velmora?.game.best)).toBe(1900);
  }

  test("a store filled to its quota still hands back the stored best and mute", async ({ page, watch }) => {
    await openGame(page);
    // The values go in before the store is filled, while there is room. The open game read its
    // settings earlier, so they show only after the reload.
    await page.evaluate(() => {
      localStorage.setItem("velmo_best", "1800");
      localStorage.setItem("velmo_sessiz", "true");
    });
    await fillTheQuota(page);
    // The filling must not have pushed out what was stored before it.
    expect(await page.evaluate(() => localStorage.getItem("velmo_best"))).toBe("1800");
    await reloadGame(page);
    expect(await settingsSeen(page)).toEqual([1800, true, 1800]);
    expect(await hudSettings(page)).toEqual(["1.800", "Sesi aç"]);
    await beatTheBest(page);
    expect(watch.problems).toEqual([]);
  });

  test("a best and a day's best kept while the store was full are written once there is room again", async ({
    page,
    watch,
  }) => {
    await page.clock.setFixedTime(new Date(2026, 2, 14, 10, 0));
    await openPage(page, "./");
    await fillTheQuota(page);
    await reloadGame(page);
    await startDaily(page);
    // The highest score comes second, so the best of 300 has to be held in memory through a worse
    // run. The first run was started above; the later ones start from the card.
    for (const [i, score] of [100, 300, 200].entries()) {
      if (i > 0) await page.getByRole("button", { name: "Tekrar oyna" }).tap();
      await sinkRun(page, score);
    }
    await writesSettled(page);
    // No best was stored while the quota was full, so what is found later was written after room
    // was made.
    expect(await stored(page, "velmo_best")).toBeNull();

    await page.evaluate(() => {
      // `Object.keys` takes its list before the loop starts, so removing entries on the way skips
      // none.
      for (const key of Object.keys(localStorage))
        if (key.startsWith("filler_")) localStorage.removeItem(key);
    });
    await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    // 45 is no record, so this run's own score cannot be what puts 300 into the store: the bests
    // kept in memory are written along with it.
    await sinkRun(page, 45);
    await writesSettled(page);
    await reloadGame(page);
    expect(await stored(page, "velmo_best")).toBe(300);
    expect(await stored(page, "velmo_gunluk")).toEqual({ tarih: "2026-03-14", en_iyi: 300 });
    // All four runs are counted in the order played, including the three that ended while nothing
    // could be stored.
    expect(await stored(page, "velmo_istatistik")).toMatchObject({ oyun: 4, son: [100, 300, 200, 45] });
    await expect(page.locator(".vt-hud-best-value")).toHaveText("300");
    await expect(page.locator(".vt-run-daily-best")).toHaveText("BUGÜN EN İYİ300");
    await page.getByRole("button", { name: "İstatistik" }).tap();
    await expect(page.locator(".vt-stats-row").nth(1)).toHaveText("EN İYİ300");
    expect(watch.problems).toEqual([]);
  });

  test("a store whose every write throws still hands back the stored best and mute", async ({
    page,
    watch,
  }) => {
    // The order matters: the two values are stored first, and only then is writing broken. A
    // reload gives the page a fresh window with a working `setItem`, so the script can store them
    // again.
    await page.addInitScript(() => {
      localStorage.setItem("velmo_best", "1800");
      localStorage.setItem("velmo_sessiz", "true");
      Storage.prototype.setItem = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });
    await openGame(page);
    expect(await settingsSeen(page)).toEqual([1800, true, 1800]);
    expect(await hudSettings(page)).toEqual(["1.800", "Sesi aç"]);
    await page.keyboard.press("m"); // the toggle works in memory though it cannot be stored
    expect(await hudSettings(page)).toEqual(["1.800", "Sesi kapat"]);
    await page.keyboard.press("m");
    await beatTheBest(page);
    await reloadGame(page);
    // The 1900 lived only in memory, so the reload returns to the stored 1800.
    expect(await settingsSeen(page)).toEqual([1800, true, 1800]);
    expect(watch.problems).toEqual([]);
  });

  // Each value fails in its own way: not a number, negative, beyond the largest finite number, not
  // whole, or of the wrong type. The last one is a number where the mute setting needs a boolean.
  const garbage: [string, string][] = [
    ["velmo_best", "abc"],
    ["velmo_best", "-5"],
    ["velmo_best", "1e400"],
    ["velmo_best", "1.5"],
    ["velmo_best", "true"],
    ["velmo_sessiz", "1"],
  ];
  for (const [key, value] of garbage) {
    test(`${value} under ${key} reads as the default and a new best replaces it for good`, async ({
      page,
      watch,
    }) => {
      await page.addInitScript(
        ([k, v]: string[]) => {
          if (k === undefined || v === undefined) return;
          // Init scripts run at each load. The mark in sessionStorage survives the reload, so the
          // bad value is planted once only; without it the reload would overwrite the 40 just
          // stored.
          if (sessionStorage.getItem("seeded") === null) {
            localStorage.setItem(k, v);
            sessionStorage.setItem("seeded", "1");
          }
        },
        [key, value],
      );
      await openGame(page);
      expect(await settingsSeen(page)).toEqual([0, false, 0]);
      await endRunWithScore(page, 40);
      expect(await page.evaluate(() => localStorage.getItem("velmo_best"))).toBe("40");
      await reloadGame(page);
      expect((await settingsSeen(page))[0]).toBe(40);
      expect(watch.problems).toEqual([]);
    });
  }
});

test.describe("audio faults", () => {
  // Must be called before the page opens, as earlier lines are missed. The returned array keeps
  // growing while the page logs, so read it after the loading has finished.
  function debugLines(page: Page): string[] {
    const lines: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "debug") lines.push(m.text());
    });
    return lines;
  }

  /**
   * Plays every sound and names those with a source going. All in one task: a voice starts a few
   * promise turns after its play, while its end comes as a task of its own, so the wall's 70 ms cannot
   * run out before the look however slow the machine.
   */
  async function playEverySound(page: Page): Promise<string[]> {
    return page.evaluate(async () => {
      const s = window.velmora?.sound;
      // Sound 1 is played with variant 3, which is why `capture_3` is the capture expected among
      // the playing sounds.
      for (let sfx = 0; sfx <= 6; sfx++) s?.play(sfx as 0, sfx === 1 ? 3 : 0);
      // Awaiting null lets waiting promise callbacks run without ending the task, so the voices
      // can start but none of their end events can arrive.
      for (let turn = 0; turn < 10; turn++) await null;
      // A voice with a source is one that is sounding. The names are sorted so that the order of
      // the pools does not matter.
      return [...(s?.pools ?? new Map())]
        .filter(([, v]) => v.some((p: { source: unknown }) => p.source !== null))
        .map(([k]) => k)
        .sort();
    });
  }

  test("no Web Audio at all: the exact messages, and the game runs", async ({ page, watch }) => {
    const lines = debugLines(page);
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      // Both the standard and the prefixed constructor go, or the game could still find one of
      // them.
      delete w.AudioContext;
      delete w.webkitAudioContext;
    });
    await openGame(page);
    await page.waitForFunction(() => window.velmora?.sound.loaded === true);
    expect(lines[0]).toBe("audio context not set: Web Audio is not available");
    // `voices` gives the number of voices for each sound, and each voice reports its own failure,
    // so the sum is the number of lines to expect.
    const voiceCount = [...voices.values()].reduce((n, count) => n + count, 0);
    expect(lines.filter((l) => l.startsWith("sound ") && l.includes(" not loaded: "))).toHaveLength(
      voiceCount,
    );
    // The returned names are not needed here: the call shows that playing without any audio raises
    // no error.
    await playEverySound(page);
    // The first Space starts the run and the second releases the rocket, so it is no longer
    // circling below.
    await page.keyboard.press("Space");
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => window.velmora?.game.ship.orbiting)).toBe(false);
    expect(watch.problems).toEqual([]);
  });

  test("a missing file and one that is not a WAV leave only those sounds silent", async ({ page, watch }) => {
    const lines = debugLines(page);
    // The two files fail at different steps: star is refused by the server, while soft arrives
    // with status 200 and fails only when its content is read as a sound.
    await page.route("**/assets/sounds/star.wav", (route) => route.fulfill({ status: 404, body: "" }));
    await page.route("**/assets/sounds/soft.wav", (route) =>
      route.fulfill({ status: 200, contentType: "audio/wav", body: "this is not a sound" }),
    );
    await openGame(page);
    await page.waitForFunction(() => window.velmora?.sound.loaded === true);
    const missing = lines.filter((l) => l.startsWith("sound star not loaded: "));
    // Star has two voices, and each reports the failure by itself.
    expect(missing).toHaveLength(2);
    expect(missing[0]).toContain("404");
    expect(lines.filter((l) => l.startsWith("sound soft not loaded: "))).toHaveLength(2);
    // Maps do not survive the trip out of the page, so the pools become a plain object of lengths.
    // The two spoiled sounds have 0 voices and the others keep their full number.
    const pools = await page.evaluate(() =>
      Object.fromEntries([...(window.velmora?.sound.pools ?? new Map())].map(([k, v]) => [k, v.length])),
    );
    expect(pools).toMatchObject({
      release: 2,
      soft: 0,
      star: 0,
      wall: 3,
      explode: 1,
      death: 1,
      capture_9: 1,
    });
    // A key that does nothing in the game is still a gesture: the audio starts in it.
    await page.keyboard.press("Shift");
    const playing = await playEverySound(page);
    // Seven sounds were played and five are heard; the missing two are soft and star.
    expect(playing).toEqual(["capture_3", "death", "explode", "release", "wall"]);
    // The browser itself logs the refused star file, so problems that mention 404 are expected and
    // left out; anything else still fails the test.
    expect(watch.problems.filter((p) => !p.includes("404"))).toEqual([]);
  });
});

test.describe("content security", () => {
  test("the page carries a strict policy, has no inline script and leaves its origin never", async ({
    page,
    watch,
  }) => {
    // The page is opened directly because the response is needed for its headers.
    const response = await page.goto("./?seed=3");
    const header = response?.headers()["content-security-policy"] ?? "";
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(header).toContain(directive);
    }
    // The policy stands in the document as well as in the header, so it holds even where a host
    // does not send the header.
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(meta).toContain("script-src 'self'");
    // Under `script-src 'self'` an inline script would be blocked, so each script element must
    // have a source.
    expect(await page.locator("script:not([src])").count()).toBe(0);
    await page.waitForFunction(() => window.velmora?.sound.loaded === true);
    await page.getByRole("button", { name: "Başla" }).tap();
    await page.touchscreen.tap(195, 520);
    // Leaves half a second of play for late requests or policy errors to turn up before the lists
    // are read.
    await page.waitForTimeout(500);
    expect(watch.problems).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
  });
});
