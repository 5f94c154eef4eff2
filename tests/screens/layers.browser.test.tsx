/*
 * Mounts the HUD and the card layer over one game and checks when they render, how they
 * unsubscribe and how they size themselves, then scans and photographs four prepared screens.
 * Render counts come from a hook in Preact's global options, so a counting test stops its counter
 * in a finally block. The screens table pairs a name with a set-up function that drives the
 * mounted game into the state to be scanned.
 */
import axe from "axe-core";
import { options, type VNode } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import type { Game } from "../../src/game/game.ts";
import { Hud } from "../../src/screens/hud.tsx";
import { HudLayer, OverlayLayer } from "../../src/screens/layers.tsx";
import { Overlay } from "../../src/screens/overlay.tsx";
import {
  endRun,
  frames,
  makeGame,
  mountStage,
  poke,
  type Stage,
  step,
  unmountAll,
} from "../support/screens.tsx";

// One test widens the viewport to 500 px, and these layers read the window's size, so the phone
// size has to come back before the next test.
afterEach(async () => {
  await unmountAll();
  await page.viewport(390, 844);
});

/**
 * Preact calls options.diffed after it has diffed a vnode, so one render of the component adds one
 * to the count. The hook found on entry is still called. Because stop puts that hook back,
 * overlapping counters would have to be stopped in reverse order.
 */
function countRenders(type: unknown): { count: () => number; stop: () => void } {
  const previous = options.diffed;
  let n = 0;
  options.diffed = (vnode: VNode) => {
    if (vnode.type === type) n++;
    previous?.(vnode);
  };
  const stop = (): void => {
    if (previous) options.diffed = previous;
    else delete options.diffed;
  };
  return { count: () => n, stop };
}

/**
 * Neither layer is given a width or height, so both take the window's size.
 */
function mountLayers(game: Game, muted = false): Promise<Stage> {
  return mountStage(
    <>
      <HudLayer game={game} muted={muted} onSound={() => {}} />
      <OverlayLayer game={game} />
    </>,
  );
}

describe("the layers", () => {
  it("re-render only when the game notifies, never per frame", async () => {
    const game = makeGame();
    await mountLayers(game);
    await step(() => game.start());
    let notified = 0;
    game.addListener(() => notified++);
    const hud = countRenders(Hud);
    try {
      // 300 frames of 1/60 s are five seconds of play; fewer than 60 notifications means under one
      // frame in five.
      for (let i = 0; i < 300; i++) await step(() => game.update(1 / 60));
      // The circling ship moves the altitude read-out, which notifies; nothing else of a frame does.
      expect(notified).toBeGreaterThan(0);
      expect(notified).toBeLessThan(60);
      // Equality catches a missed render as well as a doubled one.
      expect(hud.count()).toBe(notified);

      await endRun(game, { score: 10, best: 0, reached: 1 });
      // Taken after the run has ended, so the render that endRun causes is not counted against the
      // idle frames.
      const before = hud.count();
      for (let i = 0; i < 300; i++) await step(() => game.update(1 / 60));
      expect(hud.count()).toBe(before);
    } finally {
      hud.stop();
    }
  });

  it("rebuild the card only when what it shows changes, not at the altitude's notifications", async () => {
    const game = makeGame();
    await mountLayers(game);
    let notified = 0;
    game.addListener(() => notified++);
    const card = countRenders(Overlay);
    try {
      // In the menu the circling ship moves the altitude, which notifies; the menu card shows none of it.
      for (let i = 0; i < 300; i++) await step(() => game.update(1 / 60));
      expect(notified).toBeGreaterThan(0);
      // The counter was installed after mounting, so the first render is not in it and zero means
      // the card was left alone.
      expect(card.count()).toBe(0);
      await endRun(game, { score: 10, best: 0, reached: 1 });
      expect(card.count()).toBeGreaterThan(0);
    } finally {
      card.stop();
    }
  });

  it("unsubscribe from the game when unmounted", async () => {
    const game = makeGame();
    const added = vi.spyOn(game, "addListener");
    const removed = vi.spyOn(game, "removeListener");
    await mountLayers(game);
    expect(added).toHaveBeenCalledTimes(2);
    await unmountAll();
    // The listeners themselves are compared, because removing a different function would leave the
    // original one subscribed.
    expect(removed.mock.calls.map((c) => c[0])).toEqual(added.mock.calls.map((c) => c[0]));
    const renders = countRenders(Overlay);
    try {
      await poke(game);
      expect(renders.count()).toBe(0);
    } finally {
      renders.stop();
    }
  });

  it("follow the window's size when none is given", async () => {
    const game = makeGame();
    const stage = await mountLayers(game);
    const score = stage.root.querySelector(".vt-hud-score") as HTMLElement;
    const title = stage.root.querySelector(".vt-card-title") as HTMLElement;
    // The title is 8% of the width here: 390 gives 31.2 px, and 500 gives 40 px after the resize.
    expect([getComputedStyle(score).fontSize, getComputedStyle(title).fontSize]).toEqual(["30px", "31.2px"]);
    await page.viewport(500, 844);
    await frames();
    expect([getComputedStyle(score).fontSize, getComputedStyle(title).fontSize]).toEqual(["35px", "40px"]);
  });
});

// Rules about a whole page (one main landmark, a level-one heading, everything inside landmarks) do not
// apply to two layers that the game screen places inside its own page.
const PAGE_RULES = ["region", "landmark-one-main", "page-has-heading-one"];

async function scan(stage: Stage): Promise<axe.Result[]> {
  const result = await axe.run(stage.root, {
    rules: Object.fromEntries(PAGE_RULES.map((id) => [id, { enabled: false }])),
  });
  return result.violations;
}

/**
 * A face split by character range loads only for text it covers, so the sample letters İ and Ş ask
 * for the faces that hold them. The frames afterwards let the layout settle in the loaded fonts.
 */
async function fontsReady(): Promise<void> {
  await Promise.all([
    document.fonts.load('400 14px "IBMPlexMono"', "İŞ"),
    document.fonts.load('600 14px "IBMPlexMono"', "İŞ"),
    document.fonts.load('800 30px "Unbounded"', "İŞ"),
    document.fonts.load('500 15px "Unbounded"', "İŞ"),
  ]);
  await document.fonts.ready;
  await frames();
}

// The runner shows the test frame scaled down to fit its own page; for the picture the frame is shown
// unscaled, so it has the phone's 390 × 844 CSS px at its device pixel ratio.
async function photograph(name: string): Promise<void> {
  // Without a reachable parent frame this is undefined, and the picture is taken with no style
  // changed.
  const tester = window.frameElement?.parentElement;
  const saved = tester?.style.transform ?? "";
  tester?.style.setProperty("transform", "none");
  try {
    await page.screenshot({ path: `../../test-results/screenshots/${name}.png` });
  } finally {
    tester?.style.setProperty("transform", saved);
  }
}

/**
 * The name also becomes the screenshot's file name. The menu needs no set-up, as a new game is
 * already there.
 */
const screens: Array<[string, (game: Game) => Promise<void>]> = [
  ["menu", async () => {}],
  [
    "pause",
    async (game) => {
      await step(() => {
        game.start();
        game.score = 340;
        game.combo = 2;
        game.altitude = 1250;
        game.pause();
      });
    },
  ],
  [
    "game-over",
    async (game) => {
      await endRun(game, { score: 12500, best: 9800, reached: 7 });
    },
  ],
  [
    "hud-play",
    async (game) => {
      await step(() => {
        game.best = 4000;
        game.start();
        game.score = 1250;
        game.combo = 3;
        game.altitude = 1250;
      });
      await poke(game);
    },
  ],
];

describe.each(screens)("the %s screen", (name, setUp) => {
  it("has no accessibility violations and is photographed on the phone profile", async () => {
    const game = makeGame();
    game.best = 9800;
    const stage = await mountLayers(game);
    await setUp(game);
    await fontsReady();
    // A half-finished animation could alter the colours the scan measures and the picture that is
    // taken.
    await Promise.all(document.getAnimations().map((a) => a.finished)); // the combo badge's pop
    const violations = await scan(stage);
    // Flattened to the rule and its elements, so a failure prints something readable instead of
    // whole result objects.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
      [],
    );
    await photograph(name);
    // At this ratio the 390 × 844 screen is 1170 × 2532 device pixels.
    expect(window.devicePixelRatio).toBe(3);
  });
});
