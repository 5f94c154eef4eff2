/*
 * Drives the real game page in a browser and checks where and when its frames get painted: in a
 * worker, on the main thread when the worker fails or is not wanted, while the page is hidden, and
 * after size changes. The tests read the live figures under `window.velmora.paint`, and their
 * waits mostly count painted frames instead of time, so a slow machine delays a test without
 * changing its meaning. Tests that replace `Worker` register that in an init script before
 * `openGame`, because the page's own scripts must find the replacement when they start.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./harness/fixture.ts";
import { openGame } from "./harness/game.ts";

/** The live painting figures the page publishes. */
async function stats(page: Page) {
  // The result is serialised on its way out of the page, so callers hold a snapshot: later frames
  // do not change it, and a newer figure needs another call.
  return page.evaluate(() => {
    const s = window.velmora?.paint;
    if (s === undefined) throw new Error("no paint figures");
    return { ...s, backing: { ...s.backing } };
  });
}

async function paintedNow(page: Page): Promise<number> {
  return (await stats(page)).painted;
}

/** Waits until the page has painted `n` more frames than now. */
async function morePainted(page: Page, n = 5): Promise<void> {
  // The goal is fixed from a count read first: at 120 painted frames and `n` of 5, the wait ends
  // at 125. Missing figures count as 0, so they keep the wait going until it times out.
  const from = await paintedNow(page);
  await page.waitForFunction((f) => (window.velmora?.paint?.painted ?? 0) >= f, from + n);
}

/** Whether the visible page shows more than a flat colour in the middle of the field. */
async function fieldDrawn(page: Page): Promise<boolean> {
  // The clip spans x 60 to 330 and y 200 to 600 in CSS pixels, which still lies inside the 360 by
  // 740 viewport that the resize test sets.
  const shot = await page.screenshot({ clip: { x: 60, y: 200, width: 270, height: 400 } });
  // A flat colour compresses to almost nothing; planets, rings and stars do not.
  return shot.length > 20_000;
}

/** Taps between two frames, as a finger does, and tells which display frame painted the release. */
async function releasePaintedAfter(
  page: import("@playwright/test").Page,
): Promise<{ frame: number; ms: number }> {
  // The whole measurement runs inside the page, so no round trip to the test process is counted
  // between the tap and its paint.
  return page.evaluate(
    () =>
      new Promise<{ frame: number; ms: number }>((resolve) => {
        const v = window.velmora;
        if (v?.paint === undefined) throw new Error("no paint figures");
        const paint = v.paint;
        const canvas = document.querySelector("canvas.play-field") as HTMLCanvasElement;
        // Frames are counted at 60 a second. A paint 3 ms after the first frame's start gives
        // round(0.18) + 1 = 1; one 20 ms after it gives round(1.2) + 1 = 2.
        const frameMs = 1000 / 60;
        requestAnimationFrame(() => {
          canvas.dispatchEvent(
            new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch", isPrimary: true }),
          );
          // Adding `timeOrigin` makes the time absolute. A worker's `performance.now()` counts
          // from its own start, so bare values from the two threads could not be compared.
          const tapped = performance.timeOrigin + performance.now();
          // Taken right after the tap: if frame 41 was the last one posted, 42 is the first that
          // can show the release, and earlier frames still being painted must not count.
          const carrying = paint.lastPosted + 1;
          requestAnimationFrame((first) => {
            const firstFrame = performance.timeOrigin + first;
            const check = (): void => {
              // Looks again on each display frame until the awaited one is painted. It has no
              // limit of its own; the test's timeout ends it if painting stalls.
              if (paint.lastPainted < carrying) {
                requestAnimationFrame(check);
                return;
              }
              // Which display frame after the tap painted it: 1 is the first.
              const frame = Math.round((paint.lastPaintedAt - firstFrame) / frameMs) + 1;
              resolve({ frame, ms: paint.lastPaintedAt - tapped });
            };
            check();
          });
        });
      }),
  );
}

test.describe("painting", () => {
  test("happens in a worker, and a tap's release is painted within two frames of the tap", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await page.waitForFunction(() => window.velmora?.paint?.path === "worker");
    await page.keyboard.press("Space");
    await morePainted(page);
    // The median of three taps: on a shared machine the worker now and then misses one frame (the
    // bench counts those), which says nothing about the path from a tap to its paint.
    const results: { frame: number; ms: number }[] = [];
    for (let i = 0; i < 3; i++) {
      // Heading up the field, so the flight ends in a capture or back home, never in the void.
      await page.waitForFunction(() => {
        // From the second round on, `orbiting` also waits for the previous flight to be over, so
        // each tap releases a ship that is really held.
        const g = window.velmora?.game;
        return g?.state === "play" && g.ship.orbiting && g.ship.dirY < -0.8;
      });
      results.push(await releasePaintedAfter(page));
      // Proves that the tap released the ship; otherwise the measured frame would say nothing
      // about a release.
      expect(await page.evaluate(() => window.velmora?.game.ship.orbiting)).toBe(false);
    }
    // `map` makes a new array, so sorting it leaves `results` in tap order for the log below.
    const frames = results.map((r) => r.frame).sort((x, y) => x - y);
    // Index 1 of three sorted values is the median: 1, 2, 5 passes with 2, while 2, 3, 3 fails
    // with 3.
    expect(frames[1]).toBeLessThanOrEqual(2);
    console.log(
      `release painted in display frames ${results.map((r) => r.frame).join(", ")} after the tap, ` +
        `${results.map((r) => r.ms.toFixed(1)).join(", ")} ms`,
    );
    expect(watch.problems).toEqual([]);
  });

  test("follows resizes and density changes with its backing stores", async ({ page, watch }) => {
    await openGame(page);
    await page.waitForFunction(() => window.velmora?.paint?.path === "worker");
    await morePainted(page);
    expect((await stats(page)).backing).toEqual({ width: 1170, height: 2532 });
    const skyBefore = (await stats(page)).skyPaints;
    await page.setViewportSize({ width: 360, height: 740 });
    await morePainted(page);
    const resized = await stats(page);
    // 360 by 740 at density 3. The backing store is measured in device pixels, not CSS pixels.
    expect(resized.backing).toEqual({ width: 1080, height: 2220 });
    expect(resized.skyPaints).toBeGreaterThan(skyBefore);
    const cdp = await page.context().newCDPSession(page);
    // Playwright fixes the density when a context is created and `setViewportSize` leaves it
    // alone, so the change goes through Chromium's debugging protocol.
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: 360,
      height: 740,
      deviceScaleFactor: 2,
      mobile: true,
    });
    // Frames are counted only after the page sees the new density; earlier ones could still have
    // the old size.
    await page.waitForFunction(() => window.devicePixelRatio === 2);
    await morePainted(page);
    const denser = await stats(page);
    expect(denser.backing).toEqual({ width: 720, height: 1480 });
    expect(denser.density).toBe(2);
    expect(await fieldDrawn(page)).toBe(true);
    expect(watch.problems).toEqual([]);
  });

  test("stops while the page is hidden and goes on when it shows again", async ({ page, watch }) => {
    await openGame(page);
    await page.waitForFunction(() => window.velmora?.paint?.path === "worker");
    await page.keyboard.press("Space");
    await morePainted(page);
    // Shadows the browser's getter with a property on `document` itself and sends the event by
    // hand, since setting the property fires none. `configurable` lets the second call redefine
    // it; without that, showing the page again would throw.
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (h ? "hidden" : "visible"),
        });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("paused");
    await page.waitForTimeout(200); // frames already on their way
    const hiddenAt = await paintedNow(page);
    await page.waitForTimeout(500);
    // The count must be exactly equal: half a second of painting at 60 frames a second would have
    // added about 30.
    expect(await paintedNow(page)).toBe(hiddenAt);
    await setHidden(false);
    // Frames come again although the game stays paused, so painting depends on the page being
    // visible and not on the run moving.
    await morePainted(page);
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("paused"); // resumed by hand only
    expect(watch.problems).toEqual([]);
  });

  // The three cases fail at different moments: inside the constructor, through an `error` event a
  // little later, and with no sign at all, where the page can only notice that no answer comes.
  for (const [name, fake] of [
    ["cannot be built", "throw"],
    ["fails to load", "error"],
    ["never answers", "silent"],
  ] as const) {
    test(`falls back to the main thread, showing nothing of it, when the worker ${name}`, async ({
      page,
      watch,
    }) => {
      test.setTimeout(40_000);
      // The function is sent to the page as text and cannot see `fake` there, so the case is
      // passed in as `kind`.
      await page.addInitScript((kind) => {
        class FakeWorker extends EventTarget {
          constructor() {
            super();
            if (kind === "throw") throw new DOMException("Workers are blocked here.", "SecurityError");
            // The delay gives the page time to attach its listeners; an event sent from the
            // constructor would reach nobody.
            if (kind === "error") setTimeout(() => this.dispatchEvent(new ErrorEvent("error")), 50);
          }
          postMessage(): void {}
          terminate(): void {}
        }
        Object.defineProperty(window, "Worker", { configurable: true, value: FakeWorker });
      }, fake);
      await openGame(page);
      await page.waitForFunction(() => window.velmora?.paint?.path === "main", undefined, {
        timeout: 15_000,
      });
      await morePainted(page);
      const s = await stats(page);
      expect(s.failure).not.toBe("");
      expect(s.backing).toEqual({ width: 1170, height: 2532 });
      // Same count as after the switch in mid-run below: a fallback that left a spare canvas
      // behind would raise it.
      expect(await page.locator("canvas").count()).toBe(2);
      expect(await fieldDrawn(page)).toBe(true);
      await page.keyboard.press("Space");
      await morePainted(page);
      expect(await page.evaluate(() => window.velmora?.game.state)).toBe("play");
      expect(watch.problems).toEqual([]);
    });
  }

  test("stays on the main thread when the page asks for it", async ({ page, watch }) => {
    await openGame(page, 7, "&paint=main");
    await morePainted(page);
    const s = await stats(page);
    expect(s.path).toBe("main");
    expect(s.failure).toBe("");
    expect(await fieldDrawn(page)).toBe(true);
    expect(watch.problems).toEqual([]);
  });

  for (const [name, fault] of [
    ["is terminated", "terminate"],
    ["stops answering", "silence"],
  ] as const) {
    test(`goes on on the main thread within 1.5 s when the worker ${name} mid-run, the run unchanged`, async ({
      page,
      watch,
    }) => {
      // A handle on the page's workers; "silence" drops everything a worker says from then on, as a
      // worker that hangs in a loop would.
      await page.addInitScript(() => {
        // The real constructor is kept before `window.Worker` is replaced, so the page still gets
        // a working worker and the test only gains a handle on it.
        const Original = window.Worker;
        const w = window as unknown as { paintWorkers: Worker[]; silenceWorkers: boolean };
        w.paintWorkers = [];
        w.silenceWorkers = false;
        class Watched extends Original {
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            w.paintWorkers.push(this);
          }
          override addEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
            if (type !== "message") {
              super.addEventListener(type, listener);
              return;
            }
            super.addEventListener(type, (event) => {
              // The flag is read at each message, so setting it later also silences listeners that
              // were attached long before.
              if (w.silenceWorkers) return;
              if (typeof listener === "function") listener(event);
              else listener.handleEvent(event);
            });
          }
        }
        Object.defineProperty(window, "Worker", { configurable: true, value: Watched });
      });
      await openGame(page);
      await page.waitForFunction(() => window.velmora?.paint?.path === "worker");
      await page.keyboard.press("Space");
      await morePainted(page, 30);
      const before = await page.evaluate(() => {
        const g = window.velmora?.game;
        return { seed: g?.seed, time: g?.time ?? 0, score: g?.score, reached: g?.reached };
      });
      const recovered = await page.evaluate(
        (kind) =>
          new Promise<{ ms: number; path: string; failure: string }>((resolve, reject) => {
            const w = window as unknown as { paintWorkers: Worker[]; silenceWorkers: boolean };
            const paint = window.velmora?.paint;
            // With exactly one worker, index 0 is certain to be the one that paints; otherwise the
            // fault might hit another.
            if (paint === undefined || w.paintWorkers.length !== 1) {
              reject(new Error(`no paint figures or ${w.paintWorkers.length} workers`));
              return;
            }
            const faultAt = performance.now();
            if (kind === "terminate") w.paintWorkers[0]?.terminate();
            else w.silenceWorkers = true;
            const from = paint.painted;
            // Needs both the new path and three more frames, so neither a late worker frame nor a
            // switch that paints nothing passes. The limit of 5 s lies well above the asserted 1.5
            // s, so a slow recovery still reports its time.
            const check = (): void => {
              // Painting is back once the main thread has painted a few frames of its own.
              if (paint.path === "main" && paint.painted >= from + 3) {
                resolve({ ms: performance.now() - faultAt, path: paint.path, failure: paint.failure });
              } else if (performance.now() - faultAt > 5000) {
                reject(new Error(`still ${paint.path} after 5 s`));
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        fault,
      );
      console.log(`painting back on the main thread ${recovered.ms.toFixed(0)} ms after the worker ${name}`);
      expect(recovered.ms).toBeLessThan(1500);
      // Both faults give the same text, because terminating a worker fires no event: to the page
      // it is just a worker gone quiet.
      expect(recovered.failure).toBe("the paint worker stopped painting");
      const after = await page.evaluate(() => {
        const g = window.velmora?.game;
        return { state: g?.state, seed: g?.seed, time: g?.time ?? 0 };
      });
      expect(after.state).toBe("play");
      expect(after.seed).toBe(before.seed);
      // The run must have gone on while painting was away: a time of 12.0 before the fault needs
      // more than 12.9 here.
      expect(after.time).toBeGreaterThan(before.time + 0.9);
      expect(await page.locator("canvas").count()).toBe(2);
      expect((await stats(page)).backing).toEqual({ width: 1170, height: 2532 });
      expect(await fieldDrawn(page)).toBe(true);
      // Input must still reach the game after the switch: the key has to release the ship.
      await page.keyboard.press("Space");
      await page.waitForFunction(() => window.velmora?.game.ship.orbiting === false);
      expect(watch.problems).toEqual([]);
    });
  }
});
