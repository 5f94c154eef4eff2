/*
 * Drives the HUD layer in a real browser and checks what a player would see and touch: texts,
 * computed styles, box positions, hit testing, focus and DOM mutations. A typical test builds a
 * game, mounts the HUD over a stage, writes the game's fields directly, then pokes the game so
 * that its listeners run and the HUD catches up. Assertions then read the rendered page instead of
 * component state. Order matters: a field written without a later notification is not expected to
 * show, and settings such as reduced motion go in before mounting. Every test mounts its own
 * stage, and the hook after each one clears the page and the emulation they share.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { type Game, GameState } from "../../src/game/game.ts";
import { HudLayer } from "../../src/screens/layers.tsx";
import { palette } from "../../src/theme.ts";
import {
  centreOf,
  emulateReducedMotion,
  frames,
  makeGame,
  mountStage,
  mouse,
  poke,
  rgb,
  type Stage,
  shown,
  step,
  touch,
  unmountAll,
} from "../support/screens.tsx";

// Reduced motion is emulated outside the mounted tree, so unmounting does not undo it. Left on, it
// would make later tests that expect a running pop animation fail.
afterEach(async () => {
  await unmountAll();
  await emulateReducedMotion(false);
});

/**
 * Throws with the selector in the message, so a missing element fails at the lookup and not later
 * as a null access. Tests that expect absence call querySelector directly instead, and an SVG
 * match is rejected because it is not an HTMLElement.
 */
const q = (stage: Stage, selector: string): HTMLElement => {
  const el = stage.root.querySelector(selector);
  if (!(el instanceof HTMLElement)) throw new Error(`nothing matches ${selector}`);
  return el;
};
/**
 * Document order is part of what the tests rely on: index 0 is the sound button and index 1 the
 * pause button.
 */
const buttons = (stage: Stage): HTMLButtonElement[] => [...stage.root.querySelectorAll("button")];
const icon = (b: HTMLButtonElement): string | null =>
  b.querySelector("svg")?.getAttribute("data-icon") ?? null;

/**
 * The size goes both to the layer and to the stage, so the two agree. The layer receives a size
 * just when a width is given, with the height falling back to 844; a height alone would reach the
 * stage but not the layer.
 */
async function mountHud(game: Game, opts: { muted?: boolean; width?: number; height?: number } = {}) {
  let sounds = 0;
  const stage = await mountStage(
    <HudLayer
      game={game}
      muted={opts.muted ?? false}
      onSound={() => sounds++}
      {...(opts.width !== undefined ? { width: opts.width, height: opts.height ?? 844 } : {})}
    />,
    opts.width,
    opts.height,
  );
  // The counter is handed out as a function because returning the number itself would freeze it at
  // 0.
  return { stage, sounds: () => sounds };
}

describe("the read-outs", () => {
  it("show the captions, score, best and altitude as the player sees them", async () => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    await step(() => game.start());
    expect(shown(q(stage, ".vt-hud-score-column .vt-label"))).toBe("PUAN");
    expect(shown(q(stage, ".vt-hud-best .vt-label"))).toBe("EN İYİ");
    expect(shown(q(stage, ".vt-hud-score"))).toBe("0");
    // Plain assignments do not notify anyone; the poke below is what makes the HUD read both
    // values.
    game.altitude = 1250;
    game.score = 1234567;
    await poke(game);
    expect(shown(q(stage, ".vt-hud-altitude"))).toBe("İRTİFA 1.250 KM");
    expect(shown(q(stage, ".vt-hud-score"))).toBe("1.234.567");
    game.altitude = 0;
    await poke(game);
    expect(shown(q(stage, ".vt-hud-altitude"))).toBe("İRTİFA 0 KM");
  });

  it("change nothing of the page but the altitude line's text when only the altitude changes", async () => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    await step(() => game.start());
    // The element and its box are taken before any change, so the later checks also show that this
    // same node was updated in place.
    const line = q(stage, ".vt-hud-altitude");
    const box = line.getBoundingClientRect();
    const changed: Node[] = [];
    const observer = new MutationObserver((records) => {
      // A text edit reports the text node and a child swap reports the parent. Both pass the check
      // below, since contains also accepts the line itself.
      for (const r of records) changed.push(r.target);
    });
    observer.observe(stage.root, { subtree: true, childList: true, attributes: true, characterData: true });
    for (const altitude of [50, 100, 1_234_550]) {
      game.altitude = altitude;
      await poke(game);
    }
    await poke(game); // a notification that changes nothing shown changes nothing
    observer.takeRecords();
    observer.disconnect();
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(changed.length).toBeGreaterThan(0);
    for (const node of changed) expect(line.contains(node), `${node.nodeName} changed`).toBe(true);
    expect(shown(line)).toBe("İRTİFA 1.234.550 KM");
    // A longer altitude fits in the same box: the page around it is not laid out again.
    const after = line.getBoundingClientRect();
    expect([after.width, after.height]).toEqual([box.width, box.height]);
    // An equal box alone could hide clipped text, so the content width is checked against it too.
    expect(line.scrollWidth).toBeLessThanOrEqual(line.clientWidth);
  });

  it("follow the score with the best value once the run beats the stored best", async () => {
    const game = makeGame();
    // The stored best is set before mounting. With a score of 0 the read-out stays at 900, and at
    // 1200 it shows the larger value, the running score.
    game.best = 900;
    const { stage } = await mountHud(game);
    await step(() => game.start());
    expect(shown(q(stage, ".vt-hud-best-value"))).toBe("900");
    game.score = 1200;
    await poke(game);
    expect(shown(q(stage, ".vt-hud-best-value"))).toBe("1.200");
  });

  it("show the aim hint from the start of a run until the first release", async () => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    expect(stage.root.querySelector(".vt-hint")).toBeNull();
    await step(() => game.start());
    expect(shown(q(stage, ".vt-hint-title"))).toBe("Nişan çizgisi sıradaki gezegene değince bırak.");
    expect(shown(q(stage, ".vt-hint-subtitle"))).toBe("Ekrana dokun");
    expect(q(stage, ".vt-hint").getBoundingClientRect().width).toBeLessThanOrEqual(340);
    await step(() => game.pointerDown());
    expect(stage.root.querySelector(".vt-hint")).toBeNull();
  });

  it("use tabular figures for the score, best and altitude", async () => {
    const { stage } = await mountHud(makeGame());
    for (const sel of [".vt-hud-score", ".vt-hud-best-value", ".vt-hud-altitude"])
      expect(getComputedStyle(q(stage, sel)).fontFeatureSettings).toBe('"tnum"');
  });
});

describe("the combo badge", () => {
  const badge = (stage: Stage) => stage.root.querySelector<HTMLElement>(".vt-combo");

  it.each([0, 1])("is absent at combo %d", async (combo) => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    await step(() => game.start());
    game.combo = combo;
    await poke(game);
    expect(badge(stage)).toBeNull();
  });

  it("pops on first show and on every new value, keeps running on the same value, and goes at 0", async () => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    await step(() => game.start());
    game.combo = 2;
    await poke(game);
    const two = badge(stage);
    expect(shown(two)).toBe("KOMBO ×2");
    // A finished animation without a fill drops out of this list, so one running entry means the
    // pop is in progress right now.
    expect(two?.getAnimations().map((a) => a.playState)).toEqual(["running"]);
    // Computed origins are in pixels, so a leading 0px means the badge grows from its left edge.
    expect(getComputedStyle(two as HTMLElement).transformOrigin).toMatch(/^0px /);

    await poke(game);
    // Keeping the same node is what lets the animation run on; a replaced node would start it
    // again.
    expect(badge(stage)).toBe(two);

    game.combo = 3;
    await poke(game);
    const three = badge(stage);
    // A new value must bring a new element, because a fresh node plays its animation from the
    // beginning.
    expect(three).not.toBe(two);
    expect(shown(three)).toBe("KOMBO ×3");
    const restarted = three?.getAnimations() ?? [];
    expect(restarted.map((a) => a.playState)).toEqual(["running"]);

    // Read mid-animation, the transform would be some intermediate scale; after the end it must be
    // the identity matrix.
    await Promise.all(restarted.map((a) => a.finished));
    expect(getComputedStyle(three as HTMLElement).transform).toBe("matrix(1, 0, 0, 1, 0, 0)");

    game.combo = 0;
    await poke(game);
    expect(badge(stage)).toBeNull();
  });

  it("shows at full size at once when the platform asks for reduced motion", async () => {
    await emulateReducedMotion(true);
    const game = makeGame();
    const { stage } = await mountHud(game);
    await step(() => game.start());
    game.combo = 4;
    await poke(game);
    expect(badge(stage)?.getAnimations()).toEqual([]);
    expect(getComputedStyle(badge(stage) as HTMLElement).transform).toMatch(
      /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
    );
  });
});

describe("the tool buttons", () => {
  // The label names what a tap will do while the icon shows the current state, so unmuted pairs
  // "Sesi kapat" with soundOn.
  it.each([
    [false, "Sesi kapat", "soundOn"],
    [true, "Sesi aç", "soundOff"],
  ])("with muted %s, label the sound button %s and show %s", async (muted, label, kind) => {
    const { stage } = await mountHud(makeGame(), { muted });
    const [sound] = buttons(stage);
    expect(sound?.getAttribute("aria-label")).toBe(label);
    expect(icon(sound as HTMLButtonElement)).toBe(kind);
  });

  it("label the pause button by the state and keep the pause bars while paused", async () => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    await step(() => game.start());
    expect(buttons(stage)[1]?.getAttribute("aria-label")).toBe("Duraklat");
    await step(() => game.pause());
    const pause = buttons(stage)[1] as HTMLButtonElement;
    expect(pause.getAttribute("aria-label")).toBe("Devam et");
    expect(icon(pause)).toBe("pause");
    expect(pause.querySelectorAll("line")).toHaveLength(2);
  });

  it("toggle the sound and the pause when tapped, in a 44 px square with a 1 px hairline", async () => {
    const game = makeGame();
    const { stage, sounds } = await mountHud(game);
    await step(() => game.start());
    const [sound, pause] = buttons(stage) as [HTMLButtonElement, HTMLButtonElement];
    const box = sound.querySelector(".vt-tool") as HTMLElement;
    // The visible square is the inner .vt-tool element, so it is measured instead of the button
    // around it.
    expect(box.getBoundingClientRect()).toMatchObject({ width: 44, height: 44 });
    expect(getComputedStyle(box).borderTopWidth).toBe("1px");
    expect(getComputedStyle(box).borderTopColor).toBe("rgba(163, 171, 217, 0.3)");
    await touch.tap(centreOf(sound).x, centreOf(sound).y);
    expect(sounds()).toBe(1);
    await touch.tap(centreOf(pause).x, centreOf(pause).y);
    expect(game.state).toBe(GameState.paused);
  });
});

describe("placement", () => {
  // The middle row follows the width, 35 being 7% of 500. The same share would give 25.2 at 360
  // and 63 at 900, so the outer rows pin a lower limit of 30 and an upper limit of 44.
  it.each([
    [360, 30],
    [500, 35],
    [900, 44],
  ])("on a %d px wide screen sets the score at %d px", async (width, size) => {
    const { stage } = await mountHud(makeGame({ width, height: 844 }), { width, height: 844 });
    expect(getComputedStyle(q(stage, ".vt-hud-score")).fontSize).toBe(`${size}px`);
  });

  // The band is the scaled field width, held between 280 and the screen width, and centred. 500 ×
  // 0.5 is 250, raised to 280, at (400 − 280) / 2 = 60; 624 fits in 1000 and starts at 188; 700 is
  // cut to 360 and starts at 0.
  it.each([
    [500, 0.5, 400, 280, 60],
    [624, 1, 1000, 624, 188],
    [700, 1, 360, 360, 0],
  ])(
    "with a field %d × scale %d on a %d px screen lays a %d px band at x %d",
    async (fw, scale, width, band, x) => {
      const game = makeGame({ width, height: 844 });
      game.fieldWidth = fw;
      game.scale = scale;
      const { stage } = await mountHud(game, { width, height: 844 });
      await poke(game);
      for (const sel of [".vt-hud-top", ".vt-hud-bottom"]) {
        const r = q(stage, sel).getBoundingClientRect();
        expect([r.left, r.width]).toEqual([x, band]);
      }
    },
  );

  // The inset is the larger of the safe area and 16, not their sum: 44 stays 44 and does not
  // become 60.
  it.each([
    ["44px", 44],
    ["0px", 16],
  ])("with a safe-area left padding of %s insets the captions by %d px", async (padding, inset) => {
    const { stage } = await mountHud(makeGame());
    // Custom properties inherit, so setting this on the HUD root reaches both captions, and
    // measuring a box forces the new layout without a wait.
    q(stage, ".vt-hud").style.setProperty("--safe-left", padding);
    expect(q(stage, ".vt-hud-score-column").getBoundingClientRect().left).toBe(inset);
    expect(q(stage, ".vt-hud-altitude").getBoundingClientRect().left).toBe(inset);
  });

  // Unlike the left inset, these paddings add up: 47 + 14 = 61 and 34 + 12 = 46.
  it("pads the top block by the safe top + 14 and the bottom block by the safe bottom + 12", async () => {
    const { stage } = await mountHud(makeGame());
    const hud = q(stage, ".vt-hud");
    hud.style.setProperty("--safe-top", "47px");
    hud.style.setProperty("--safe-bottom", "34px");
    expect(getComputedStyle(q(stage, ".vt-hud-top")).paddingTop).toBe("61px");
    expect(getComputedStyle(q(stage, ".vt-hud-bottom")).paddingBottom).toBe("46px");
    expect(q(stage, ".vt-hud-altitude").getBoundingClientRect().bottom).toBeCloseTo(844 - 46, 0);
  });
});

describe("pointer input", () => {
  it.each([".vt-hud-score", ".vt-hud-altitude", ".vt-hud-best-value"])(
    "passes a tap on %s through to the play field",
    async (sel) => {
      const game = makeGame();
      const { stage } = await mountHud(game);
      await step(() => game.start());
      const c = centreOf(q(stage, sel));
      // Hit testing skips elements that take no pointer events, so finding the field at the centre
      // of a read-out shows the text does not block it.
      expect(document.elementFromPoint(c.x, c.y)).toBe(stage.field);
      await touch.tap(c.x, c.y);
      expect(stage.fieldPresses()).toBe(1);
    },
  );

  it("keeps a tap on a tool button from the play field", async () => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    for (const b of buttons(stage)) {
      const c = centreOf(b);
      // The topmost element may be the icon inside the button, hence contains and not equality.
      expect(b.contains(document.elementFromPoint(c.x, c.y))).toBe(true);
      await touch.tap(c.x, c.y);
    }
    expect(stage.fieldPresses()).toBe(0);
  });
});

describe("the keyboard", () => {
  it("reaches the buttons with Tab and rings them in gold only then, not after a mouse click", async () => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    await step(() => game.start());
    const [sound, pause] = buttons(stage) as [HTMLButtonElement, HTMLButtonElement];
    // The ring is drawn as the border of the inner square, so width and colour are read there and
    // compared as one string.
    const border = (b: HTMLButtonElement) => {
      const s = getComputedStyle(b.querySelector(".vt-tool") as HTMLElement);
      return `${s.borderTopWidth} ${s.borderTopColor}`;
    };
    await userEvent.click(pause);
    await frames();
    expect(game.state).toBe(GameState.paused);
    expect(border(pause)).toBe(`1px ${rgb(palette.inkDim)}`); // hovered by the mouse, not focused
    // Moving the pointer away removes the hover colour, leaving whatever style the click itself
    // caused.
    await mouse.move(5, 400);
    await frames();
    expect(border(pause)).toBe("1px rgba(163, 171, 217, 0.3)");
    // Focus goes back to the root so that the next Tab starts from there and lands on the sound
    // button first.
    stage.root.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(sound);
    await userEvent.tab();
    expect(document.activeElement).toBe(pause);
    await frames();
    expect(border(pause)).toBe(`2px ${rgb(palette.gold)}`);
    expect(border(sound)).toBe("1px rgba(163, 171, 217, 0.3)");
    // The earlier click left the game paused, so activating the focused pause button must resume
    // it.
    await userEvent.keyboard("{Enter}");
    expect(game.state).toBe(GameState.play);
  });
});

/** Whether two boxes share any area. */
function overlap(a: DOMRect, b: DOMRect): boolean {
  // The comparisons are strict, so boxes that merely touch, one ending at 100 where the other
  // begins, do not overlap.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

describe("at the edges", () => {
  it.each([
    [320, 568],
    [390, 844],
    [844, 390],
  ])("keeps a 9.999.999 score clear of the tool buttons and the best on a %d × %d screen", async (w, h) => {
    const game = makeGame({ width: w, height: h });
    const { stage } = await mountHud(game, { width: w, height: h });
    await step(() => {
      game.start();
      game.best = 9_999_999;
      game.score = 9_999_999;
      game.altitude = 9_999_999;
    });
    await poke(game);
    // Text widths depend on the loaded font, so measuring waits for the fonts and then for frames
    // in which the layout can settle.
    await document.fonts.ready;
    await frames();
    const score = q(stage, ".vt-hud-score");
    const box = score.getBoundingClientRect();
    expect(shown(score)).toBe("9.999.999");
    for (const other of [...buttons(stage), q(stage, ".vt-hud-best")])
      expect(overlap(box, other.getBoundingClientRect())).toBe(false);
    // The 0.01 absorbs sub-pixel rounding in the measured edges.
    expect(box.right).toBeLessThanOrEqual(
      q(stage, ".vt-hud-score-column").getBoundingClientRect().right + 0.01,
    );
    expect(shown(q(stage, ".vt-hud-altitude"))).toBe("İRTİFA 9.999.999 KM");
    const band = q(stage, ".vt-hud-bottom").getBoundingClientRect();
    expect(q(stage, ".vt-hud-altitude").getBoundingClientRect().right).toBeLessThanOrEqual(band.right);
  });

  // Guards the other side of the fitting: a score of five digits must stay at 30px, so shrinking
  // regardless of need would fail here.
  it("keeps its full size for a score that fits", async () => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    await step(() => {
      game.start();
      game.score = 12_500;
    });
    expect(getComputedStyle(q(stage, ".vt-hud-score")).fontSize).toBe("30px");
  });

  it("lays a soft backing in the space colour under the top band and the altitude line", async () => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    const veil = "rgba(11, 16, 38, 0.85)";
    const top = q(stage, ".vt-hud-top");
    // A pseudo-element has no box to measure, so its reach is worked out from its computed style.
    // A bottom of -40px, for example, puts its edge 40px below the band's own bottom.
    const under = getComputedStyle(top, "::before");
    expect(under.backgroundImage).toContain(veil);
    // It reaches below the score and the buttons, so a label passing there is already dimmed.
    const backing = top.getBoundingClientRect().bottom + Number.parseFloat(under.bottom) * -1;
    expect(backing).toBeGreaterThan(q(stage, ".vt-hud-tools").getBoundingClientRect().bottom);
    const bottom = q(stage, ".vt-hud-bottom");
    const after = getComputedStyle(bottom, "::after");
    expect(after.backgroundImage).toContain(veil);
    const altitude = q(stage, ".vt-hud-altitude").getBoundingClientRect();
    // Takes the backing as ending at the band's bottom edge, so subtracting its height gives its
    // top, which must lie above the altitude text.
    expect(bottom.getBoundingClientRect().bottom - Number.parseFloat(after.height)).toBeLessThan(
      altitude.top,
    );
  });
});

describe("the cost of a frame", () => {
  /** Records every change to the HUD's DOM: nodes, attributes (styles included) and texts. */
  function watchDom(root: Element): { changes: () => MutationRecord[] } {
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((list) => seen.push(...list));
    observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    return {
      changes: () => {
        // Records still queued have not reached the callback yet, so they are pulled in first. The
        // splice then empties the list, and each call reports what changed since the previous one.
        seen.push(...observer.takeRecords());
        return seen.splice(0);
      },
    };
  }

  it("is no DOM work on frames without a notification, and only the changed text on one", async () => {
    const game = makeGame();
    const { stage } = await mountHud(game);
    await step(() => game.start());
    let notified = 0;
    game.addListener(() => notified++);
    // Watching starts after the run has begun, so mounting and the first hint do not count as
    // changes.
    const dom = watchDom(stage.root);
    // Orbiting frames: the game moves, but nothing the HUD shows changes.
    game.altitude = 0;
    for (let i = 0; i < 30; i++) {
      await step(() => {
        game.ship.travel = 0.01 * i;
        game.time += 1 / 60;
      });
      await frames(1);
    }
    // Confirms the quiet frames really sent no notification; otherwise the empty DOM record would
    // not test what the title says.
    expect(notified).toBe(0);
    expect(dom.changes()).toEqual([]);
    await poke(game); // a notification that changes nothing shown
    expect(dom.changes()).toEqual([]);
    // Showing the overlay that is already set serves as the notification, leaving the score as the
    // one visible difference.
    await step(() => {
      game.score = 40;
      game._showOverlay(game.overlay);
    });
    const changes = dom.changes();
    expect(changes.length).toBeGreaterThan(0);
    // The score, and the best read-out that follows it; nothing else is touched.
    const touched = new Set(
      changes.map((c) => (c.target instanceof Element ? c.target : c.target.parentElement)?.className),
    );
    // Text nodes were mapped to their parent's class and the set dropped repeats, so sorting makes
    // the comparison independent of update order.
    expect([...touched].sort()).toEqual(["vt-hud-best-value", "vt-hud-score"]);
  });
});
