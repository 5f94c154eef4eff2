/*
 * Plays a friend's run in a separate browser context, shares it, and checks what the game does
 * when the resulting challenge link is opened. One run, made in `beforeAll` and kept in `FRIEND`,
 * feeds the tests: some open its link as it is, others through `linkTo` or `editedRun` with
 * something changed. After opening a link they first wait for `linkRun`, the game's verdict on the
 * carried run, since the target, the menu text and the ghost depend on it. Expected values come
 * from `FRIEND` and not from fixed numbers, because the run is played live.
 */
import type { Browser, Page } from "@playwright/test";
import { SIMULATION_VERSION } from "../src/game/game.ts";
import { bytesToBase64Url } from "../src/lib/base64.ts";
import { deflateBytes } from "../src/platform/compress.ts";
import { packRecording } from "../src/runs/packed.ts";
import { parseRecording } from "../src/runs/recording_text.ts";
import { deflateBomb } from "../tests/support/gzip_bomb.ts";
import { expect, test } from "./harness/fixture.ts";
import { diveIntoVoid, openPage, pressOnLock, sinkRun } from "./harness/game.ts";

const SHOTS = "test-results/screenshots";
/**
 * `hasTouch` is required: Playwright's `tap()` throws in a context without touch.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

/** A run played by a friend on field 123 and shared from its game-over card: its link, score and recording. */
interface FriendRun {
  link: string;
  text: string;
  score: number;
  /**
   * The length of the recording in frames, and so the frame on which the ghost must stop.
   */
  frames: number;
  /**
   * The run as text, from which `editedRun` packs altered copies.
   */
  recording: string;
}

/** Captures what the game hands the share sheet, in `window.shared`. */
const SHARE_SHEET = () => {
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: (data: unknown) => {
      // The list is created at the first share, so a missing `shared` means that nothing has been
      // shared yet.
      (window as unknown as { shared: unknown[] }).shared ??= [];
      (window as unknown as { shared: unknown[] }).shared.push(data);
      // The real `navigator.share` returns a promise as well, so the page sees a share that
      // succeeded.
      return Promise.resolve();
    },
  });
};

/** The friend plays field 123 in a browser of their own: two captures, a dive into the void, "Meydan oku". */
async function friendRun(browser: Browser): Promise<FriendRun> {
  const context = await browser.newContext(PHONE);
  // Must come before the page is opened, since init scripts run only in documents loaded after
  // they are added.
  await context.addInitScript(SHARE_SHEET);
  const page = await context.newPage();
  await openPage(page, "./?seed=123");
  await page.getByRole("button", { name: "Başla" }).tap();
  for (let i = 0; i < 2; i++) {
    // Read before the press, so the wait below sees this round's capture. Two rounds therefore
    // give at least two captures, and the second press starts from a planet that was reached.
    const reached = await page.evaluate(() => window.velmora?.game.reached ?? 0);
    await pressOnLock(page);
    await page.waitForFunction((r) => (window.velmora?.game.reached ?? 0) > r, reached, { timeout: 5000 });
  }
  await diveIntoVoid(page);
  await page.getByRole("button", { name: "Meydan oku" }).tap();
  await page.waitForFunction(() => (window as unknown as { shared?: unknown[] }).shared?.length === 1);
  // Everything is read in one go before the context closes, because the page and its recording are
  // gone afterwards.
  const run = await page.evaluate(() => ({
    shared: (window as unknown as { shared: { url: string; text: string }[] }).shared[0],
    score: window.velmora?.game.score ?? 0,
    recording: window.velmora?.lastRun() ?? "",
  }));
  await context.close();
  const link = run.shared?.url ?? "";
  return {
    link,
    text: run.shared?.text ?? "",
    score: run.score,
    frames: parseRecording(run.recording).frameCount,
    recording: run.recording,
  };
}

/** The link's address, relative to the site: its query and fragment, with changes. */
function linkTo(link: string, change: (url: URL) => void = () => undefined): string {
  // Drops the origin and path, so the link opens on whatever site the test page uses: one ending
  // in `?seed=123&hedef=900#rakip=AB` becomes `./?seed=123&hedef=900#rakip=AB`. `change` edits the
  // parsed URL first.
  const url = new URL(link);
  change(url);
  return `./${url.search}${url.hash}`;
}

/** Waits until the game has proven or refused the link's run; true when it was taken. */
const linkRunTaken = (page: Page): Promise<boolean | undefined> =>
  page.evaluate(() => window.velmora?.linkRun());

/** Waits until the replay on the field reaches its game over; its score then. */
async function replayEndScore(page: Page): Promise<number> {
  const end = await page.waitForFunction(
    () => {
      // While a replay is on the field, `shownGame()` is a different object from `game`; without
      // that comparison the player's own finished run would pass for the replay's end. Polling on
      // every frame matters because the card returns soon afterwards.
      const g = window.velmora?.shownGame();
      return g !== undefined && g !== window.velmora?.game && g.state === "over" ? g.score : null;
    },
    null,
    { polling: "raf", timeout: 30_000 },
  );
  return (await end.jsonValue()) as number;
}

/** Whether a ghost raced on each of the next `frames` frames. */
async function ghostSeen(page: Page, frames = 30): Promise<boolean[]> {
  return page.evaluate(
    (n) =>
      new Promise<boolean[]>((resolve) => {
        const seen: boolean[] = [];
        const step = (): void => {
          // The loose comparison covers both null and undefined. The first sample is taken at once
          // and the others one per frame, so 30 samples take about half a second at 60 frames a
          // second.
          seen.push(window.velmora?.ghost() != null);
          if (seen.length < n) requestAnimationFrame(step);
          else resolve(seen);
        };
        step();
      }),
    frames,
  );
}

/**
 * Still unset while the tests are being declared, so it may be read only inside test bodies, or in
 * functions that they call.
 */
let FRIEND: FriendRun;

// Playwright runs this once per worker process, and again in the new process it starts after a
// failed test, so the score may differ from one process to the next.
test.beforeAll(async ({ browser }) => {
  FRIEND = await friendRun(browser);
});

test.describe("a challenge link with the friend's run", () => {
  test("carries the run in its fragment, and its message says so", () => {
    // The query must name the field and the exact score, and the run must follow as base64url
    // text, whose letters need no escaping in an address.
    expect(FRIEND.link).toMatch(new RegExp(`\\?seed=123&hedef=${FRIEND.score}#rakip=[A-Za-z0-9_-]+$`));
    expect(FRIEND.link.length).toBeLessThan(4000);
    expect(FRIEND.text).toMatch(/Uçuşum da bağlantıda: yanında yarışacak\.$/);
  });

  test("offers Rakibini izle, which plays the friend's run to its score and comes back to the menu", async ({
    page,
    watch,
  }) => {
    await openPage(page, linkTo(FRIEND.link));
    expect(await linkRunTaken(page)).toBe(true);
    // German grouping puts a dot between thousands, so 12345 reads 12.345. In the pattern below
    // that dot matches any character, itself included.
    const score = FRIEND.score.toLocaleString("de-DE");
    await expect(page.locator(".vt-card-body")).toHaveText(
      new RegExp(`^Arkadaşın ${score} puan yaptı\\. Aynı alanda geçebilir misin\\? Küçük`),
    );
    await page.screenshot({ path: `${SHOTS}/rival-menu.png` });
    await page.getByRole("button", { name: "Rakibini izle" }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByText("TEKRAR", { exact: true })).toBeVisible();
    expect(await replayEndScore(page)).toBe(FRIEND.score);
    await expect(page.getByRole("button", { name: "Rakibini izle" })).toBeVisible({ timeout: 3000 });
    // Watching the friend's run must not start one of the player's own.
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("menu");
    expect(watch.problems).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
  });

  test("races the friend's run as a ghost from the start to its last frame, then judges the score and offers the run", async ({
    page,
    watch,
  }) => {
    await openPage(page, linkTo(FRIEND.link));
    expect(await linkRunTaken(page)).toBe(true);
    await page.getByRole("button", { name: "Başla" }).tap();
    // Orbiting is safe: the live run circles while the ghost plays the friend's run to its end.
    await page.waitForFunction(() => window.velmora?.ghost() != null, undefined, { timeout: 2000 });
    await page.screenshot({ path: `${SHOTS}/rival-ghost.png` });
    // Waits for the player of the ghost's recording to finish, and takes frame, score and state in
    // the same call so that they belong together.
    const ghostEnd = await page.waitForFunction(
      () => {
        const player = window.velmora?.ghostRun()?.player;
        return player?.done === true
          ? { frame: player.frame, score: player.game.score, state: player.game.state }
          : null;
      },
      null,
      { polling: "raf", timeout: 40_000 },
    );
    expect(await ghostEnd.jsonValue()).toEqual({ frame: FRIEND.frames, score: FRIEND.score, state: "over" });
    expect(await page.evaluate(() => window.velmora?.ghost())).toBeNull();
    // Ends the live run five points under the friend's: against 900 it would have 895, hence the
    // verdict of 5 points left.
    await sinkRun(page, FRIEND.score - 5);
    await expect(page.locator(".vt-run-verdict")).toHaveText("5 puan kaldı");
    await page.getByRole("button", { name: "Rakibini izle" }).tap();
    expect(await replayEndScore(page)).toBe(FRIEND.score);
    await expect(page.getByText("Oyun bitti")).toBeVisible({ timeout: 3000 });

    // Tekrar oyna: the next run of the link races it again, from its first frame.
    await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    await page.waitForFunction(() => window.velmora?.ghost() != null, undefined, { timeout: 2000 });
    // A few frames may pass between the wait and this reading, so the bound is 10 and not 0. A
    // player left over from the last race would stand at its final frame instead.
    expect(await page.evaluate(() => window.velmora?.ghostRun()?.player.frame ?? 0)).toBeLessThan(10);
    expect(watch.problems).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
  });

  test("judges the score the run reaches, not an edited hedef", async ({ page, watch }) => {
    await openPage(
      page,
      linkTo(FRIEND.link, (url) => url.searchParams.set("hedef", "999999")),
    );
    expect(await linkRunTaken(page)).toBe(true);
    // The target comes from the score the carried run reaches when played, so the number in the
    // query has no say once the run is taken.
    expect(await page.evaluate(() => window.velmora?.run.target)).toBe(FRIEND.score);
    await expect(page.locator(".vt-card-body")).toHaveText(
      new RegExp(`^Arkadaşın ${FRIEND.score.toLocaleString("de-DE")} puan yaptı\\.`),
    );
    await page.getByRole("button", { name: "Başla" }).tap();
    // One point above the friend's score is still far below 999999, so the winning verdict appears
    // only if the edited number was ignored.
    await sinkRun(page, FRIEND.score + 1);
    await expect(page.locator(".vt-run-verdict")).toHaveText("Geçtin!");
    expect(watch.problems).toEqual([]);
  });
});

/** A fragment's text for the friend's run with the packed byte at `at` set to `value`. */
async function editedRun(at: number, value: number): Promise<string> {
  // The byte is changed before compression, so the fragment still decodes and inflates properly,
  // and a refusal has to come from what the packed run says.
  const packed = packRecording(parseRecording(FRIEND.recording));
  packed[at] = value;
  return bytesToBase64Url(await deflateBytes(packed));
}

const runOf = (link: string): string => new URL(link).hash.replace("#rakip=", "");

// Each a link whose run must be refused; `hedef` says what the challenge then plays for.
const HOSTILE: [string, () => Promise<string>][] = [
  [
    "cut short",
    async () => linkTo(FRIEND.link, (url) => (url.hash = url.hash.slice(0, url.hash.length / 2))),
  ],
  ["longer than any link a run goes in", async () => `./?seed=123&hedef=500#rakip=${"A".repeat(8001)}`],
  ["of another seed", async () => linkTo(FRIEND.link, (url) => url.searchParams.set("seed", "124"))],
  ["of another width", async () => linkTo(FRIEND.link, (url) => url.searchParams.set("genislik", "482"))],
  [
    "of another simulation",
    async () => `./?seed=123&hedef=500#rakip=${await editedRun(2, SIMULATION_VERSION + 1)}`,
  ],
  // About 5 kB of deflate that would inflate to 786 kB and more: stopped at the bound while it inflates.
  ["a deflate bomb", async () => `./?seed=123&hedef=500#rakip=${bytesToBase64Url(deflateBomb(0.75))}`],
  ["not base64url", async () => `./?seed=123&hedef=500#rakip=${runOf(FRIEND.link).slice(0, 40)}%25%25`],
];

test.describe("a challenge link with a run that is no friend's run", () => {
  for (const [name, link] of HOSTILE) {
    test(`${name}: plays as a link without a run, with no ghost, no Rakibini izle and no error`, async ({
      page,
      watch,
    }) => {
      // The links are built here and not in the table, because the table is read while tests are
      // being declared, before `beforeAll` has set `FRIEND`.
      const path = await link();
      expect(path.length).toBeLessThan(12_000);
      await openPage(page, path);
      expect(await linkRunTaken(page)).toBe(false);
      // The base exists only because `URL` cannot parse a relative address alone. The expected
      // target is the link's own `hedef`: with the run refused, nothing replaces that number.
      const target = Number(new URL(path, "http://x/").searchParams.get("hedef"));
      // Refusing the run must not cost the challenge itself: mode and target still come from the
      // query.
      expect(await page.evaluate(() => [window.velmora?.run.mode, window.velmora?.run.target])).toEqual([
        "challenge",
        target,
      ]);
      await expect(page.locator(".vt-card-body")).toHaveText(/^Arkadaşın [\d.]+ puan yaptı\./);
      await expect(page.getByRole("button", { name: "Rakibini izle" })).toHaveCount(0);
      await page.getByRole("button", { name: "Başla" }).tap();
      // Checked over 30 frames of the live run, as a ghost that appeared briefly or late could
      // slip past a single look.
      expect((await ghostSeen(page)).some((raced) => raced)).toBe(false);
      // A score of 10 stays below the 500 that several of these links ask for, so the verdict is
      // points left and not a win.
      await sinkRun(page, 10);
      await expect(page.locator(".vt-run-verdict")).toHaveText(/puan kaldı/);
      await expect(page.getByRole("button", { name: "Rakibini izle" })).toHaveCount(0);
      // A refused run has to be dropped quietly, with no problem recorded on the page.
      expect(watch.problems).toEqual([]);
      expect(watch.foreignRequests).toEqual([]);
    });
  }
});
