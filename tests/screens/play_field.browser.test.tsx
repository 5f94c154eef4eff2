/*
 * Mounts the play field with a hand-driven screen and checks that it paints after every frame, on
 * the main thread from the start or after a worker has failed. The tests advance time through tick
 * and read the outcome from the shared stats object and the canvases. The main-thread painter is
 * loaded once beforehand, so the first tick can already paint.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PAINT_ON_MAIN_THREAD, type PaintPlace, paintStats } from "../../src/paint/host.ts";
import { mainPainter } from "../../src/screens/later.ts";
import { PlayField } from "../../src/screens/play_field.tsx";
import { handDrivenScreen } from "../support/screen_state.ts";

const SIZE = { width: 390, height: 844 };

/** A paint worker that takes the canvases and then fails to load. */
const BROKEN_WORKER: PaintPlace = {
  on: "worker",
  start: () => {
    // Does nothing until listen hands over the real callback, so a post made before then is
    // harmless.
    let onError: (reason: string) => void = () => {};
    return {
      post: () => {
        // The delay leaves the field in its starting state long enough for the test to see it.
        setTimeout(() => onError("the paint worker failed to load"), 20);
      },
      listen: (_onMessage, error) => {
        onError = error;
      },
      terminate: () => {},
    };
  },
};

const unmounts: (() => void)[] = [];

afterEach(async () => {
  await act(() => {
    // splice(0) empties the list as it hands the functions over, so no clean-up runs again after
    // the next test.
    for (const fn of unmounts.splice(0)) fn();
  });
});

/** A hand-driven screen laid out at SIZE; `tick` runs one 60 Hz frame of it. */
function screenState() {
  const screen = handDrivenScreen({ muted: true });
  screen.size(SIZE.width, SIZE.height);
  return { state: screen.state, tick: () => screen.tick(16_667) };
}

async function mount(place: PaintPlace) {
  const { state, tick } = screenState();
  const stats = paintStats();
  const root = document.createElement("div");
  document.body.append(root);
  // act flushes effects, so the field has set up its painting before mount returns.
  await act(() => render(<PlayField state={state} size={SIZE} stats={stats} paintPlace={place} />, root));
  unmounts.push(() => {
    render(null, root);
    root.remove();
    state.dispose();
  });
  return { root, stats, tick };
}

// The game loads the main-thread painter once the menu is up; here it is in before the first frame.
beforeAll(async () => {
  await mainPainter.load();
});

describe("the play field", () => {
  it("paints the screen's game on its two canvases after every frame", async () => {
    const { root, stats, tick } = await mount(PAINT_ON_MAIN_THREAD);
    const [sky, play] = root.querySelectorAll("canvas");
    expect([sky?.className, play?.className]).toEqual(["play-sky", "play-field"]);
    tick();
    tick();
    expect(stats.painted).toBe(2);
    // The canvas holds device pixels: at a ratio of 3, a width of 390 needs 1170.
    expect(play?.width).toBe(Math.round(SIZE.width * devicePixelRatio));
  });

  it("puts two fresh canvases in place of those a failed worker took, and paints them on the main thread", async () => {
    const { root, stats, tick } = await mount(BROKEN_WORKER);
    const before = [...root.querySelectorAll("canvas")];
    expect(stats.path).toBe("starting");
    await vi.waitFor(() => expect(stats.path).toBe("main"));
    const after = [...root.querySelectorAll("canvas")];
    expect(after.map((c) => c.className)).toEqual(["play-sky", "play-field"]);
    // A canvas handed to a worker cannot be drawn on from the page again, so the old elements are
    // of no use to the main thread.
    for (const canvas of after) expect(before).not.toContain(canvas);
    expect(stats.failure).toBe("the paint worker failed to load");
    tick();
    // The count starts with this tick; nothing was painted while the worker was failing.
    expect(stats.painted).toBe(1);
    expect(after[1]?.width).toBe(Math.round(SIZE.width * devicePixelRatio));
  });
});
