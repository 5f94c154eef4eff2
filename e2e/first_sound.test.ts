/**
 * Sound from the first tap, in Firefox on a touch screen: there a touch's pointerdown is no user
 * activation, and the touchend that is lands after "Başla" and its card are gone. Run by the Firefox
 * project, whose taps are real touches (pointerdown, touchstart, pointerup, touchend, click).
 */
import { callSource } from "./harness/engines/engine.ts";
import { expect, test } from "./harness/fixture.ts";
import { tapButton, tapField } from "./harness/game.ts";

/** Notes every audio context the page makes and every sound started, with its context's state then. */
function noteSounds(): void {
  const w = window as unknown as { audioContexts: AudioContext[]; started: { at: number; state: string }[] };
  w.audioContexts = [];
  w.started = [];
  const Original = window.AudioContext;
  class Noted extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.audioContexts.push(this);
    }
  }
  Object.defineProperty(window, "AudioContext", { configurable: true, value: Noted });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when, offset, duration) {
    w.started.push({ at: performance.now(), state: this.context.state });
    start.call(this, when, offset, duration);
  };
}

test("the first release after Başla is tapped plays its sound", async ({ open }) => {
  const page = await open("./?seed=7", (p) => p.addInitScript(callSource(noteSounds)));
  expect(
    await page.evaluate(() => navigator.maxTouchPoints > 0 && matchMedia("(pointer: coarse)").matches),
  ).toBe(true);
  await tapButton(page, "Başla");
  await page.waitFor(() => window.velmora?.game.state === "play");
  await page.waitFor(() => window.velmora?.sound.loaded === true, [], 15_000);
  await page.waitFor(() => {
    const ship = window.velmora?.game.ship;
    return ship?.orbiting === true && ship.dirY < -0.8;
  });
  const tappedAt = await page.evaluate(() => performance.now());
  await tapField(page);
  await page.waitFor(() => window.velmora?.game.ship.orbiting === false, [], 2000);
  await page.waitFor(
    (t) => (window as unknown as { started: { at: number }[] }).started.some((s) => s.at >= t),
    [tappedAt],
    2000,
  );
  const heard = await page.evaluate((t) => {
    const w = window as unknown as {
      audioContexts: AudioContext[];
      started: { at: number; state: string }[];
    };
    return {
      contexts: w.audioContexts.map((c) => c.state),
      release: w.started.filter((s) => s.at >= t).map((s) => s.state),
    };
  }, tappedAt);
  // One context, running by the time the release's sound starts: the first tap, on "Başla", unlocked it.
  expect(heard.contexts).toEqual(["running"]);
  expect(heard.release[0]).toBe("running");
  expect(await page.problems()).toEqual([]);
});
