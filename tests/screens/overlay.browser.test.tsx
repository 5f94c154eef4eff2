/*
 * Exercises the card overlay in a real browser: its Turkish wording for the game's states, its
 * fonts and colours, its sizes, its buttons, and how it shuts off the HUD and the play field
 * beneath it. A test typically builds a game, mounts the layer through mountOverlay, drives the
 * game inside step or endRun, and reads computed styles and boxes from the stage's root. The font
 * stylesheet is imported for its effect alone, since several checks measure real glyphs. A stage
 * stays up until unmountAll, so tests that mount several in a row unmount in between.
 */
import "../../src/styles/fonts.css";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { type Game, GameState, OverlayKind } from "../../src/game/game.ts";
import { HudLayer, OverlayLayer } from "../../src/screens/layers.tsx";
import { GAME_TITLE, TITLE_WEIGHT } from "../../src/screens/title.ts";
import { DISPLAY_FAMILY, palette, TITLE_FAMILY } from "../../src/theme.ts";
import {
  centreOf,
  endRun,
  frames,
  makeGame,
  mountStage,
  mouse,
  rgb,
  type Stage,
  shown,
  step,
  touch,
  unmountAll,
} from "../support/screens.tsx";

afterEach(unmountAll);

/**
 * Throws with the selector in its message, so a missing element fails by name and not as a null
 * error further on. The instanceof check also turns away SVG elements.
 */
const q = (stage: Stage, selector: string): HTMLElement => {
  const el = stage.root.querySelector(selector);
  if (!(el instanceof HTMLElement)) throw new Error(`nothing matches ${selector}`);
  return el;
};
const card = (stage: Stage) => q(stage, ".vt-card");
/**
 * Takes the first button in the card, so it relies on the main button standing ahead of any
 * further ones.
 */
const mainButton = (stage: Stage) => q(stage, ".vt-card button") as HTMLButtonElement;
/**
 * Puts a result's label and value on one line, so a label PUAN above 12.500 reads "PUAN 12.500".
 */
const results = (stage: Stage) =>
  [...stage.root.querySelectorAll(".vt-result")].map((r) => shown(r).replace("\n", " "));

/**
 * The layer gets a size only when both numbers are given; with one or none it follows the window.
 * The stage is passed the same numbers, so the layer and the box around it agree.
 */
async function mountOverlay(game: Game, width?: number, height?: number): Promise<Stage> {
  const size = width !== undefined && height !== undefined ? { width, height } : {};
  return mountStage(<OverlayLayer game={game} {...size} />, width, height);
}

/**
 * Pauses before anything is mounted, so the pause card is there from the first render and no step
 * is needed.
 */
async function pausedGame(): Promise<Game> {
  const game = makeGame();
  game.start();
  game.pause();
  return game;
}

describe("the cards", () => {
  it("shows the menu card with its caption, two-coloured title, body, button and help panel", async () => {
    const stage = await mountOverlay(makeGame());
    // The card's direct children in document order, which checks the wording and the sequence
    // together. The help panel comes after these four and is compared on its own below.
    const items = [...card(stage).children].map((c) => shown(c));
    expect(items.slice(0, 4)).toEqual([
      "TEK DOKUNUŞLA OYNANAN UZAY OYUNU",
      "Velmora Tisk",
      "Küçük bir roketsin. Gezegenin çevresinde dönerken doğru anda bırak ve bir sonraki yörüngeye yakalan. Yörüngedeyken güvendesin. Uçarken alttan yükselen boşluğa değme.",
      "Başla",
    ]);
    expect(getComputedStyle(q(stage, ".vt-card .vt-label")).color).toBe(rgb(palette.mint));
    const title = q(stage, ".vt-card-title");
    const second = q(stage, ".vt-card-title-accent");
    expect(shown(second)).toBe("Tisk");
    // The accent is an element of its own inside the title, which lets one heading carry two
    // colours.
    expect(getComputedStyle(second).color).toBe(rgb(palette.gold));
    expect(getComputedStyle(title).color).toBe(rgb(palette.ink));
    expect(mainButton(stage).getAttribute("aria-label")).toBe("Başla");
    // Runs of line breaks are collapsed, so the text and its order count but the number of blank
    // lines between blocks does not.
    expect(shown(q(stage, ".vt-keys")).replace(/\n+/g, "\n")).toBe(
      "Dokun\nyörüngeden çık\nII\nsağ üstteki düğmeyle duraklat\n" +
        "Halka yeşile dönerse rotan o gezegene kilitlenmiştir. Bir turu tamamlamadan çıkarsan kombo büyür. " +
        "Iskalarsan roket çıktığı gezegene geri döner ama kombo sıfırlanır. Kararsız gezegen patlarsa dönecek yerin kalmaz.",
    );
  });

  it("lays the menu card's title out in the title's own cut of the display face, the other cards' in the whole face", async () => {
    const stage = await mountOverlay(makeGame());
    // Splits the computed family list into bare names; quotes are stripped because a browser may
    // keep them around a name.
    const families = (el: HTMLElement): string[] =>
      getComputedStyle(el)
        .fontFamily.split(",")
        .map((f) => f.trim().replace(/"/g, ""));
    // The order matters: the browser tries the title's cut first and takes a letter missing there
    // from the display face behind it.
    expect(families(q(stage, ".vt-card-title")).slice(0, 2)).toEqual([TITLE_FAMILY, DISPLAY_FAMILY]);
    // Loading resolves to the faces matched for this text, so exactly one entry shows that a
    // single face of the cut covers the whole title.
    const faces = await document.fonts.load(`800 31px "${TITLE_FAMILY}"`, shown(q(stage, ".vt-card-title")));
    expect(faces.map((f) => f.family.replace(/"/g, ""))).toEqual([TITLE_FAMILY]);
    expect(document.fonts.check(`800 31px "${TITLE_FAMILY}"`, "Velmora Tisk")).toBe(true);
    await unmountAll();
    const paused = await mountOverlay(await pausedGame());
    // The other cards have titles outside the cut's few letters, so their list must start with the
    // whole face.
    expect(families(q(paused, ".vt-card-title"))[0]).toBe(DISPLAY_FAMILY);
  });

  it("draws each letter of the title in the title's cut as the whole display face does at its weight", async () => {
    const title = GAME_TITLE.first + GAME_TITLE.accent;
    // Letter by letter, each on a whole pixel: a run of text lands its glyphs on subpixel positions,
    // which a hundredth of a pixel of difference in the run's advances may round another way.
    const draw = async (
      family: string,
      weight = TITLE_WEIGHT,
    ): Promise<{ pixels: Uint8ClampedArray; width: number }> => {
      const font = `${weight} 31px "${family}"`;
      // Canvas text does not wait for a font: drawn before the load, the letters would come out in
      // a fallback face and the comparison would measure that instead.
      await document.fonts.load(font, title);
      expect(document.fonts.check(font, title)).toBe(true);
      const canvas = document.createElement("canvas");
      // Gives each letter a cell 50 px wide. Letter i starts 4 px into its cell, so the letter at
      // index 2 is drawn at x = 104, and a wide letter does not shift the ones after it.
      canvas.width = 50 * title.length;
      canvas.height = 50;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      ctx.font = font;
      ctx.fillStyle = "#fff";
      [...title].forEach((ch, i) => {
        ctx.fillText(ch, 50 * i + 4, 38);
      });
      // The width is measured over the whole title in one run, so it covers the advances and any
      // kerning, which the separately placed letters leave out.
      return { pixels: ctx.getImageData(0, 0, canvas.width, 50).data, width: ctx.measureText(title).width };
    };
    const cut = await draw(TITLE_FAMILY);
    const whole = await draw(DISPLAY_FAMILY);
    // A control: one weight step lighter has to show up as clearly different, or a small
    // difference for the cut would mean nothing.
    const lighter = await draw(DISPLAY_FAMILY, TITLE_WEIGHT - 100);
    // Sums how far the two pictures' alpha values lie apart, as a share of the ink in b. The fill
    // is white throughout, so alpha alone tells the shapes apart. With alphas 190 and 110 against
    // 200 and 100, the difference is 20 over 300, about 0.067, which would already be over the
    // cut's limit. An empty b gives NaN or Infinity, and both fail that limit.
    const apart = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
      let ink = 0;
      let difference = 0;
      // Pixels are stored as four bytes in the order red, green, blue, alpha, so alpha sits at 3,
      // 7, 11 and so on.
      for (let i = 3; i < a.length; i += 4) {
        ink += b[i] as number;
        difference += Math.abs((a[i] as number) - (b[i] as number));
      }
      return difference / ink;
    };
    // The same outlines to within hinting (a cut of a dozen letters lacks some of the letters an
    // autohinter measures the face by): far closer than the whole face one weight step lighter.
    expect(apart(cut.pixels, whole.pixels)).toBeLessThan(0.05);
    expect(apart(lighter.pixels, whole.pixels)).toBeGreaterThan(0.08);
    expect(Math.abs(cut.width - whole.width)).toBeLessThan(0.05);
  });

  it("shows the pause card", async () => {
    const stage = await mountOverlay(await pausedGame());
    // Cut to four children because the help panel follows them, as it does on the menu card.
    expect([...card(stage).children].map((c) => shown(c)).slice(0, 4)).toEqual([
      "MOLA",
      "Duraklatıldı",
      "Hazır olduğunda kaldığın yerden devam et.",
      "Devam et",
    ]);
    expect(stage.root.querySelector(".vt-keys")).not.toBeNull();
  });

  // Between them the rows cover both captions and three body texts. The first run beats its old
  // best of 900, so the best shown is the new 12.500 and the badge appears. The other two stay
  // below their best and differ in the planets reached, none against three, which changes the
  // hint. Numbers are grouped with a point, the Turkish way.
  it.each([
    {
      outcome: "lost with a new best",
      run: { score: 12500, best: 900, reached: 7, lost: true },
      caption: "UZAYDA KAYBOLDUN",
      body: "Şimdiye kadarki en yüksek puanın. Bir sonraki denemede daha da yukarı.",
      record: true,
      shownResults: ["PUAN 12.500", "EN İYİ 12.500", "GEZEGEN 7"],
    },
    {
      outcome: "in the void with nothing reached",
      run: { score: 0, best: 300, reached: 0 },
      caption: "BOŞLUĞA DALDIN",
      body: "İpucu: nişan çizgisi sıradaki gezegene değdiği anda bırak.",
      record: false,
      shownResults: ["PUAN 0", "EN İYİ 300", "GEZEGEN 0"],
    },
    {
      outcome: "in the void after some captures",
      run: { score: 40, best: 1250, reached: 3 },
      caption: "BOŞLUĞA DALDIN",
      body: "Halka yeşile döndüğü an bırakmak en güvenli yol.",
      record: false,
      shownResults: ["PUAN 40", "EN İYİ 1.250", "GEZEGEN 3"],
    },
  ])("words the game-over card for a run $outcome", async ({ run, caption, body, record, shownResults }) => {
    const game = makeGame();
    const stage = await mountOverlay(game);
    // The run ends after mounting, so the card has to appear through the game's notification and
    // not from the first render.
    await endRun(game, run);
    const items = [...card(stage).children].map((c) => shown(c));
    expect(items.slice(0, 3)).toEqual([caption, "Oyun bitti", body]);
    expect(getComputedStyle(q(stage, ".vt-card .vt-label")).color).toBe(rgb(palette.rose));
    // Compares a child's whole text, so the badge counts only as an element of its own.
    expect(items.includes("YENİ REKOR")).toBe(record);
    expect(results(stage)).toEqual(shownResults);
    // The button must be the last child: a finished run shows no help panel after it.
    expect(items.at(-1)).toBe("Tekrar oyna");
    expect(stage.root.querySelector(".vt-keys")).toBeNull();
  });

  it("draws the record badge as a gold pill outline", async () => {
    const game = makeGame();
    const stage = await mountOverlay(game);
    // A score of 50 over a best of 10 is a record, without which there would be no badge to
    // measure.
    await endRun(game, { score: 50, best: 10, reached: 2 });
    const badge = getComputedStyle(q(stage, ".vt-record"));
    // The transparent background is what makes it an outline; a filled pill in the same gold would
    // pass the first three values.
    expect([badge.color, badge.borderTopColor, badge.borderTopWidth, badge.backgroundColor]).toEqual([
      rgb(palette.gold),
      rgb(palette.gold),
      "1px",
      "rgba(0, 0, 0, 0)",
    ]);
  });

  it("shows nothing while the game shows no card, and follows it at each notification", async () => {
    const game = makeGame();
    const stage = await mountOverlay(game);
    await step(() => game.start());
    // The whole overlay leaves the document, scrim included, so nothing invisible is left to catch
    // presses during play.
    expect(stage.root.querySelector(".vt-overlay")).toBeNull();
    await step(() => game.pause());
    // The attribute carries the card's kind, so the test can tell which card is up without reading
    // its text.
    expect(q(stage, ".vt-overlay").dataset.overlay).toBe(OverlayKind.paused);
  });
});

describe("sizes", () => {
  it.each([
    [300, 28, 18],
    [400, 32, 22],
    [600, 40, 26],
  ])(
    "on a %d px wide screen sets the title at %d px and the results at %d px",
    async (width, title, result) => {
      const game = makeGame({ width, height: 844 });
      const stage = await mountOverlay(game, width, 844);
      // The title is 8% of the width, held between 28 and 40 px: 300 would give 24 and is raised
      // to 28, 400 gives 32, and 600 would give 48 and is cut to 40.
      expect(getComputedStyle(q(stage, ".vt-card-title")).fontSize).toBe(`${title}px`);
      await endRun(game, { score: 10, best: 0, reached: 1 });
      expect(getComputedStyle(q(stage, ".vt-result-value")).fontSize).toBe(`${result}px`);
    },
  );

  // The two heights sit on either side of the switch, so an off-by-one in the comparison would
  // fail one of the rows.
  it.each([
    [599, "20px", "12px", false],
    [600, "28px", "16px", true],
  ])("at height %d pads the card by %s, spaces it by %s, help panel %s", async (height, pad, gap, help) => {
    // Both cards that have a help panel are tried. The paused game is built without these sizes,
    // so here the layout goes by the size handed to the layer.
    for (const game of [makeGame({ width: 390, height: height }), await pausedGame()]) {
      const stage = await mountOverlay(game, 390, height);
      const style = getComputedStyle(card(stage));
      expect([style.paddingTop, style.paddingLeft, style.rowGap]).toEqual([pad, pad, gap]);
      expect(stage.root.querySelector(".vt-keys") !== null).toBe(help);
      // afterEach runs only once the whole test is over, so the loop takes down the first stage
      // itself before mounting the second.
      await unmountAll();
    }
  });

  it("keeps the card at most 430 px wide, centred, with the body at most 386.4 px", async () => {
    const stage = await mountOverlay(makeGame({ width: 900, height: 844 }), 900, 844);
    const r = card(stage).getBoundingClientRect();
    // Centred means the rest is split evenly: (900 − 430) / 2 = 235 px on the left.
    expect([r.width, r.left]).toEqual([430, 235]);
    expect(getComputedStyle(q(stage, ".vt-card-body")).maxWidth).toBe("386.4px");
  });

  it("scrolls a card taller than the screen under a finger while the scrim stays put", async () => {
    const stage = await mountOverlay(makeGame({ width: 300, height: 600 }), 300, 600);
    const scroller = q(stage, ".vt-overlay-scroll");
    // Makes sure there is something to scroll; with a card that fits, the end position would be 0
    // and the check below would hold without any movement.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    const scrimTop = q(stage, ".vt-overlay").getBoundingClientRect().top;
    stage.root.style.touchAction = "none"; // as the game screen's root has it
    await touch.down(150, 450);
    // Thirty moves of 10 px take the finger from 450 up to 150. Small steps make it a drag the
    // browser can follow, and 300 px of travel is meant to reach the end of the overflow.
    for (let y = 440; y >= 150; y -= 10) await touch.move(150, y);
    await touch.up();
    // Scrolling under a finger is applied over later frames, so the position is read only after
    // some have passed.
    await frames(10);
    expect(scroller.scrollTop).toBe(scroller.scrollHeight - scroller.clientHeight);
    expect(mainButton(stage).getBoundingClientRect().bottom).toBeLessThanOrEqual(600);
    // The scrim must not travel with the card, or the game beneath would be uncovered at one edge.
    expect(q(stage, ".vt-overlay").getBoundingClientRect().top).toBe(scrimTop);
  });
});

describe("the main button", () => {
  it("starts, resumes and restarts through the game's primary action", async () => {
    const game = makeGame();
    const stage = await mountOverlay(game);
    // The three uses differ in input and in state: a mouse click from the menu, then finger taps
    // from the pause and game-over cards.
    await userEvent.click(mainButton(stage));
    expect(game.state).toBe(GameState.play);
    await step(() => game.pause());
    const c = centreOf(mainButton(stage));
    await touch.tap(c.x, c.y);
    expect(game.state).toBe(GameState.play);
    await endRun(game, { score: 10, best: 0, reached: 1 });
    // The centre is read again because the game-over card holds other content and places its
    // button elsewhere than the pause card.
    await touch.tap(centreOf(mainButton(stage)).x, centreOf(mainButton(stage)).y);
    expect([game.state, game.overlay]).toEqual([GameState.play, null]);
    expect(stage.root.querySelector(".vt-overlay")).toBeNull();
  });

  it("rings in ink under keyboard focus, activates with Enter and lightens under the mouse", async () => {
    const game = await pausedGame();
    const stage = await mountOverlay(game);
    // Looks the element up at each call, so a render that replaced the button would not leave the
    // test reading the style of a detached one.
    const pill = () => getComputedStyle(q(stage, ".vt-card-button"));
    expect(pill().borderTopColor).toBe("rgba(0, 0, 0, 0)");
    expect(pill().backgroundColor).toBe(rgb(palette.gold));
    await userEvent.hover(mainButton(stage));
    await frames();
    expect(pill().backgroundColor).toBe(rgb(palette.goldLight));
    // Hovering must lighten the fill without bringing up the ring, which belongs to keyboard
    // focus.
    expect(pill().borderTopColor).toBe("rgba(0, 0, 0, 0)");
    // Focus starts on the stage's root, so the next Tab moves into the card from a known place,
    // and it arrives by keyboard, which is when the ring is due.
    stage.root.focus();
    await userEvent.tab();
    await frames();
    expect([pill().borderTopWidth, pill().borderTopColor]).toEqual(["2px", rgb(palette.ink)]);
    await userEvent.keyboard("{Enter}");
    expect(game.state).toBe(GameState.play);
    // The button uses up the Enter. If the root heard it too, one press could act twice, once on
    // the card and once as a key of the game.
    expect(stage.rootKeys).not.toContain("Enter");
  });

  it("sets its text in the display family at weight 500 in gold ink", async () => {
    const stage = await mountOverlay(makeGame());
    const s = getComputedStyle(q(stage, ".vt-card-button"));
    // The weight is checked both as the plain property and as the variable font's wght axis, which
    // is set separately and would win if the two disagreed.
    expect([s.fontFamily.split(",")[0], s.fontSize, s.fontWeight, s.fontVariationSettings, s.color]).toEqual([
      "Unbounded",
      "15px",
      "500",
      '"wght" 500',
      rgb(palette.goldInk),
    ]);
  });
});

describe("further buttons", () => {
  it("stand under the main one in order, transparent with an ink hairline and ink text, and act on a tap", async () => {
    const game = makeGame();
    const tapped: string[] = [];
    // Called with the kind of card on show, so the further buttons appear on the menu and the
    // other cards get an empty list.
    const actions = (kind: OverlayKind) =>
      kind === OverlayKind.menu
        ? [
            { label: "Birinci", onTap: () => tapped.push("Birinci") },
            { label: "İkinci", onTap: () => tapped.push("İkinci") },
          ]
        : [];
    const stage = await mountStage(
      <OverlayLayer
        game={game}
        width={390}
        height={844}
        actions={actions}
        extra={(kind) => (kind === OverlayKind.menu ? <p class="extra">ek</p> : null)}
      />,
      390,
      844,
    );
    const buttons = [...stage.root.querySelectorAll(".vt-card button")] as HTMLButtonElement[];
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual(["Başla", "Birinci", "İkinci"]);
    // An element without a class is listed by its tag name, so a bare button reads BUTTON and the
    // search below recognises either form.
    const order = [...card(stage).children].map((el) => el.className || el.tagName);
    expect(order.indexOf("extra")).toBeLessThan(
      order.findIndex((c) => c.includes("vt-pressable") || c === "BUTTON"),
    );
    const pill = getComputedStyle(q(stage, ".vt-card-button.is-secondary"));
    expect([pill.backgroundColor, pill.color]).toEqual(["rgba(0, 0, 0, 0)", rgb(palette.ink)]);
    expect(pill.boxShadow).toContain(rgb(palette.ink));
    // Index 0 is the main button, so index 2 is the second of the further ones.
    const second = buttons[2] as HTMLButtonElement;
    await touch.tap(centreOf(second).x, centreOf(second).y);
    expect(tapped).toEqual(["İkinci"]);
    // The tap must not also run the main action, which would have taken the game from the menu
    // into play.
    expect(game.state).toBe(GameState.menu);
  });
});

describe("a toggle among the further buttons", () => {
  it("tells whether it is on, and keeps the keyboard's focus as its label changes", async () => {
    const game = makeGame();
    // Lives outside any component, so flipping it renders nothing by itself; the card changes only
    // when the host renders the layer again.
    let on = false;
    const actions = (kind: OverlayKind) =>
      kind === OverlayKind.menu
        ? [
            {
              id: "toggle",
              label: on ? "Açık" : "Kapalı",
              pressed: on,
              onTap: () => {
                on = !on;
              },
            },
          ]
        : [];
    const layer = () => (
      <OverlayLayer
        game={game}
        width={390}
        height={844}
        actions={() => actions(game.overlay ?? OverlayKind.menu)}
      />
    );
    const stage = await mountStage(layer(), 390, 844);
    // Index 1 is the first button after the main one. It is looked up anew each time, so it can be
    // compared with the element held in first.
    const toggle = (): HTMLButtonElement =>
      [...stage.root.querySelectorAll(".vt-card button")][1] as HTMLButtonElement;
    const first = toggle();
    expect([first.getAttribute("aria-label"), first.getAttribute("aria-pressed")]).toEqual([
      "Kapalı",
      "false",
    ]);
    // The main button has no such state.
    expect(mainButton(stage).hasAttribute("aria-pressed")).toBe(false);
    first.focus();
    await userEvent.keyboard("{Enter}");
    await stage.rerender(layer()); // the host rebuilds the card after the tap
    // It must be the same DOM element, not merely an equal one: the id stays "toggle" while the
    // label changes. Were the button replaced, the browser would drop focus to the body and a
    // keyboard user would lose their place.
    expect(toggle()).toBe(first);
    expect(document.activeElement).toBe(first);
    expect([first.getAttribute("aria-label"), first.getAttribute("aria-pressed")]).toEqual(["Açık", "true"]);
  });
});

describe("the scrim", () => {
  it("takes every press: neither the HUD's buttons nor the play field get one", async () => {
    const game = await pausedGame();
    let sounds = 0;
    const stage = await mountStage(
      <>
        <HudLayer game={game} muted={false} onSound={() => sounds++} />
        <OverlayLayer game={game} />
      </>,
    );
    const scrim = q(stage, ".vt-overlay");
    for (const b of stage.root.querySelectorAll(".vt-hud button")) {
      const c = centreOf(b);
      // Asks the browser which element lies on top at the button's centre; the tap that follows
      // then shows that no handler underneath runs either.
      expect(scrim.contains(document.elementFromPoint(c.x, c.y))).toBe(true);
      await touch.tap(c.x, c.y);
    }
    // Presses away from the HUD's buttons, by finger near the bottom left and by mouse near the
    // top left, where the play field would otherwise take them.
    await touch.tap(20, 820);
    await mouse.down(20, 20);
    await mouse.up(20, 20);
    // Three separate leaks would show here: a sound toggle, a change of the paused state, and a
    // press counted by the play field.
    expect([sounds, game.state, stage.fieldPresses()]).toEqual([0, GameState.paused, 0]);
  });
});

describe("at the screen's edges", () => {
  const phones = [
    [320, 568],
    [390, 844],
  ] as const;

  /** Mounts the menu, pause and game-over cards of a w × h screen one after another. */
  async function eachCard(w: number, h: number, check: (name: string, stage: Stage) => void): Promise<void> {
    for (const name of ["menu", "pause", "over"]) {
      const game = makeGame({ width: w, height: h });
      // Pausing comes before mounting, while the run below is ended after it, so the cards are
      // reached by first render and by notification alike.
      if (name === "pause") {
        game.start();
        game.pause();
      }
      const stage = await mountOverlay(game, w, h);
      // Seven digits in both score and planets make the widest results, and beating the best of 10
      // adds the record badge, which makes the card taller.
      if (name === "over") await endRun(game, { score: 9_999_999, best: 10, reached: 9_999_999 });
      // The check has to be synchronous, as its result is not awaited and the stage comes down
      // right after it.
      check(name, stage);
      await unmountAll();
    }
  }

  it.each(phones)("keeps every card 16 px from each edge of a %d × %d screen, unscrolled", async (w, h) => {
    await eachCard(w, h, (name, stage) => {
      const r = card(stage).getBoundingClientRect();
      const scroller = q(stage, ".vt-overlay-scroll");
      // With 16 px on either side the card is 288 px wide on the 320 px screen and 358 px on the
      // 390 px one. The name is put in the array so that a failure tells which card broke.
      expect([name, r.left, w - r.right]).toEqual([name, 16, 16]);
      expect(r.top, name).toBeGreaterThanOrEqual(16);
      expect(h - r.bottom, name).toBeGreaterThanOrEqual(16);
      // Equal heights mean the card fits without scrolling, so the margins above are not just
      // those of the scrolled-to-top position.
      expect(scroller.scrollHeight, name).toBe(scroller.clientHeight);
    });
  });

  it("keeps the card's 16 px above and below when a card taller than the screen scrolls", async () => {
    const stage = await mountOverlay(makeGame({ width: 300, height: 600 }), 300, 600);
    const scroller = q(stage, ".vt-overlay-scroll");
    // Within half a pixel: the card's height is fractional.
    expect(card(stage).getBoundingClientRect().top).toBeCloseTo(16, 0);
    // The browser clamps this to the furthest position it allows, so it lands exactly at the end
    // whatever the card's height is.
    scroller.scrollTop = scroller.scrollHeight;
    expect(600 - card(stage).getBoundingClientRect().bottom).toBeCloseTo(16, 0);
  });

  it.each([...phones, [844, 390] as const])(
    "keeps each of three 7-digit results in its own box on a %d × %d screen",
    async (w, h) => {
      const game = makeGame({ width: w, height: h });
      const stage = await mountOverlay(game, w, h);
      await endRun(game, { score: 9_999_999, best: 9_999_999, reached: 9_999_999 });
      // The digits' widths depend on the display face, so the boxes are measured only after it has
      // arrived and the layout has had frames to follow.
      await document.fonts.ready;
      await frames();
      const values = [...stage.root.querySelectorAll<HTMLElement>(".vt-result-value")];
      expect(values.map((v) => shown(v))).toEqual(["9.999.999", "9.999.999", "9.999.999"]);
      const boxes = values.map((v) => v.getBoundingClientRect());
      // Each number is held against the box of its own parent, so one that spills over fails even
      // if its neighbour happens to leave room.
      values.forEach((v, i) => {
        const own = (v.parentElement as HTMLElement).getBoundingClientRect();
        expect(boxes[i]?.left).toBeGreaterThanOrEqual(own.left);
        expect(boxes[i]?.right).toBeLessThanOrEqual(own.right);
      });
      // The comparison is strict, so two numbers that merely touch fail as well.
      for (let i = 1; i < boxes.length; i++)
        expect(boxes[i]?.left).toBeGreaterThan(boxes[i - 1]?.right ?? Number.POSITIVE_INFINITY);
      // Shrunk together: the row reads as one size.
      expect(new Set(values.map((v) => getComputedStyle(v).fontSize)).size).toBe(1);
    },
  );
});

describe("the turn card", () => {
  it("asks for the phone upright in the cards' style, with no button", async () => {
    const stage = await mountStage(
      <OverlayLayer game={makeGame({ width: 844, height: 390 })} sideways />,
      844,
      390,
    );
    // Compares the full list of children, so a button, badge or help panel added to this card
    // would fail the test.
    expect([...card(stage).children].map((c) => shown(c))).toEqual([
      "DİKEY OYNANIR",
      "Telefonu dik tut",
      "Velmora Tisk dikey ekranda oynanır. Telefonu çevirince kaldığın yerden devam edersin.",
    ]);
    expect(getComputedStyle(q(stage, ".vt-card .vt-label")).color).toBe(rgb(palette.mint));
    expect(stage.root.querySelectorAll("button")).toHaveLength(0);
    // Though it has no button, the card is still announced as a modal to assistive technology.
    expect(card(stage).getAttribute("aria-modal")).toBe("true");
  });
});

describe("as a modal", () => {
  it("keeps Tab inside the card and the HUD under it out of reach", async () => {
    const game = await pausedGame();
    const stage = await mountStage(
      <>
        <HudLayer game={game} muted={false} onSound={() => undefined} cardsAbove />
        <OverlayLayer game={game} />
      </>,
    );
    // An inert subtree takes neither focus nor presses, which keeps the HUD's buttons out of the
    // Tab order while a card lies above them.
    expect(q(stage, ".vt-hud").inert).toBe(true);
    stage.root.focus();
    // Two steps forward and one back: the pause card has a single button, so focus has to come
    // round to it in either direction.
    for (const key of ["{Tab}", "{Tab}", "{Shift>}{Tab}{/Shift}"]) {
      await userEvent.keyboard(key);
      expect(document.activeElement).toBe(mainButton(stage));
    }
    await step(() => game.resume());
    // The HUD has to come back with play, or its buttons would stay dead after the first pause.
    expect(q(stage, ".vt-hud").inert).toBe(false);
  });
});
