import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRandom } from "../../src/game/random.ts";
import { PAINT_ON_MAIN_THREAD, type PaintPlace, paintStats } from "../../src/paint/host.ts";
import { _GameScreenState } from "../../src/screens/game_screen_state.ts";
import { PlayField } from "../../src/screens/play_field.tsx";
import type { SettingsStore } from "../../src/services/settings_store.ts";
import type { SoundBank } from "../../src/services/sound.ts";

const SIZE = { width: 390, height: 844 };

/** A paint worker that takes the canvases and then fails to load. */
const BROKEN_WORKER: PaintPlace = {
  on: "worker",
  start: () => {
    let onError: (reason: string) => void = () => {};
    return {
      post: () => {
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
    for (const fn of unmounts.splice(0)) fn();
  });
});

/** A screen state over hand-driven adapters; `tick` runs one frame of it. */
function screenState() {
  let onTick: ((elapsed: number) => void) | null = null;
  const state = new _GameScreenState({
    settings: {
      best: 0,
      muted: true,
      saveBest: async () => {},
      saveMuted: async () => {},
    } as unknown as SettingsStore,
    sound: { muted: true, play: () => {} } as unknown as SoundBank,
    reducedMotion: true,
    random: createRandom(5),
    ticker: (fn) => {
      onTick = fn;
      return { start: () => {}, dispose: () => {} };
    },
    postFrame: (cb) => cb(),
    lifecycle: () => () => {},
    requestFocus: () => {},
    rebuild: () => {},
  });
  state._onSize(SIZE.width, SIZE.height);
  let elapsed = 0;
  return {
    state,
    tick: () => {
      elapsed += 16_667;
      onTick?.(elapsed);
    },
  };
}

async function mount(place: PaintPlace) {
  const { state, tick } = screenState();
  const stats = paintStats();
  const root = document.createElement("div");
  document.body.append(root);
  await act(() => render(<PlayField state={state} size={SIZE} stats={stats} paintPlace={place} />, root));
  unmounts.push(() => {
    render(null, root);
    root.remove();
    state.dispose();
  });
  return { root, stats, tick };
}

describe("the play field", () => {
  it("paints the screen's game on its two canvases after every frame", async () => {
    const { root, stats, tick } = await mount(PAINT_ON_MAIN_THREAD);
    const [sky, play] = root.querySelectorAll("canvas");
    expect([sky?.className, play?.className]).toEqual(["play-sky", "play-field"]);
    tick();
    tick();
    expect(stats.painted).toBe(2);
    expect(play?.width).toBe(Math.round(SIZE.width * devicePixelRatio));
  });

  it("puts two fresh canvases in place of those a failed worker took, and paints them on the main thread", async () => {
    const { root, stats, tick } = await mount(BROKEN_WORKER);
    const before = [...root.querySelectorAll("canvas")];
    expect(stats.path).toBe("starting");
    await vi.waitFor(() => expect(stats.path).toBe("main"));
    const after = [...root.querySelectorAll("canvas")];
    expect(after.map((c) => c.className)).toEqual(["play-sky", "play-field"]);
    for (const canvas of after) expect(before).not.toContain(canvas);
    expect(stats.failure).toBe("the paint worker failed to load");
    tick();
    expect(stats.painted).toBe(1);
    expect(after[1]?.width).toBe(Math.round(SIZE.width * devicePixelRatio));
  });
});
