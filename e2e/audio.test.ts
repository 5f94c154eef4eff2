import type { Page } from "@playwright/test";
import { expect, test } from "./harness/fixture.ts";
import { openGame, tapField } from "./harness/game.ts";

/** What the page tells of its audio: contexts made, sources started, and the taps and keys before them. */
interface AudioLog {
  contexts: number[];
  starts: { at: number; state: string }[];
  gestures: { type: string; at: number }[];
}

/**
 * Before the game's own code: counts every AudioContext made, notes every sound source started with
 * its context's state, and notes when each press and key came (their event time stamps).
 */
async function logAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: AudioLog = { contexts: [], starts: [], gestures: [] };
    (window as unknown as { __audio: AudioLog }).__audio = log;
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      constructor(options?: AudioContextOptions) {
        super(options);
        log.contexts.push(performance.now());
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      log.starts.push({ at: performance.now(), state: this.context.state });
      return start.apply(this, args as []);
    };
    for (const type of ["pointerdown", "keydown"]) {
      window.addEventListener(type, (e) => log.gestures.push({ type, at: e.timeStamp }), { capture: true });
    }
  });
}

async function audioLog(page: Page): Promise<AudioLog> {
  return page.evaluate(() => (window as unknown as { __audio: AudioLog }).__audio);
}

/** The first sound started after the last gesture, and how long after that gesture it started. */
async function soundAfterLastGesture(page: Page): Promise<{ delay: number; state: string }> {
  await page.waitForFunction(() => {
    const log = (window as unknown as { __audio: AudioLog }).__audio;
    const last = log.gestures.at(-1);
    return last !== undefined && log.starts.some((s) => s.at >= last.at);
  });
  const log = await audioLog(page);
  const last = log.gestures.at(-1) as { at: number };
  const first = log.starts.find((s) => s.at >= last.at) as { at: number; state: string };
  return { delay: first.at - last.at, state: first.state };
}

/** The longest a sound may start after the tap that asked for it, ms. */
const SOUND_WITHIN_MS = 50;

test.describe("sound from the first tap", () => {
  test.beforeEach(async ({ page }) => {
    await logAudio(page);
  });

  test("opens no audio device while loading; the tap on Başla starts the audio, and the first release sounds at once", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await page.waitForFunction(() => window.velmora?.sound.loaded === true);
    expect((await audioLog(page)).contexts).toEqual([]);

    await page.getByRole("button", { name: "Başla" }).tap();
    expect((await audioLog(page)).contexts).toHaveLength(1);
    await tapField(page);
    const sound = await soundAfterLastGesture(page);
    expect(sound.state).toBe("running");
    expect(sound.delay).toBeLessThanOrEqual(SOUND_WITHIN_MS);
    expect((await audioLog(page)).contexts).toHaveLength(1);
    expect(watch.problems).toEqual([]);
  });

  test("starts from the end of a touch on the button it removed, with no click to follow it", async ({
    page,
    watch,
  }) => {
    // Some engines send no click the document could hear once the card is gone; only the end of the
    // touch, on the button that left with the card, is left to start the audio.
    await page.addInitScript(() => {
      window.addEventListener("click", (e) => e.stopImmediatePropagation(), { capture: true });
    });
    await openGame(page);
    await page.waitForFunction(() => window.velmora?.sound.loaded === true);
    await page.getByRole("button", { name: "Başla" }).tap();
    await expect(page.getByRole("button", { name: "Başla" })).toHaveCount(0);
    expect((await audioLog(page)).contexts).toHaveLength(1);
    await tapField(page);
    const sound = await soundAfterLastGesture(page);
    expect(sound.state).toBe("running");
    expect(sound.delay).toBeLessThanOrEqual(SOUND_WITHIN_MS);
    expect(watch.problems).toEqual([]);
  });

  test("starts with the keyboard: Space to begin, and the first release sounds at once", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await page.waitForFunction(() => window.velmora?.sound.loaded === true);
    await page.keyboard.press("Space");
    await expect(page.getByRole("button", { name: "Başla" })).toHaveCount(0);
    await page.keyboard.press("Space");
    const sound = await soundAfterLastGesture(page);
    expect(sound.state).toBe("running");
    expect(sound.delay).toBeLessThanOrEqual(SOUND_WITHIN_MS);
    expect(watch.problems).toEqual([]);
  });
});

test.describe("sound from the first click", () => {
  test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1, viewport: { width: 844, height: 600 } });

  test.beforeEach(async ({ page }) => {
    await logAudio(page);
  });

  test("starts with the mouse: a click on Başla, and the first release sounds at once", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await page.waitForFunction(() => window.velmora?.sound.loaded === true);
    await page.getByRole("button", { name: "Başla" }).click();
    await page.mouse.click(422, 450);
    const sound = await soundAfterLastGesture(page);
    expect(sound.state).toBe("running");
    expect(sound.delay).toBeLessThanOrEqual(SOUND_WITHIN_MS);
    expect(watch.problems).toEqual([]);
  });
});
