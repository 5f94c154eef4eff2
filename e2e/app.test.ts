import type { Page } from "@playwright/test";
import { expect, test } from "./harness/fixture.ts";
import {
  gameReady,
  openGame,
  openPage,
  precached,
  pressOnLock,
  reloadGame,
  tapField,
} from "./harness/game.ts";

const SHOTS = "test-results/screenshots";

/**
 * Waits until the page has shown `n` more display frames. The game is ticked once per display
 * frame, so whatever it or the browser would do on those frames (resume, restart, resize, zoom)
 * has had its chance: a test that shows nothing happened waits on these, not on the wall clock.
 */
async function displayFrames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const next = (): void => {
          left--;
          if (left <= 0) resolve();
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    n,
  );
}

test.describe("a whole run on the phone", () => {
  test("goes from the menu through captures, pauses and a death to the game-over card and back", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await expect(page.getByText("Velmora", { exact: false }).first()).toBeVisible();
    await expect(page.getByRole("button", { name: "Başla" })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/app-menu.png` });

    await page.getByRole("button", { name: "Başla" }).tap();
    await expect(page.getByRole("button", { name: "Başla" })).toHaveCount(0);
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("play");

    // Two captures timed on the aim lock, as a player times them on the mint ring.
    for (let i = 0; i < 2; i++) {
      const reached = await page.evaluate(() => window.velmora?.game.reached ?? 0);
      await pressOnLock(page);
      await page.waitForFunction((r) => (window.velmora?.game.reached ?? 0) > r, reached, { timeout: 5000 });
    }
    expect(await page.evaluate(() => window.velmora?.game.score ?? 0)).toBeGreaterThan(0);
    // Read afresh on every try: a star taken while circling changes the score under the test's feet.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const g = window.velmora?.game;
          if (g === undefined) return false;
          // biome-ignore lint/performance/useDomNodeTextContent: the HUD as the player reads it is the point
          const hud = document.body.innerText;
          const score = g.score.toLocaleString("de-DE");
          return hud.includes(score) && (g.combo <= 1 || hud.includes(`KOMBO ×${g.combo}`));
        }),
      )
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/app-play.png` });

    // Pause three ways: the P key, the HUD button, and the page going out of sight.
    await page.keyboard.press("p");
    await expect(page.getByText("Duraklatıldı")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/app-pause.png` });
    await page.getByRole("dialog").getByRole("button", { name: "Devam et" }).tap();
    await expect(page.getByText("Duraklatıldı")).toHaveCount(0);

    await page.getByRole("button", { name: "Duraklat" }).tap();
    await expect(page.getByText("Duraklatıldı")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByText("Duraklatıldı")).toHaveCount(0);

    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(page.getByText("Duraklatıldı")).toBeVisible();
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    const pausedAt = await page.evaluate(() => window.velmora?.game.time);
    await displayFrames(page, 12);
    // Never resumes by itself: twelve ticks later the game is still paused and its clock stands.
    expect(await page.evaluate(() => [window.velmora?.game.state, window.velmora?.game.time])).toEqual([
      "paused",
      pausedAt,
    ]);
    await page.keyboard.press("Space");

    // Release into empty space and wait for the void; the card comes 0.8 s after the end.
    await page.evaluate(() => {
      const g = window.velmora?.game;
      if (g === undefined) return;
      g.planets = [g.ship.planet];
      g.stars = [];
      g._addPlanet = () => {
        const last = g.planets[g.planets.length - 1];
        if (last !== undefined)
          g.planets.push(g._makePlanet(last.index + 1, "normal", 40, last.y - 9000, 20, 40, 42));
      };
      g.ship.planet.exploded = true; // nothing to return to: the run ends as lost
    });
    // Released heading up the field, the rocket outflies the void and is lost; heading down, the
    // void could take it first.
    await page.waitForFunction(() => (window.velmora?.game.ship.dirY ?? 0) < -0.8);
    await tapField(page);
    await page.waitForFunction(() => window.velmora?.game.state === "over");
    const endedAt = Date.now();
    await expect(page.getByText("Oyun bitti")).toBeVisible({ timeout: 3000 });
    expect(Date.now() - endedAt).toBeGreaterThanOrEqual(600);
    await expect(page.getByText("UZAYDA KAYBOLDUN")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/app-over.png` });

    await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    await expect(page.getByText("Oyun bitti")).toHaveCount(0);
    expect(await page.evaluate(() => [window.velmora?.game.state, window.velmora?.game.score])).toEqual([
      "play",
      0,
    ]);
    expect(watch.problems).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
  });
});

test.describe("keyboard alone", () => {
  /** The accessible name of the focused element, or its class when it has none (the game's root). */
  async function focused(page: import("@playwright/test").Page): Promise<string> {
    return page.evaluate(() => {
      const el = document.activeElement;
      return el?.getAttribute("aria-label") === "Velmora Tisk"
        ? "game"
        : (el?.getAttribute("aria-label") ?? el?.tagName ?? "none");
    });
  }

  async function state(page: import("@playwright/test").Page): Promise<string | undefined> {
    return page.evaluate(() => window.velmora?.game.state);
  }

  /**
   * Space releases the ship; waits for it to orbit first, so the press is never lost in flight, and
   * to head up the field, so the flight cannot end in the void before the test is done with it.
   */
  async function spaceReleases(page: import("@playwright/test").Page): Promise<void> {
    await page.waitForFunction(() => {
      const ship = window.velmora?.game.ship;
      return ship?.orbiting === true && ship.dirY < -0.8;
    });
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => window.velmora?.game.ship.orbiting)).toBe(false);
  }

  /**
   * The card's main button has the focus, or Tab reaches it first (the menu card at start-up, where
   * the game's root has it), and Tab cannot leave the card either way while the HUD is inert: a round
   * of Tab through the card's buttons, or one Shift+Tab and back, lands on it again.
   */
  async function tabToCardButton(page: import("@playwright/test").Page, name: string): Promise<void> {
    await expect(page.getByRole("dialog")).toBeVisible();
    expect(await page.locator(".vt-hud").evaluate((hud) => (hud as HTMLElement).inert)).toBe(true);
    const inCard = () => page.evaluate(() => document.activeElement?.closest("[role=dialog]") !== null);
    if (!(await inCard())) await page.keyboard.press("Tab");
    expect(await focused(page)).toBe(name);
    expect(await inCard()).toBe(true);
    const buttons = await page.getByRole("dialog").getByRole("button").count();
    for (let i = 0; i < buttons; i++) {
      await page.keyboard.press("Tab");
      expect(await inCard()).toBe(true);
    }
    expect(await focused(page)).toBe(name);
    for (const key of ["Shift+Tab", "Tab"]) {
      await page.keyboard.press(key);
      expect(await inCard()).toBe(true);
    }
    expect(await focused(page)).toBe(name);
  }

  test("plays a whole run: start, release, pause, resume, death and a new run without the field", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await tabToCardButton(page, "Başla");
    await page.keyboard.press("Enter");
    expect([await state(page), await focused(page)]).toEqual(["play", "game"]);
    expect(await page.locator(".vt-hud").evaluate((hud) => (hud as HTMLElement).inert)).toBe(false);
    await spaceReleases(page);

    await page.keyboard.press("p");
    expect(await state(page)).toBe("paused");
    // The card that opens takes the focus, on its main button.
    await expect.poll(() => focused(page)).toBe("Devam et");
    await tabToCardButton(page, "Devam et");
    await page.keyboard.press("Enter");
    expect([await state(page), await focused(page)]).toEqual(["play", "game"]);
    await spaceReleases(page);

    await page.evaluate(() => {
      const g = window.velmora?.game;
      if (g === undefined) return;
      g.ship.vx = 0;
      g.ship.vy = 0;
      g.ship.y = g.voidY + 100;
    });
    await expect(page.getByText("Oyun bitti")).toBeVisible();
    await expect.poll(() => focused(page)).toBe("Tekrar oyna");
    await tabToCardButton(page, "Tekrar oyna");
    await page.keyboard.press("Enter");
    expect([await state(page), await focused(page)]).toEqual(["play", "game"]);
    await spaceReleases(page);
    expect(watch.problems).toEqual([]);
  });
});

test.describe("keys", () => {
  /** Presses a key and reports whether the page kept the browser from acting on it. */
  async function press(page: import("@playwright/test").Page, key: string): Promise<boolean> {
    await page.evaluate(() => {
      (window as unknown as { lastKeyPrevented: boolean | null }).lastKeyPrevented = null;
      const modifiers = ["Shift", "Control", "Alt", "Meta"];
      const listener = (e: KeyboardEvent): void => {
        if (modifiers.includes(e.key)) return;
        (window as unknown as { lastKeyPrevented: boolean }).lastKeyPrevented = e.defaultPrevented;
        window.removeEventListener("keydown", listener);
      };
      window.addEventListener("keydown", listener);
    });
    await page.keyboard.press(key);
    return page.evaluate(() => (window as unknown as { lastKeyPrevented: boolean }).lastKeyPrevented);
  }

  test("a held Space acts once; browser shortcuts pass; Shift+P pauses; R restarts only when paused", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("play");

    await page.evaluate(() => {
      const g = window.velmora?.game;
      if (g === undefined) return;
      const release = g.release.bind(g);
      (window as unknown as { releases: number }).releases = 0;
      g.release = () => {
        (window as unknown as { releases: number }).releases++;
        release();
      };
    });
    await page.keyboard.down(" ");
    await page.keyboard.down(" "); // auto-repeat
    await page.keyboard.down(" ");
    await page.keyboard.up(" ");
    expect(await page.evaluate(() => (window as unknown as { releases: number }).releases)).toBe(1);

    expect(await press(page, "Control+r")).toBe(false);
    expect(await press(page, "Alt+Space")).toBe(false);
    expect(await press(page, "Meta+p")).toBe(false);
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("play");

    const time = await page.evaluate(() => window.velmora?.game.time ?? 0);
    expect(await press(page, "r")).toBe(true);
    expect(await page.evaluate(() => window.velmora?.game.time ?? 0)).toBeGreaterThanOrEqual(time); // no restart

    expect(await press(page, "Shift+P")).toBe(true);
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("paused");
    const pausedAt = await page.evaluate(() => window.velmora?.game.time ?? 0);
    await press(page, "r");
    const after = await page.evaluate(() => ({
      state: window.velmora?.game.state,
      time: window.velmora?.game.time ?? 0,
    }));
    expect(after.state).toBe("play");
    expect(after.time).toBeLessThan(Math.min(pausedAt, 0.5)); // a fresh run's clock
    expect(watch.problems).toEqual([]);
  });

  test("a right click on the field does nothing and opens no menu", async ({ page }) => {
    await openGame(page);
    await page.keyboard.press("Enter");
    const prevented = await page.evaluate(() => {
      const canvas = document.querySelector("canvas");
      const e = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      canvas?.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(true);
    await page.mouse.click(195, 520, { button: "right" });
    expect(await page.evaluate(() => window.velmora?.game.ship.orbiting)).toBe(true);
    await page.mouse.click(195, 520);
    expect(await page.evaluate(() => window.velmora?.game.ship.orbiting)).toBe(false);
  });
});

test.describe("settings", () => {
  test("the best score and the mute setting survive a reload", async ({ page }) => {
    await openGame(page);
    await page.keyboard.press("m");
    await expect(page.getByRole("button", { name: "Sesi aç" })).toBeVisible();
    await page.keyboard.press("Space");
    await page.evaluate(() => {
      const g = window.velmora?.game;
      if (g === undefined) return;
      g.score = 4321;
      g.release();
      g.ship.vx = 0;
      g.ship.vy = 0;
      g.ship.y = g.voidY + 100;
    });
    await page.waitForFunction(() => window.velmora?.game.state === "over");
    await expect(page.getByText("YENİ REKOR")).toBeVisible();
    // Written at the moment the run ends, not later.
    expect(await page.evaluate(() => localStorage.getItem("velmo_best"))).toBe("4321");

    await reloadGame(page);
    expect(await page.evaluate(() => [window.velmora?.game.best, window.velmora?.sound.muted])).toEqual([
      4321,
      true,
    ]);
    await expect(page.getByRole("button", { name: "Sesi aç" })).toBeVisible();
    await expect(page.getByText("4.321").first()).toBeVisible();
  });
});

test.describe("screen sizes", () => {
  test("a resize in play keeps the field width; in the menu it rebuilds; the same size twice resizes once", async ({
    page,
  }) => {
    // A plain run: its field is as wide as the screen makes it (a link's keeps its own width).
    await openPage(page, "./");
    await page.evaluate(() => {
      const g = window.velmora?.game;
      if (g === undefined) return;
      const resize = g.resize.bind(g);
      (window as unknown as { resizes: number }).resizes = 0;
      g.resize = (w, h, o) => {
        (window as unknown as { resizes: number }).resizes++;
        resize(w, h, o);
      };
    });
    const planet1 = await page.evaluate(() => window.velmora?.game.planets[1]?.x);
    await page.setViewportSize({ width: 700, height: 844 });
    await page.waitForFunction(() => window.velmora?.game.fieldWidth !== 420);
    // As wide as the screen makes it, to the last bit: 700 / (844 / 820), about 680.09.
    expect(await page.evaluate(() => window.velmora?.game.fieldWidth)).toBe(700 / (844 / 820));
    expect(await page.evaluate(() => window.velmora?.game.planets[1]?.x)).not.toBe(planet1);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => window.velmora?.game.fieldWidth === 420);
    await page.keyboard.press("Space");
    const before = await page.evaluate(() => (window as unknown as { resizes: number }).resizes);
    await page.setViewportSize({ width: 600, height: 700 });
    await page.waitForFunction(() => window.velmora?.game.viewWidth === 600);
    await page.setViewportSize({ width: 600, height: 700 });
    // A size reaches the game on the frame after the one that laid it out: a few frames suffice.
    await displayFrames(page, 10);
    // reset() inside a recalculating resize also calls resize, so count the calls of this size only
    expect(await page.evaluate(() => (window as unknown as { resizes: number }).resizes)).toBe(before + 1);
    expect(
      await page.evaluate(() => [window.velmora?.game.fieldWidth, window.velmora?.game.viewWidth]),
    ).toEqual([420, 600]);
  });
});

test.describe("offline", () => {
  test("after one online visit the game starts and plays offline", async ({ page, context }) => {
    await openGame(page);
    await precached(page);
    await context.setOffline(true);
    await reloadGame(page);
    await page.getByRole("button", { name: "Başla" }).tap();
    await pressOnLock(page);
    await page.waitForFunction(() => (window.velmora?.game.reached ?? 0) > 0, undefined, { timeout: 5000 });
    // The voices load one after another, about 2 s on a busy machine: wait for the end of it rather
    // than race it against the first capture, then see that every sound came from the cache.
    await page.waitForFunction(() => window.velmora?.sound.loaded === true, undefined, { timeout: 15000 });
    expect(
      await page.evaluate(() => [...(window.velmora?.sound.pools.values() ?? [])].every((p) => p.length > 0)),
    ).toBe(true);
    expect(await page.evaluate(() => document.fonts.check("800 17px Unbounded"))).toBe(true);
  });
});

test.describe("start-up", () => {
  test("shows the menu card within a second while the font requests never answer", async ({
    page,
    watch,
  }) => {
    const held: import("@playwright/test").Route[] = [];
    await page.route("**/*.woff2", (route) => {
      held.push(route);
    });
    const start = Date.now();
    await page.goto("./?seed=7", { waitUntil: "commit" });
    await expect(page.getByRole("button", { name: "Başla" })).toBeVisible({ timeout: 1000 });
    expect(Date.now() - start).toBeLessThan(1000);
    expect(held.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.velmora?.game.ready)).toBe(true);

    // The faces come late; the game takes them without a reload.
    for (const route of held.splice(0)) await route.continue();
    await page.waitForFunction(() => document.fonts.check("800 17px Unbounded"));
    expect(watch.problems).toEqual([]);
  });
});

test.describe("the first screen's faces", () => {
  test("are asked for before the first screen renders, so that it lays out no text in a fallback face", async ({
    page,
    watch,
  }) => {
    await page.addInitScript(() => {
      // When the first screen first puts anything into the root.
      new MutationObserver((_, observer) => {
        if (document.getElementById("app")?.firstChild == null) return;
        (window as { firstRender?: number }).firstRender = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto("./?seed=7");
    await gameReady(page);
    await page.evaluate(() => document.fonts.ready);
    const { firstRender, asked } = await page.evaluate(() => ({
      firstRender: (window as { firstRender?: number }).firstRender ?? Number.NaN,
      asked: performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(".woff2"))
        .map((entry) => ({ face: entry.name.replace(/^.*\/|-[^-]*\.woff2$/g, ""), at: entry.startTime })),
    }));
    const faces = ["ibm-plex-mono-400-latin", "ibm-plex-mono-600-latin-ext", "unbounded-wght-latin-ext"];
    for (const face of faces) {
      const request = asked.find((entry) => entry.face === face);
      expect(request, face).toBeDefined();
      expect(request?.at ?? Number.POSITIVE_INFINITY, face).toBeLessThan(firstRender);
    }
    expect(watch.problems).toEqual([]);
  });
});

test.describe("the page's entry", () => {
  test("opens with the compile hint, which Chromium reads only ahead of the functions it covers", async ({
    page,
  }) => {
    await page.goto("./?seed=7", { waitUntil: "commit" });
    const entry = await page.locator('script[type="module"][src*="/assets/index-"]').getAttribute("src");
    const text = await (await page.request.get(new URL(entry ?? "", page.url()).href)).text();
    expect(text.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
  });
});

test.describe("the painter's script at start-up", () => {
  /** Opens `path` with the entry script held back until `release`, noting every path asked for. */
  async function openHoldingEntry(page: Page, path: string) {
    const asked: string[] = [];
    page.on("request", (request) => asked.push(new URL(request.url()).pathname));
    let release = (): void => undefined;
    const entryHeld = new Promise<void>((done) => {
      release = done;
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await entryHeld;
      await route.continue();
    });
    await page.goto(path, { waitUntil: "commit" });
    const askedFor = (chunk: string): boolean => asked.some((p) => p.includes(`/assets/${chunk}-`));
    return { asked, askedFor, release };
  }

  test("is the paint worker's, asked for by the page's first script while the entry is on its way", async ({
    page,
    watch,
  }) => {
    const { askedFor, release } = await openHoldingEntry(page, "./?seed=7");
    await expect.poll(() => askedFor("worker")).toBe(true);
    release();
    await gameReady(page);
    await page.waitForFunction(() => (window.velmora?.paint?.painted ?? 0) > 0);
    expect(await page.evaluate(() => window.velmora?.paint?.path)).toBe("worker");
    expect(watch.problems).toEqual([]);
  });

  test("is the main-thread painter's where the main thread paints, and no worker starts", async ({
    page,
    watch,
  }) => {
    const { asked, askedFor, release } = await openHoldingEntry(page, "./?seed=7&paint=main");
    await expect.poll(() => askedFor("main_host")).toBe(true);
    release();
    await gameReady(page);
    await page.waitForFunction(() => (window.velmora?.paint?.painted ?? 0) > 10);
    expect(await page.evaluate(() => window.velmora?.paint?.path)).toBe("main");
    expect(asked.filter((path) => path.includes("/assets/worker-"))).toEqual([]);
    expect(watch.problems).toEqual([]);
  });
});

test.describe("zoom", () => {
  test("the page may be zoomed, but presses on the game neither zoom nor scroll it", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute("content")) ?? "";
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
    expect(await page.locator(".game-screen").evaluate((el) => getComputedStyle(el).touchAction)).toBe(
      "none",
    );
    // Safari's pinch gestures, which touch-action does not stop on every iOS version.
    const prevented = await page.evaluate(() =>
      ["gesturestart", "gesturechange", "gestureend"].map((type) => {
        const e = new Event(type, { bubbles: true, cancelable: true });
        document.querySelector("canvas.play-field")?.dispatchEvent(e);
        return e.defaultPrevented;
      }),
    );
    expect(prevented).toEqual([true, true, true]);

    await page.getByRole("button", { name: "Başla" }).tap();
    // A zoom or a scroll moves the visual viewport, which says so in an event.
    await page.evaluate(() => {
      const moved = (): void => {
        (window as unknown as { viewportMoves: number }).viewportMoves++;
      };
      (window as unknown as { viewportMoves: number }).viewportMoves = 0;
      window.visualViewport?.addEventListener("resize", moved);
      window.visualViewport?.addEventListener("scroll", moved);
      window.addEventListener("scroll", moved);
    });
    await tapField(page);
    await tapField(page); // a double tap
    await displayFrames(page, 24); // a double-tap zoom animates over a few frames
    expect(
      await page.evaluate(() => [
        window.visualViewport?.scale,
        window.scrollY,
        (window as unknown as { viewportMoves: number }).viewportMoves,
      ]),
    ).toEqual([1, 0, 0]);
    expect(watch.problems).toEqual([]);
  });
});

test.describe("a phone held sideways", () => {
  test("is asked to turn upright over the paused game, which waits for the player after turning back", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await page.getByRole("button", { name: "Başla" }).tap();
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("play");

    await page.setViewportSize({ width: 844, height: 390 });
    const card = page.getByRole("dialog");
    await expect(card).toHaveText(
      "DİKEY OYNANIR" +
        "Telefonu dik tut" +
        "Velmora Tisk dikey ekranda oynanır. Telefonu çevirince kaldığın yerden devam edersin.",
    );
    expect(await card.getByRole("button").count()).toBe(0);
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("paused");
    await page.keyboard.press("Space"); // neither a key nor a tap resumes behind the card
    await page.touchscreen.tap(420, 200);
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("paused");
    await page.screenshot({ path: `${SHOTS}/app-sideways.png` });

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByText("Telefonu dik tut")).toHaveCount(0);
    await expect(page.getByText("Duraklatıldı")).toBeVisible();
    await displayFrames(page, 18); // turning back resumes nothing, on any frame after it
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("paused");
    await page.getByRole("dialog").getByRole("button", { name: "Devam et" }).tap();
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("play");
    expect(watch.problems).toEqual([]);
  });
});

test.describe("a desktop window", () => {
  test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1, viewport: { width: 844, height: 390 } });

  test("of a phone's sideways shape keeps the letterboxed field and no turn card", async ({
    page,
    watch,
  }) => {
    await openGame(page);
    await page.getByRole("button", { name: "Başla" }).click();
    await displayFrames(page, 18); // a turn card would pause the run on a frame after the start
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("play");
    await expect(page.getByText("Telefonu dik tut")).toHaveCount(0);
    expect(watch.problems).toEqual([]);
  });
});
