/*
 * Checks how the HUD behaves when its host passes a caption and a pause handler, as for a replay.
 * The caption has to take the combo's place, and a press on pause has to reach the host while the
 * game runs on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HudLayer } from "../../src/screens/layers.tsx";
import { trUpper } from "../../src/screens/text.ts";
import { palette } from "../../src/theme.ts";
import {
  centreOf,
  makeGame,
  mountStage,
  poke,
  rgb,
  shown,
  step,
  touch,
  unmountAll,
} from "../support/screens.tsx";

afterEach(unmountAll);

describe("the HUD of a replay", () => {
  it("shows the caption TEKRAR in mint where the combo sits, instead of the combo", async () => {
    const game = makeGame();
    const stage = await mountStage(
      <HudLayer
        game={game}
        muted={false}
        onSound={() => undefined}
        caption={trUpper("Tekrar")}
        onPause={() => undefined}
      />,
    );
    await step(() => game.start());
    // A combo of 4 would normally bring up the badge, so its absence below is due to the caption.
    game.combo = 4;
    game.score = 1250;
    await poke(game);
    const column = stage.root.querySelector(".vt-hud-score-column");
    expect(shown(column?.querySelector(".vt-hud-caption") ?? null)).toBe("TEKRAR");
    expect(column?.querySelector(".vt-combo")).toBeNull();
    expect(shown(column?.querySelector(".vt-hud-score") ?? null)).toBe("1.250");
    const caption = column?.querySelector(".vt-hud-caption") as HTMLElement;
    expect(getComputedStyle(caption).color).toBe(rgb(palette.mint));
  });

  it("hands the pause button to the host instead of pausing the game", async () => {
    const game = makeGame();
    let taps = 0;
    const stage = await mountStage(
      <HudLayer
        game={game}
        muted={false}
        onSound={() => undefined}
        caption="TEKRAR"
        onPause={() => taps++}
      />,
    );
    await step(() => game.start());
    // The label "Duraklat" belongs to the running state, so finding the button by it also shows
    // that play has begun.
    const pause = stage.root.querySelector('button[aria-label="Duraklat"]') as HTMLElement;
    const { x, y } = centreOf(pause);
    await touch.tap(x, y);
    // Both checks are needed: the callback ran once, and the default action of pausing the game
    // did not run beside it.
    expect(taps).toBe(1);
    expect(game.state).toBe("play");
  });
});
