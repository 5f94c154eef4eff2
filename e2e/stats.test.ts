/*
 * Drives the built game in a touch browser to check its statistics card and its install tip. Runs
 * are ended at chosen scores, or a ready-made history is put in localStorage, and the card's text
 * and computed bar colours are then read back from the DOM. The clock is fixed before a page opens
 * wherever dates matter, since streaks and the daily record depend on the day. Reloads and an
 * offline start check what survives in the page's storage and caches.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test, watchPage } from "./harness/fixture.ts";
import { openPage, precached, reloadGame, sinkRun } from "./harness/game.ts";

const SHOTS = "test-results/screenshots";
/**
 * Months count from 0, so 2 is March. The time is local, and mid-morning keeps it away from a
 * change of day.
 */
const MARCH_14 = new Date(2026, 2, 14, 10, 0);
/**
 * Both colours are written in the form getComputedStyle returns, because readCard compares
 * strings.
 */
const GOLD = "rgb(255, 233, 168)";
const MINT = "rgb(125, 243, 208)";
const SIZES = [
  [320, 568],
  [390, 844],
] as const;

const statsCard = (page: Page) => page.locator('.vt-overlay[data-overlay="stats"] .vt-card');

/** Opens the statistics card from the card on screen and waits for it. */
async function openStats(page: Page): Promise<void> {
  await page.getByRole("button", { name: "İstatistik" }).tap();
  await expect(statsCard(page)).toBeVisible();
  // Text changes size when a web font arrives, so measuring or photographing waits for the fonts.
  await page.evaluate(() => document.fonts.ready);
}

/** The card as the player reads it: its rows, and each bar's colour and opacity. */
async function readCard(page: Page) {
  return statsCard(page).evaluate((card) => ({
    rows: [...card.querySelectorAll(".vt-stats-row")].map((r) => [
      (r.querySelector("dt") as HTMLElement).textContent,
      (r.querySelector("dd") as HTMLElement).textContent,
    ]),
    bars: [...card.querySelectorAll("svg rect")].map((b) => {
      // The computed style gives the colour actually painted, whether it comes from an attribute
      // or a stylesheet.
      const s = getComputedStyle(b);
      return [s.fill, s.fillOpacity];
    }),
    chart: card.querySelector("svg")?.getAttribute("aria-label") ?? null,
  }));
}

/** Photographs the statistics card of a fresh phone of `w` × `h`, its store seeded with `stored`. */
async function photograph(browser: Browser, w: number, h: number, name: string, stored: string | null) {
  // A new context starts with empty storage, so no photograph inherits another's history. At scale
  // 3, a 320 × 568 viewport gives a 960 × 1704 image.
  const context = await browser.newContext({
    viewport: { width: w, height: h },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const watch = await watchPage(page, "http://127.0.0.1");
  // Only the date stands still; timers go on running, so the game still starts and animates.
  await page.clock.setFixedTime(MARCH_14);
  // An init script runs before the page's own scripts, so the game finds the history at its first
  // read.
  if (stored !== null)
    await page.addInitScript((value) => localStorage.setItem("velmo_istatistik", value), stored);
  await openPage(page, "./?seed=7");
  await expect(page.locator(".vt-streak")).toHaveCount(stored === null ? 0 : 1);
  if (stored !== null) {
    await expect(page.locator(".vt-streak")).toHaveText("Seri 5 gün");
    await page.screenshot({ path: `${SHOTS}/stats-menu-streak-${w}x${h}.png` });
  }
  await openStats(page);
  const scroller = page.locator('.vt-overlay[data-overlay="stats"] .vt-overlay-scroll');
  // The two heights are equal when nothing overflows; a larger scrollHeight means the player would
  // have to scroll.
  const fit = await scroller.evaluate((el) => [el.scrollHeight, el.clientHeight]);
  await page.screenshot({ path: `${SHOTS}/stats-${name}-${w}x${h}.png` });
  const card = await statsCard(page).boundingBox();
  await context.close();
  return { fit, card, problems: watch.problems };
}

test.describe("the player's statistics", () => {
  test("count three runs and a daily run, show them on the card, and keep them through a reload", async ({
    page,
    watch,
  }) => {
    await page.clock.setFixedTime(MARCH_14);
    await openPage(page, "./");
    await page.getByRole("button", { name: "Başla" }).tap();
    await sinkRun(page, 120);
    // With the 120 before and the daily 500 after, the four scores sum to 4,100, which gives the
    // average of 1.025 on the card.
    for (const score of [3400, 80]) {
      await page.getByRole("button", { name: "Tekrar oyna" }).tap();
      await sinkRun(page, score);
    }
    await reloadGame(page);
    // Three ordinary runs leave no streak on the menu; the daily run that follows is what brings
    // the card's streak to 1.
    await expect(page.locator(".vt-streak")).toHaveCount(0);
    await page.getByRole("button", { name: "Günün alanı" }).tap();
    await sinkRun(page, 500);

    await openStats(page);
    // Bars follow the order of play: 120, 3400, 80, 500. The second is the highest, so it alone is
    // gold and opaque.
    const expected = {
      rows: [
        ["OYUN", "4"],
        ["EN İYİ", "3.400"],
        ["ORTALAMA", "1.025"],
        ["GEZEGEN", "0"],
        ["EN İYİ KOMBO", "×0"],
        ["GÜNLÜK SERİ", "1"],
        ["EN UZUN SERİ", "1"],
      ],
      bars: [
        [MINT, "0.6"],
        [GOLD, "1"],
        [MINT, "0.6"],
        [MINT, "0.6"],
      ],
      chart: "Son 30 oyunun puanları, en yükseği 3.400",
    };
    expect(await readCard(page)).toEqual(expected);
    await page.keyboard.press("Escape");
    await expect(statsCard(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Tekrar oyna" })).toBeVisible();

    await reloadGame(page);
    await openStats(page);
    expect(await readCard(page)).toEqual(expected);
    // Names match as substrings by default; `exact` keeps out any button whose longer name
    // contains this word.
    await page.getByRole("button", { name: "Kapat", exact: true }).tap();
    await expect(page.getByRole("button", { name: "Başla" })).toBeVisible();
    // The daily score is kept apart under its own date, so 500 leaves the overall best at 3400.
    expect(
      await page.evaluate(() => [localStorage.getItem("velmo_best"), localStorage.getItem("velmo_gunluk")]),
    ).toEqual(["3400", '{"tarih":"2026-03-14","en_iyi":500}']);
    expect(watch.problems).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
  });

  test("fit the phone's screen, with runs and without, and are photographed", async ({ browser }) => {
    // The 27 scores match the run count, and the five days in a row end on the fixed date, which
    // gives the "Seri 5 gün" photograph expects. The longest streak, 9, differs from the current
    // one, and 12500 towers over the other bars.
    const played = JSON.stringify({
      surum: 1,
      oyun: 27,
      gezegen: 212,
      en_iyi_kombo: 6,
      son: [
        120, 480, 310, 990, 640, 1250, 860, 1430, 720, 1810, 1120, 2450, 1600, 980, 2200, 3100, 1750, 2680,
        12500, 2300, 3400, 2950, 4100, 3650, 2800, 4720, 3900,
      ],
      gunler: ["2026-03-10", "2026-03-11", "2026-03-12", "2026-03-13", "2026-03-14"],
      onceki_gun: 0,
      en_uzun_seri: 9,
    });
    for (const [w, h] of SIZES) {
      for (const [name, stored] of [
        ["runs", played],
        ["empty", null],
      ] as const) {
        const { fit, card, problems } = await photograph(browser, w, h, name, stored);
        expect(fit[0], `${name} ${w}x${h}`).toBe(fit[1]);
        // The fallbacks make a missing card fail: y becomes 0, below 16, and the bottom edge
        // becomes h, past h - 16. On the 568-pixel screen the card must end by 552.
        expect(card?.y ?? 0).toBeGreaterThanOrEqual(16);
        expect((card?.y ?? 0) + (card?.height ?? h)).toBeLessThanOrEqual(h - 16);
        expect(problems).toEqual([]);
      }
    }
  });

  test("open offline, their code cached by the first visit", async ({ page, context }) => {
    await openPage(page, "./");
    // The caches must be full before the network goes. The card is not opened while online, so its
    // code can come only from what the first visit stored.
    await precached(page);
    await context.setOffline(true);
    await reloadGame(page);
    await openStats(page);
    await expect(statsCard(page).getByText("Henüz oyun yok.")).toBeVisible();
  });
});

test.describe("installing", () => {
  test("on Safari for iOS, the menu shows the share-menu tip until it is closed, across reloads", async ({
    browser,
  }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      userAgent:
        "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
    });
    const page = await context.newPage();
    const watch = await watchPage(page, "http://127.0.0.1");
    await openPage(page, "./?seed=7");
    // A locator is looked up afresh at each use, so this one still serves after the reload.
    const tip = page.locator(".vt-install-tip");
    await expect(tip).toHaveText("Paylaş menüsünden Ana Ekrana Ekle ile uygulama gibi oyna.");
    await expect(page.getByRole("button", { name: "Ana ekrana ekle" })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/stats-menu-ios-tip-390x844.png` });
    await tip.getByRole("button", { name: "Kapat", exact: true }).tap();
    await expect(tip).toHaveCount(0);
    // Closing the tip must not also count as a tap that starts a run.
    expect(await page.evaluate(() => window.velmora?.game.state)).toBe("menu");
    await reloadGame(page);
    // Waiting for the menu first gives the next check meaning: a count of 0 would pass at once on
    // a page not yet drawn.
    await expect(page.getByRole("button", { name: "Başla" })).toBeVisible();
    await expect(tip).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("velmo_kurulum_ipucu"))).toBe("true");
    expect(watch.problems).toEqual([]);
    await context.close();
  });
});
