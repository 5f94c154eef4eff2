/*
 * Checks the parts that the run cards add to the menu and game-over cards: the day's field, the
 * day's best, the verdict on a challenge and the sharing of a link. Each test calls setup, which
 * puts a real store, a run context with a fixed clock and counted seeds, and a laid-out screen
 * beneath a mounted overlay. Taps go in as touches on the card's buttons, and a run is ended by
 * setting its outcome and ticking the screen until its card is up. What the player reads, what
 * local storage keeps and what the fake share sheet received are then compared.
 */
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameState, OverlayKind } from "../../src/game/game.ts";
import type { ShareData, ShareOutcome, Sharing } from "../../src/platform/share.ts";
import { OverlayLayer } from "../../src/screens/layers.tsx";
import { RunCards, type RunCardsDeps } from "../../src/screens/run_cards.tsx";
import { daySeed } from "../../src/services/daily.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import { RunContext } from "../../src/services/run_context.ts";
import { palette } from "../../src/theme.ts";
import { consoleComplaints, heldChunk } from "../support/later.ts";
import { type HandDrivenScreen, laidOutScreen } from "../support/screen_state.ts";
import { centreOf, frames, mountStage, rgb, shown, step, touch, unmountAll } from "../support/screens.tsx";

const KEY = "velmo_gunluk";
/**
 * Months count from 0 here, so this is 14 March 2026, the day that the kept records and daySeed
 * are given as 2026-03-14.
 */
const TODAY = new Date(2026, 2, 14, 9, 30);
/**
 * The page's own address already has a seed and a target, so a shared link must replace both: 123
 * and 450 become, for instance, 77 and 1250.
 */
const PAGE = "http://127.0.0.1:4173/?seed=123&hedef=450";
const PLAIN_SEED = 77;

// The stores the tests opened: their writes are done before the next test starts.
const stores: DeviceStore[] = [];
beforeEach(() => localStorage.removeItem(KEY));
afterEach(async () => {
  // The order matters: unmount, let pending writes land, and only then remove the key, or a late
  // write would put it back for the next test. The splice empties the list while handing over its
  // stores.
  await unmountAll();
  for (const store of stores.splice(0)) await store.settled();
  localStorage.removeItem(KEY);
});

/** A share sheet and clipboard that answer as told, and can be held open until released. */
function fakeSharing(outcome: ShareOutcome, copies: boolean) {
  const shared: ShareData[] = [];
  let release: (() => void) | null = null;
  let hold = false;
  const sharing: Sharing = {
    share: async (data) => {
      shared.push(data);
      // The data is recorded before the wait, so a test can count the sheets while one is still
      // open; the promise's resolver is kept for close to call.
      if (hold) await new Promise<void>((r) => (release = r));
      return outcome;
    },
    copy: async () => copies,
  };
  return {
    sharing,
    shared,
    // Must be called before the share it is to hold; close does nothing when no share is waiting.
    holdOpen: () => (hold = true),
    close: () => release?.(),
  };
}

interface Setup {
  link?: { seed: number | null; target: number | null; width?: number };
  sharing?: Sharing;
  /**
   * Raw text for the day's record, not an object, so that broken JSON can be kept too.
   */
  kept?: string;
  shareChunk?: RunCardsDeps["shareChunk"];
}

/**
 * The cards over the host's own state, a real store over localStorage and a fixed clock, mounted
 * like the host mounts them; plain runs are laid on fields 77, 78, ...
 */
async function setup({ link: given = { seed: null, target: null }, sharing, kept, shareChunk }: Setup = {}) {
  const link = { width: 420, ...given };
  // Written before the store opens, so the record is there whenever the store first reads it.
  if (kept !== undefined) localStorage.setItem(KEY, kept);
  const store = await DeviceStore.open();
  stores.push(store);
  let seeds = PLAIN_SEED;
  const run = new RunContext({
    link,
    store,
    clock: () => TODAY,
    freshSeed: () => seeds++,
  });
  const screen = laidOutScreen({ run });
  const game = screen.state.game;
  // The cards need a rebuild before the host has rendered, so this starts as a no-op and the
  // host's render puts the real one in; the cards call through an arrow that reads the variable at
  // that moment.
  let rebuild = (): void => {};
  const cards = new RunCards({
    game,
    run,
    sharing: sharing ?? fakeSharing("shared", true).sharing,
    pageUrl: () => PAGE,
    startDaily: () => screen.state.startDaily(),
    rebuild: () => rebuild(),
    ...(shareChunk !== undefined ? { shareChunk } : {}),
  });
  function Host() {
    const [, setBuild] = useState(0);
    // The number itself is not used: changing it makes Preact render the host again, and with it
    // the cards' current parts.
    rebuild = () => setBuild((n) => n + 1);
    return (
      <OverlayLayer
        game={game}
        width={390}
        height={844}
        actions={(k) => cards.actions(k)}
        extra={(k) => cards.extra(k)}
        captionLead={(k) => cards.captionLead(k)}
        bodyLead={(k) => cards.bodyLead(k)}
      />
    );
  }
  const stage = await mountStage(<Host />, 390, 844);
  const el = (selector: string): HTMLElement | null => stage.root.querySelector(selector);
  const buttons = () =>
    [...stage.root.querySelectorAll(".vt-card button")].map((b) => b.getAttribute("aria-label"));
  const tap = async (label: string): Promise<void> => {
    const button = stage.root.querySelector(`.vt-card button[aria-label="${label}"]`);
    // A missing button fails with its label instead of a tap that lands on nothing.
    if (button === null) throw new Error(`no button ${label}`);
    const c = centreOf(button);
    await touch.tap(c.x, c.y);
    await frames();
  };
  // The run's end, and the writes it asked for.
  const end = async (outcome: Outcome): Promise<void> => {
    await endRun(screen, outcome);
    await store.settled();
  };
  return { game, run, cards, stage, el, buttons, tap, end };
}

interface Outcome {
  score: number;
  best?: number;
  reached?: number;
}

/** Ends the run on screen (starting one from the menu) with the outcome, through the host's frames, and waits for its card. */
async function endRun(screen: HandDrivenScreen, { score, best, reached }: Outcome): Promise<void> {
  const game = screen.state.game;
  await step(() => {
    // From the menu a run has to be started first; after a replay it is already under way.
    if (game.state === GameState.menu) game.start();
    if (best !== undefined) game.best = best;
    if (reached !== undefined) game.reached = reached;
    game.score = score;
    game._die();
    // The loop has no limit of its own: it ends once the game-over card is up, so the run must
    // have been ended before it.
    while (game.overlay !== OverlayKind.over) screen.tick(34_000);
  });
  await frames();
}

describe("the menu card", () => {
  it("offers the day's field under Başla; a tap starts a run on the day's seed", async () => {
    const { game, run, buttons, tap } = await setup();
    expect(buttons()).toEqual(["Başla", "Günün alanı"]);
    await tap("Günün alanı");
    expect([game.state, game.overlay, game.seed, run.isDaily]).toEqual([
      GameState.play,
      null,
      daySeed("2026-03-14"),
      true,
    ]);
  });

  it("starts its body with a friend's score on a challenge, and only then", async () => {
    const challenge = await setup({ link: { seed: 123, target: 12500 } });
    expect(shown(challenge.el(".vt-card-body") as HTMLElement)).toMatch(
      /^Arkadaşın 12\.500 puan yaptı\. Aynı alanda geçebilir misin\? Küçük bir roketsin\./,
    );
    await unmountAll();
    // A seed alone makes no challenge; it takes a target as well.
    const plain = await setup({ link: { seed: 123, target: null } });
    expect(shown(plain.el(".vt-card-body") as HTMLElement)).toMatch(/^Küçük bir roketsin\./);
  });

  // The clock says 14 March, so a record of the 13th does not count. The last two are text that is
  // no JSON and JSON that is no record; neither may break the card.
  it.each([
    ["nothing kept", undefined, null],
    ["today's best", '{"tarih":"2026-03-14","en_iyi":1234}', "BUGÜN EN İYİ 1.234"],
    ["yesterday's best", '{"tarih":"2026-03-13","en_iyi":1234}', null],
    ["garbage", "{tarih:", null],
    ["a bare number", "1234", null],
  ])("with %s shows the day's best line %j", async (_, kept, line) => {
    const { el } = await setup(kept !== undefined ? { kept } : {});
    const best = el(".vt-run-daily-best");
    expect(best === null ? null : shown(best).replace("\n", " ")).toBe(line);
  });
});

describe("the game-over card", () => {
  it("of a daily run says so in its caption, in rose, and keeps the day's best once", async () => {
    const { game, run, el, tap, end } = await setup();
    await tap("Günün alanı");
    await end({ score: 640 });
    const caption = el(".vt-card .vt-label") as HTMLElement;
    expect(shown(caption)).toBe("GÜNÜN ALANI · BOŞLUĞA DALDIN");
    expect(getComputedStyle(caption).color).toBe(rgb(palette.rose));
    // The fallback text parses to null, so a missing record fails the comparison instead of the
    // parsing.
    expect(JSON.parse(localStorage.getItem(KEY) ?? "null")).toEqual({ tarih: "2026-03-14", en_iyi: 640 });
    expect(run.dailyBest).toBe(640);

    await tap("Tekrar oyna");
    expect(game.seed).toBe(daySeed("2026-03-14"));
    await end({ score: 300 }); // below the day's best: kept as it was
    expect(JSON.parse(localStorage.getItem(KEY) ?? "null")).toEqual({ tarih: "2026-03-14", en_iyi: 640 });
  });

  it("of a plain run keeps its usual caption and no day's best", async () => {
    const { el, end } = await setup();
    await end({ score: 640, best: 0, reached: 2 });
    expect(shown(el(".vt-card .vt-label") as HTMLElement)).toBe("BOŞLUĞA DALDIN");
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // Passing takes more than the target: 451 against 450 does it, while a tie reads 0 points left.
  // Otherwise the difference is shown, as 2250 − 1000 = 1.250.
  it.each([
    [451, 450, "Geçtin!", palette.mint],
    [450, 450, "0 puan kaldı", palette.rose],
    [1000, 2250, "1.250 puan kaldı", palette.rose],
    [0, 0, "0 puan kaldı", palette.rose],
  ])("of a challenge scored %i against %i reads %j", async (score, target, text, colour) => {
    const { el, end } = await setup({ link: { seed: 123, target } });
    await end({ score, best: 0, reached: 1 });
    const verdict = el(".vt-run-verdict") as HTMLElement;
    expect(shown(verdict)).toBe(text);
    expect(getComputedStyle(verdict).color).toBe(rgb(colour));
  });

  it("of a plain run shows no verdict, and offers Meydan oku under Tekrar oyna", async () => {
    const { el, buttons, end } = await setup();
    await end({ score: 5, best: 0, reached: 1 });
    expect(el(".vt-run-verdict")).toBeNull();
    expect(buttons()).toEqual(["Tekrar oyna", "Meydan oku"]);
  });

  it("offers no challenge for a field that no seed fixes", async () => {
    const { game, buttons, end } = await setup();
    // Cleared while still on the menu, before end starts the run, so the run that ends has no seed
    // to put in a link.
    game.seed = null;
    await end({ score: 5, best: 0, reached: 1 });
    expect(buttons()).toEqual(["Tekrar oyna"]);
  });
});

describe("Meydan oku", () => {
  it("shares the ended run's field and score, and says nothing after a share or a closed sheet", async () => {
    // Both outcomes run in one test, so the stage is taken down at the end of each pass instead of
    // waiting for afterEach.
    for (const outcome of ["shared", "cancelled"] as const) {
      const fake = fakeSharing(outcome, true);
      const { game, el, tap, end } = await setup({ sharing: fake.sharing });
      await end({ score: 1250, best: 0, reached: 3 });
      // The next run's field is laid already; the challenge is on the field that was played.
      expect(game.seed).toBe(PLAIN_SEED + 1);
      await tap("Meydan oku");
      // The run goes with the link, packed first (at once, were sharing loaded ahead of the card).
      await vi.waitFor(() => expect(fake.shared).toHaveLength(1));
      // The played field's seed and the score replace the page's own values, while the packed run
      // goes into the fragment, which browsers do not send to the server.
      expect(fake.shared[0]?.url).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:4173/\\?seed=${PLAIN_SEED}&hedef=1250#rakip=[A-Za-z0-9_-]+$`),
      );
      expect(fake.shared[0]?.text).toMatch(/Uçuşum da bağlantıda: yanında yarışacak\.$/);
      await frames();
      expect([el(".vt-run-note"), el(".vt-run-link")]).toEqual([null, null]);
      await unmountAll();
    }
  });

  it("says Bağlantı kopyalandı when the link went to the clipboard, until the next run", async () => {
    const { el, tap, end } = await setup({ sharing: fakeSharing("unavailable", true).sharing });
    await end({ score: 1250, best: 0, reached: 3 });
    await tap("Meydan oku");
    await vi.waitFor(() => expect(shown(el(".vt-run-note"))).toBe("Bağlantı kopyalandı"));
    await tap("Tekrar oyna");
    await end({ score: 10 });
    expect(el(".vt-run-note")).toBeNull();
  });

  it("shows the link itself, selectable, when neither the sheet nor the clipboard took it", async () => {
    const { el, tap, end } = await setup({ sharing: fakeSharing("unavailable", false).sharing });
    await end({ score: 1250, best: 0, reached: 3 });
    await tap("Meydan oku");
    // Without the run: a link of a few thousand characters is for machines to copy.
    await vi.waitFor(() => expect(el(".vt-run-link")).not.toBeNull());
    const link = el(".vt-run-link") as HTMLElement;
    expect(shown(link)).toBe(`http://127.0.0.1:4173/?seed=${PLAIN_SEED}&hedef=1250`);
    // With this style one click selects the whole link.
    expect(getComputedStyle(link).userSelect).toBe("all");
    expect(el(".vt-run-note")).toBeNull();
  });

  it("waits for sharing's code when tapped before it came; without it, shows the link to copy by hand, quietly, and loads it anew at the next tap", async () => {
    const complaints = consoleComplaints();
    const fake = fakeSharing("shared", true);
    const held = heldChunk(() => import("../../src/services/challenge_share.ts"));
    const { el, tap, end } = await setup({
      sharing: fake.sharing,
      shareChunk: held.chunk,
    });
    await end({ score: 1250, best: 0, reached: 3 });
    await tap("Meydan oku");
    // While the code is on its way nothing is shared, and the link to copy by hand is not shown
    // yet either.
    expect([fake.shared, el(".vt-run-link")]).toEqual([[], null]);
    await held.fail();
    await frames();
    expect(shown(el(".vt-run-link") as HTMLElement)).toBe(
      `http://127.0.0.1:4173/?seed=${PLAIN_SEED}&hedef=1250`,
    );
    expect(fake.shared).toEqual([]);
    await tap("Meydan oku");
    // The failed load is not remembered: the second tap imports again.
    expect(held.imports).toBe(2);
    await held.release();
    await frames();
    expect(fake.shared).toHaveLength(1);
    expect(el(".vt-run-link")).toBeNull();
    expect(complaints()).toEqual([]);
  });

  it("opens one sheet however often it is tapped while the sheet is open", async () => {
    const fake = fakeSharing("unavailable", true);
    fake.holdOpen();
    const { el, tap, end } = await setup({ sharing: fake.sharing });
    await end({ score: 1250, best: 0, reached: 3 });
    await tap("Meydan oku");
    // Tapped again at once, perhaps before the sheet is open, and once more below when it surely
    // is.
    await tap("Meydan oku");
    await vi.waitFor(() => expect(fake.shared).toHaveLength(1));
    await tap("Meydan oku");
    fake.close();
    await vi.waitFor(() => expect(shown(el(".vt-run-note"))).toBe("Bağlantı kopyalandı"));
    expect(fake.shared).toHaveLength(1);
  });
});
