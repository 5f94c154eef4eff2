/*
 * Checks the statistics card, the day's streak and the install offer as they appear on the menu
 * and game-over cards. Each test calls setup, which mounts both sets of cards in one overlay over
 * a real store, a fixed clock and the screen's own key handler, so touches and keys travel as they
 * would in the game. The statistics card is drawn from the stored record once its code has loaded,
 * and lies over a card that stays in the page, hidden, until it is closed. Storage keys are
 * cleared and install watches disposed of around the tests, since both outlive a stage.
 */
import axe from "axe-core";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { GameState, OverlayKind } from "../../src/game/game.ts";
import { type InstallEnvironment, type InstallWatch, watchInstall } from "../../src/platform/install.ts";
import type { statsSheet } from "../../src/screens/later.ts";
import { OverlayLayer } from "../../src/screens/layers.tsx";
import { RunCards } from "../../src/screens/run_cards.tsx";
import { StatsCards } from "../../src/screens/stats_cards.tsx";
import { DeviceStore } from "../../src/services/device_store.ts";
import { InstallOffer } from "../../src/services/install_offer.ts";
import { PlayerStats } from "../../src/services/player_stats.ts";
import { RunContext } from "../../src/services/run_context.ts";
import { palette } from "../../src/theme.ts";
import { consoleComplaints, heldChunk } from "../support/later.ts";
import { endRunOnScreen, key, laidOutScreen } from "../support/screen_state.ts";
import {
  centreOf,
  frames,
  mountStage,
  rgb,
  type Stage,
  shown,
  step,
  touch,
  unmountAll,
} from "../support/screens.tsx";

const STATS_KEY = "velmo_istatistik";
const TIP_KEY = "velmo_kurulum_ipucu";
/**
 * Cleared before and after each test, so that no record, tip or best kept by one test shows up in
 * the next.
 */
const KEYS = [STATS_KEY, TIP_KEY, "velmo_gunluk", "velmo_best"];
const TODAY = new Date(2026, 2, 14, 9, 30);
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";

/** Four runs, the best in the middle, two days of daily runs ending today. */
const PLAYED = {
  surum: 1,
  oyun: 4,
  gezegen: 23,
  en_iyi_kombo: 5,
  son: [1200, 3400, 12500, 800],
  gunler: ["2026-03-13", "2026-03-14"],
  onceki_gun: 0,
  en_uzun_seri: 6,
};

/**
 * Each watch listens on the window, which outlives the test, so it has to be disposed of
 * afterwards.
 */
const watches: InstallWatch[] = [];

beforeEach(() => {
  for (const k of KEYS) localStorage.removeItem(k);
});
// The stores the tests opened: their writes are done before the next test starts.
const stores: DeviceStore[] = [];
afterEach(async () => {
  // Unmounted first, then the watches, then the stores' pending writes: a write that landed after
  // the keys were removed would reach the next test.
  await unmountAll();
  for (const w of watches.splice(0)) w.dispose();
  for (const store of stores.splice(0)) await store.settled();
  for (const k of KEYS) localStorage.removeItem(k);
});

interface Setup {
  width?: number;
  height?: number;
  /**
   * Any value that JSON can hold, so a test can keep a record with some fields left out.
   */
  stored?: unknown;
  best?: number;
  /** The page the install watch follows: this window, or one whose navigator says otherwise. */
  installOn?: InstallEnvironment["navigator"] | "window";
  /** The statistics card's code; the chunk loaded after the first screen when left out. */
  sheet?: typeof statsSheet;
}

/**
 * The cards as the host builds them: the host's own state over hand-driven adapters, a real store
 * over localStorage, a fixed clock; keys that reach the stage's root go to the screen's key handler.
 */
async function setup({ width = 390, height = 844, stored, best = 12500, installOn, sheet }: Setup = {}) {
  if (stored !== undefined) localStorage.setItem(STATS_KEY, JSON.stringify(stored));
  const store = await DeviceStore.open();
  stores.push(store);
  let seeds = 70;
  const run = new RunContext({
    link: { seed: null, target: null, width: 420 },
    store,
    clock: () => TODAY,
    freshSeed: () => seeds++,
  });
  const stats = new PlayerStats({ store, clock: () => TODAY });
  const screen = laidOutScreen({ run, stats });
  screen.size(width, height);
  const game = screen.state.game;
  // The best is given to the game, not to the stored record: the card reads 12.500 even when no
  // run is kept.
  game.best = best;
  let install: InstallOffer | null = null;
  if (installOn !== undefined) {
    // For "window" the watch picks its own environment; otherwise the window's real events and
    // media queries are joined to a navigator the test makes up.
    const watch = watchInstall(
      installOn === "window"
        ? undefined
        : { events: window, matchMedia: (q) => window.matchMedia(q), navigator: installOn },
    );
    watches.push(watch);
    install = new InstallOffer({ install: watch, store });
  }
  // Replaced when the host renders; the cards call it through arrows, so they get the current one
  // although they are made before it.
  let rebuild = (): void => {};
  // Filled after mounting: the cards want a way to give the focus back before the stage they would
  // focus exists.
  const box: { stage?: Stage } = {};
  const runCards = new RunCards({
    game,
    run,
    sharing: { share: async () => "cancelled", copy: async () => false },
    startDaily: () => screen.state.startDaily(),
    rebuild: () => rebuild(),
  });
  const cards = new StatsCards({
    game,
    stats,
    install,
    rebuild: () => rebuild(),
    requestFocus: () => box.stage?.root.focus(),
    ...(sheet !== undefined ? { sheet } : {}),
  });
  function Host() {
    const [, setBuild] = useState(0);
    rebuild = () => setBuild((n) => n + 1);
    return (
      <OverlayLayer
        game={game}
        width={width}
        height={height}
        actions={(k) => [...runCards.actions(k), ...cards.actions(k)]}
        extra={(k) => (
          <>
            {runCards.extra(k)}
            {cards.extra(k)}
          </>
        )}
        cover={(k, size) => cards.cover(k, size)}
      />
    );
  }
  const stage = await mountStage(<Host />, width, height);
  box.stage = stage;
  // Hears the keys that bubble up to the root, so one that a button or the statistics card stops
  // does not reach the game. A key the screen uses loses its browser default, such as Space
  // scrolling the page.
  stage.root.addEventListener("keydown", (e) => {
    if (screen.state.onKey(e)) e.preventDefault();
  });
  const layer = (kind: string) =>
    stage.root.querySelector<HTMLElement>(`.vt-overlay[data-overlay="${kind}"]`);
  // A layer that is not there gives an empty list, so tests can compare labels without looking for
  // it first.
  const buttons = (kind: string) =>
    [...(layer(kind)?.querySelectorAll(".vt-card button") ?? [])].map((b) => b.getAttribute("aria-label"));
  const button = (kind: string, label: string) => {
    const b = layer(kind)?.querySelector<HTMLElement>(`.vt-card button[aria-label="${label}"]`);
    if (b == null) throw new Error(`no button ${label} on the ${kind} card`);
    return b;
  };
  const tap = async (kind: string, label: string): Promise<void> => {
    const c = centreOf(button(kind, label));
    await touch.tap(c.x, c.y);
    await frames();
  };
  /** Opens the statistics over the card of `kind` with a tap, and waits for its code to load. */
  const openStats = async (kind: string): Promise<HTMLElement> => {
    await tap(kind, "İstatistik");
    // The card's code may come by a dynamic import, which takes no fixed number of frames, so this
    // waits for the layer and then lets it settle.
    await vi.waitFor(() => expect(layer("stats")).not.toBeNull());
    await frames();
    return layer("stats") as HTMLElement;
  };
  return { game, screen, stats, stage, layer, buttons, button, tap, openStats };
}

/**
 * Loads the faces the card's text is measured with. The sample text holds Turkish capitals,
 * because a face split by character range is fetched only when its letters are asked for.
 */
async function fontsReady(): Promise<void> {
  await Promise.all([
    document.fonts.load('400 11px "IBMPlexMono"', "İŞ"),
    document.fonts.load('600 15px "IBMPlexMono"', "İŞ"),
    document.fonts.load('800 30px "Unbounded"', "İŞ"),
    document.fonts.load('500 15px "Unbounded"', "İŞ"),
  ]);
  await document.fonts.ready;
  await frames();
}

/** The rows of the statistics card as label and value, as the player reads them. */
function rows(sheet: HTMLElement): [string, string][] {
  return [...sheet.querySelectorAll(".vt-stats-row")].map((row) => [
    shown(row.querySelector("dt")),
    shown(row.querySelector("dd")),
  ]);
}

describe("the İstatistik button", () => {
  it("stands under the menu card's other buttons and last on the game-over card", async () => {
    const { buttons, screen } = await setup();
    expect(buttons("menu")).toEqual(["Başla", "Günün alanı", "İstatistik"]);
    // Enter starts a run from the menu, which gives the next line a run to end.
    screen.state.onKey(key("Enter"));
    await step(() => endRunOnScreen(screen, 40));
    await frames();
    expect(buttons("over")).toEqual(["Tekrar oyna", "Meydan oku", "İstatistik"]);
  });

  it("is a button in the secondary style", async () => {
    const { button } = await setup();
    const pill = getComputedStyle(button("menu", "İstatistik").querySelector(".vt-card-button") as Element);
    expect([pill.backgroundColor, pill.color]).toEqual(["rgba(0, 0, 0, 0)", rgb(palette.ink)]);
  });
});

describe("the statistics card", () => {
  it("shows its caption, title, rows in order and the chart of the last runs", async () => {
    const { openStats, layer } = await setup({ stored: PLAYED });
    const sheet = await openStats("menu");
    // The menu card is hidden, not removed, so closing can show it again as it was.
    expect(layer("menu")?.hidden).toBe(true);
    const card = sheet.querySelector(".vt-card") as HTMLElement;
    expect(card.getAttribute("role")).toBe("dialog");
    expect(card.getAttribute("aria-modal")).toBe("true");
    expect(shown(card.querySelector(".vt-label"))).toBe("İSTATİSTİK");
    expect(getComputedStyle(card.querySelector(".vt-label") as Element).color).toBe(rgb(palette.mint));
    const title = card.querySelector("h2") as HTMLElement;
    // The dialog gets its accessible name from the title, so the two ids must agree.
    expect([shown(title), card.getAttribute("aria-labelledby")]).toEqual(["Yolculuğun", title.id]);
    expect(getComputedStyle(title).fontFamily.split(",")[0]).toBe("Unbounded");
    // The average is (1200 + 3400 + 12500 + 800) / 4 = 4475. The 13th and 14th make a streak of 2
    // on the fixed day, while the longest, 6, comes from the record and not from the listed days.
    expect(rows(sheet)).toEqual([
      ["OYUN", "4"],
      ["EN İYİ", "12.500"],
      ["ORTALAMA", "4.475"],
      ["GEZEGEN", "23"],
      ["EN İYİ KOMBO", "×5"],
      ["GÜNLÜK SERİ", "2"],
      ["EN UZUN SERİ", "6"],
    ]);
    const chartBlock = sheet.querySelector(".vt-stats-chart-block") as HTMLElement;
    expect(shown(chartBlock.querySelector(".vt-label"))).toBe("SON 30 OYUN");
    const chart = chartBlock.querySelector("svg") as SVGSVGElement;
    expect([chart.getAttribute("role"), chart.getAttribute("aria-label")]).toEqual([
      "img",
      "Son 30 oyunun puanları, en yükseği 12.500",
    ]);
    expect([...card.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"))).toEqual(["Kapat"]);
    // The items in the cards' order: caption, title, rows, chart, button.
    expect(
      [...card.children].map((el) => el.tagName.toLowerCase() + (el.className ? `.${el.className}` : "")),
    ).toEqual([
      "span.vt-label",
      "h2.vt-card-title vt-stats-title",
      "dl.vt-stats-rows",
      "div.vt-stats-chart-block",
      "button.vt-pressable",
    ]);
  });

  it("draws one bar per kept score, oldest left, the best in gold, the others in mint at 60 %, scaled to the best", async () => {
    const { openStats } = await setup({ stored: PLAYED });
    const sheet = await openStats("menu");
    const bars = [...sheet.querySelectorAll<SVGRectElement>("svg rect")];
    expect(bars).toHaveLength(4);
    const xs = bars.map((b) => b.getBoundingClientRect().left);
    // The scores are kept oldest first, so the bars' left edges must already be in rising order; a
    // copy is sorted, as sort works in place.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    const heights = bars.map((b) => b.getBoundingClientRect().height);
    const tallest = Math.max(...heights);
    // Each height as thousandths of the tallest: 1200 / 12500 gives 96, 3400 gives 272 and 800
    // gives 64. Rounding takes up the fractions of a pixel.
    expect(heights.map((h) => Math.round((h / tallest) * 1000))).toEqual([96, 272, 1000, 64]);
    const looks = bars.map((b) => {
      const s = getComputedStyle(b);
      return [s.fill, s.fillOpacity];
    });
    expect(looks).toEqual([
      [rgb(palette.mint), "0.6"],
      [rgb(palette.mint), "0.6"],
      [rgb(palette.gold), "1"],
      [rgb(palette.mint), "0.6"],
    ]);
    // The bars stand on one baseline at the chart's foot.
    const svg = sheet.querySelector("svg") as SVGSVGElement;
    // The box includes the border under the chart, so its width is taken off to find the line the
    // bars stand on.
    const foot =
      svg.getBoundingClientRect().bottom - Number.parseFloat(getComputedStyle(svg).borderBottomWidth);
    for (const b of bars) expect(b.getBoundingClientRect().bottom).toBeCloseTo(foot, 1);
  });

  it("says there are no runs yet instead of a chart", async () => {
    const { openStats } = await setup();
    const sheet = await openStats("menu");
    expect(sheet.querySelector("svg")).toBeNull();
    expect(shown(sheet.querySelector(".vt-stats-empty"))).toBe("Henüz oyun yok.");
    // No runs must give an average of 0 and not a division by zero; the 12.500 is the game's own
    // best, set by setup.
    expect(rows(sheet).map(([, v]) => v)).toEqual(["0", "12.500", "0", "0", "×0", "0", "0"]);
  });

  it.each([
    [320, 568],
    [390, 844],
  ] as const)("fits a %d × %d screen without scrolling, 16 px from each edge", async (w, h) => {
    // Thirty scores, from 0 to 29 × 1111 = 32219, so the card is measured with a long chart and
    // not with the usual four bars.
    const { openStats } = await setup({
      width: w,
      height: h,
      stored: { ...PLAYED, son: Array.from({ length: 30 }, (_, i) => i * 1111) },
    });
    // Waited for both before and after opening: a card measured in a fallback font could have
    // other line widths and another height.
    await fontsReady();
    const sheet = await openStats("menu");
    await fontsReady();
    const scroller = sheet.querySelector(".vt-overlay-scroll") as HTMLElement;
    const r = (sheet.querySelector(".vt-card") as HTMLElement).getBoundingClientRect();
    expect(scroller.scrollHeight).toBe(scroller.clientHeight);
    // The card's width follows: 320 − 32 = 288 px on the small screen, 358 px on the large one.
    expect([r.left, w - r.right]).toEqual([16, 16]);
    expect(r.top).toBeGreaterThanOrEqual(16);
    expect(h - r.bottom).toBeGreaterThanOrEqual(16);
    // On the tall phone, with room to spare: the card takes well under the screen's height.
    if (h === 844) expect(r.height).toBeLessThan(0.75 * h);
    expect(sheet.querySelectorAll("svg rect")).toHaveLength(30);
  });

  it.each([
    ["with runs", PLAYED],
    ["empty", undefined],
  ])("has no accessibility violations, %s", async (_, stored) => {
    const { openStats, stage } = await setup({ stored });
    await openStats("menu");
    await fontsReady();
    // The rules left out ask for landmarks and a main heading of a whole page, and the stage holds
    // just a part of one.
    const result = await axe.run(stage.root, {
      rules: Object.fromEntries(
        ["region", "landmark-one-main", "page-has-heading-one"].map((id) => [id, { enabled: false }]),
      ),
    });
    // Turned into text so that a failure names the broken rule and the elements that break it.
    expect(
      result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    ).toEqual([]);
  });

  it("closes with Kapat and gives back the card it came from", async () => {
    const { openStats, tap, layer, screen, game, buttons } = await setup({ stored: PLAYED });
    screen.state.onKey(key("Enter"));
    await step(() => endRunOnScreen(screen, 640));
    await frames();
    await openStats("over");
    expect(layer("over")?.hidden).toBe(true);
    await tap("stats", "Kapat");
    expect(layer("stats")).toBeNull();
    // The game's overlay is still the game-over card: the statistics came and went without
    // changing it.
    expect([layer("over")?.hidden, game.overlay]).toEqual([false, OverlayKind.over]);
    expect(buttons("over")).toContain("İstatistik");
  });

  it("takes the focus to Kapat, keeps Tab inside, closes at Escape and gives the focus back to İstatistik", async () => {
    const { layer, button, stage, game } = await setup({ stored: PLAYED });
    stage.root.focus();
    // To the menu card's third button, İstatistik, by keyboard.
    for (let i = 0; i < 3; i++) await userEvent.tab();
    expect(document.activeElement?.getAttribute("aria-label")).toBe("İstatistik");
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(layer("stats")).not.toBeNull());
    await frames();
    const kapat = button("stats", "Kapat");
    expect(document.activeElement).toBe(kapat);
    // Kapat is the card's one button, so Tab in either direction has to come back to it rather
    // than reach the page behind.
    await userEvent.tab();
    expect(document.activeElement).toBe(kapat);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(kapat);
    // The game beneath hears no key but Tab while the card is up: no mute, no pause, no restart.
    await userEvent.keyboard("mpr");
    // Tab is left out of the comparison, since the root may hear it while the focus moves.
    expect([game.state, stage.rootKeys.filter((k) => k !== "Tab")]).toEqual([GameState.menu, []]);
    await userEvent.keyboard("{Escape}");
    await frames();
    expect(layer("stats")).toBeNull();
    expect(layer("menu")?.hidden).toBe(false);
    expect(document.activeElement?.getAttribute("aria-label")).toBe("İstatistik");
    expect([game.state, stage.rootKeys.filter((k) => k !== "Tab")]).toEqual([GameState.menu, []]);
    // Back on the menu card, its buttons act again: Space on İstatistik opens the card once more.
    await userEvent.keyboard(" ");
    await vi.waitFor(() => expect(layer("stats")).not.toBeNull());
    await frames();
    // Space activates the button and goes no further: had it reached the game, a run would have
    // started.
    await userEvent.keyboard(" "); // on Kapat
    await frames();
    expect([layer("stats"), game.state]).toEqual([null, GameState.menu]);
  });

  it("closes at Escape after a tap, and keys go back to the game", async () => {
    const { openStats, layer, stage, game } = await setup();
    stage.root.focus();
    const sheet = await openStats("menu");
    // Opened by touch: the card's title has the focus, and Kapat shows no keyboard ring.
    expect(document.activeElement).toBe(sheet.querySelector("h2"));
    expect(sheet.querySelector(".vt-card-button")?.classList.contains("is-focused")).toBe(false);
    // A tap on the scrim does nothing; nor does Space, though the focus went back to the game's root.
    await touch.tap(10, 10);
    stage.root.focus();
    await userEvent.keyboard(" ");
    expect([layer("stats") !== null, game.state]).toEqual([true, GameState.menu]);
    await userEvent.keyboard("{Escape}");
    await frames();
    expect(layer("stats")).toBeNull();
    // The touch did not move the focus, so what had it at the opening was the root, and closing
    // returns it there.
    expect(document.activeElement).toBe(stage.root);
    // The same Space that did nothing under the card now starts a run.
    await userEvent.keyboard(" ");
    expect(game.state).toBe(GameState.play);
  });

  it("opens once its code is in, when the tap came before it", async () => {
    const held = heldChunk(() => import("../../src/screens/stats_sheet.tsx"));
    const { tap, layer } = await setup({ sheet: held.chunk });
    await tap("menu", "İstatistik");
    // Until the code arrives the menu card stays in view, with nothing laid over it.
    expect([layer("stats"), layer("menu")?.hidden]).toEqual([null, false]);
    await held.release();
    await frames();
    expect(layer("stats")).not.toBeNull();
    expect(layer("menu")?.hidden).toBe(true);
  });

  it("leaves the card beneath as it was when its code cannot be loaded, quietly, and loads it anew at the next tap", async () => {
    const complaints = consoleComplaints();
    const held = heldChunk(() => import("../../src/screens/stats_sheet.tsx"));
    const { tap, layer, buttons } = await setup({ sheet: held.chunk });
    await tap("menu", "İstatistik");
    await held.fail();
    await frames();
    expect([layer("stats"), layer("menu")?.hidden]).toEqual([null, false]);
    expect(buttons("menu")).toContain("İstatistik");
    await tap("menu", "İstatistik");
    // A failed load is not kept, so the second tap asks for the code again.
    expect(held.imports).toBe(2);
    await held.release();
    await frames();
    expect(layer("stats")).not.toBeNull();
    expect(complaints()).toEqual([]);
  });

  it("goes with the card beneath it when the game moves on", async () => {
    const { openStats, layer, game } = await setup();
    await openStats("menu");
    // Starts the run without closing the card first: the statistics must not stay up over a game
    // in play.
    await step(() => game.primary());
    await frames();
    expect([layer("stats"), layer("menu"), game.state]).toEqual([null, null, GameState.play]);
  });

  it("follows a run finished in another tab", async () => {
    const { openStats, stats } = await setup({ stored: PLAYED });
    const sheet = await openStats("menu");
    expect(stats.record.runs).toBe(4);
    localStorage.setItem(STATS_KEY, JSON.stringify({ ...PLAYED, oyun: 5, son: [...PLAYED.son, 20000] }));
    // Browsers send the storage event to other pages, not to the one that wrote, so it is sent by
    // hand here.
    window.dispatchEvent(new StorageEvent("storage", { key: STATS_KEY, storageArea: localStorage }));
    await frames();
    // The sheet is the element found before the change, so the open card was updated in place.
    expect(rows(sheet)[0]).toEqual(["OYUN", "5"]);
    expect(sheet.querySelectorAll("svg rect")).toHaveLength(5);
  });
});

describe("the day's streak on the menu card", () => {
  // The fixed day is the 14th. A streak that ended on the 13th still counts, as today can still
  // extend it; one that ended on the 3rd is broken, and a single day gets no line.
  it.each<[string, string[], string | null]>([
    ["two days", ["2026-03-13", "2026-03-14"], "Seri 2 gün"],
    ["up to yesterday", ["2026-03-11", "2026-03-12", "2026-03-13"], "Seri 3 gün"],
    ["one day", ["2026-03-14"], null],
    ["an old streak", ["2026-03-01", "2026-03-02", "2026-03-03"], null],
  ])("shows %s as %s", async (_, gunler, line) => {
    // Keeps a best for today so that its line is on the card, for the order below to be checked
    // against.
    localStorage.setItem("velmo_gunluk", JSON.stringify({ tarih: "2026-03-14", en_iyi: 870 }));
    const { layer } = await setup({ stored: { surum: 1, gunler } });
    const menu = layer("menu") as HTMLElement;
    const streak = menu.querySelector(".vt-streak");
    expect(streak === null ? null : shown(streak)).toBe(line);
    if (streak !== null) {
      // Under the day's best.
      const dailyBest = menu.querySelector(".vt-run-daily-best") as Element;
      // The result is a set of bits; this one is set when the streak comes after the day's best in
      // the page.
      expect(dailyBest.compareDocumentPosition(streak) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });
});

describe("installing", () => {
  /** The browser's install event, with a `prompt()` spy. */
  function promptEvent() {
    // A plain event with a prompt of its own attached; being cancelable, it can show through
    // defaultPrevented that the watch kept the browser from acting.
    const event = new Event("beforeinstallprompt", { cancelable: true }) as Event & {
      prompt: () => Promise<unknown>;
    };
    const prompt = vi.fn(async () => ({ outcome: "accepted" }));
    event.prompt = prompt;
    return { event, prompt };
  }

  it("offers Ana ekrana ekle once the browser hands over its prompt, and opens it", async () => {
    const { buttons, tap } = await setup({ installOn: "window" });
    expect(buttons("menu")).toEqual(["Başla", "Günün alanı", "İstatistik"]);
    const { event, prompt } = promptEvent();
    await step(() => window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(buttons("menu")).toEqual(["Başla", "Günün alanı", "İstatistik", "Ana ekrana ekle"]);
    await tap("menu", "Ana ekrana ekle");
    expect(prompt).toHaveBeenCalledTimes(1);
    // The event is spent: the button goes until the browser offers again.
    expect(buttons("menu")).not.toContain("Ana ekrana ekle");
    // A new event, with its own prompt, brings the button back without a reload.
    await step(() => window.dispatchEvent(promptEvent().event));
    expect(buttons("menu")).toContain("Ana ekrana ekle");
  });

  it("takes the button away once the game is installed", async () => {
    const { buttons } = await setup({ installOn: "window" });
    await step(() => window.dispatchEvent(promptEvent().event));
    expect(buttons("menu")).toContain("Ana ekrana ekle");
    await step(() => window.dispatchEvent(new Event("appinstalled")));
    expect(buttons("menu")).not.toContain("Ana ekrana ekle");
  });

  it("shows nothing in a browser that offers no install", async () => {
    const { layer, buttons } = await setup({ installOn: "window" });
    expect(layer("menu")?.querySelector(".vt-install-tip")).toBeNull();
    expect(buttons("menu")).toEqual(["Başla", "Günün alanı", "İstatistik"]);
  });

  it("shows Safari's share-menu tip on an iPhone until it is closed, across launches", async () => {
    // Nothing in this navigator says the game is installed: standalone is false, as in a browser
    // tab.
    const iPhone = { userAgent: IPHONE, maxTouchPoints: 5, standalone: false };
    const first = await setup({ installOn: iPhone });
    const tip = first.layer("menu")?.querySelector(".vt-install-tip") as HTMLElement;
    expect(shown(tip.querySelector("p"))).toBe("Paylaş menüsünden Ana Ekrana Ekle ile uygulama gibi oyna.");
    // No install event has come, so the tip stands in place of the button.
    expect(first.buttons("menu")).not.toContain("Ana ekrana ekle");
    const close = tip.querySelector("button") as HTMLElement;
    expect(close.getAttribute("aria-label")).toBe("Kapat");
    await touch.tap(centreOf(close).x, centreOf(close).y);
    await frames();
    expect(first.layer("menu")?.querySelector(".vt-install-tip")).toBeNull();
    expect(first.game.state).toBe(GameState.menu);
    expect(localStorage.getItem(TIP_KEY)).toBe("true");
    await unmountAll();
    // Setup does not clear storage, so this second mounting finds the tip's key as a later launch
    // would.
    const again = await setup({ installOn: iPhone });
    expect(again.layer("menu")?.querySelector(".vt-install-tip")).toBeNull();
  });

  it("shows no tip in the installed app on an iPhone", async () => {
    // The same phone as above but for standalone, so that alone keeps the tip away.
    const { layer } = await setup({ installOn: { userAgent: IPHONE, maxTouchPoints: 5, standalone: true } });
    expect(layer("menu")?.querySelector(".vt-install-tip")).toBeNull();
  });
});
