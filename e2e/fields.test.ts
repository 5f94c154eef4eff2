/*
 * Checks that a seeded or daily run shows the same planets and stars on every screen shape, while
 * a plain run takes its width from the screen and hands it on through its challenge link. The
 * first group shares a helper that opens a path in a new context for each shape, starts the run,
 * records the field and gathers the problems seen; the tests then compare each field with the
 * phone's. The last test works on the fixture's own page and follows one link from the clipboard
 * through a resize and a restart.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, type PageWatch, test, watchPage } from "./harness/fixture.ts";
import { openPage, recordedField, recordField, sinkRun } from "./harness/game.ts";

const SHOTS = "test-results/screenshots";
/**
 * Months count from 0, so 2 is March; the time is local.
 */
const MARCH_14 = new Date(2026, 2, 14, 10, 0);

/** The screens a field must look the same on: a phone, the same phone in a browser tab, a tablet, a desktop. */
const SHAPES = [
  {
    name: "phone",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  },
  {
    name: "tab",
    viewport: { width: 390, height: 664 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  },
  {
    name: "tablet",
    viewport: { width: 820, height: 1180 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  {
    name: "desktop",
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  },
] as const;

/**
 * `width` is undefined when the page has no `window.velmora`, so a game that failed to load fails
 * the width check instead of throwing inside the page.
 */
type Field = { width: number | undefined; planets: unknown[][]; stars: unknown[][] };

/** Opens `path` on every shape in a browser of its own and hands back the first 30 planets and stars each meets. */
async function fieldsOn(
  browser: Browser,
  path: string,
  start: (page: Page) => Promise<void>,
  shot: string,
): Promise<{ fields: Field[]; problems: string[] }> {
  const fields: Field[] = [];
  const problems: string[] = [];
  // `name` is split off because it only labels the screenshot; the rest goes to `newContext`
  // unchanged as its options.
  for (const { name, ...shape } of SHAPES) {
    const context = await browser.newContext(shape);
    const page = await context.newPage();
    const watch: PageWatch = await watchPage(page, "http://127.0.0.1");
    // Set before the page opens, so its scripts read this date from their first line and every
    // shape gets the same day. Timers and frames still run.
    await page.clock.setFixedTime(MARCH_14);
    await openPage(page, path);
    await start(page);
    await recordField(page);
    const field = await recordedField(page, 30);
    fields.push({ width: await page.evaluate(() => window.velmora?.game.fieldWidth), ...field });
    await page.screenshot({ path: `${SHOTS}/fields-${shot}-${name}.png` });
    problems.push(...watch.problems);
    await context.close();
  }
  return { fields, problems };
}

test.describe("one field on every screen", () => {
  // The first link names no width and must get 420. The fraction in 461.25 would expose a width
  // rounded on the way.
  for (const [name, query, width] of [
    ["a challenge link", "?seed=123&hedef=500", 420],
    ["a challenge link with its width", "?seed=123&hedef=500&genislik=461.25", 461.25],
    ["an older challenge link with a whole width", "?seed=123&hedef=500&genislik=482", 482],
  ] as const) {
    test(`${name} meets the same first 30 planets and stars on a phone, a tab, a tablet and a desktop`, async ({
      browser,
    }) => {
      const { fields, problems } = await fieldsOn(
        browser,
        `./${query}`,
        async () => undefined,
        `link-${width}`,
      );
      for (const field of fields) expect(field.width).toBe(width);
      // Without this length check, fields that were all empty would compare equal and pass.
      expect(fields[0]?.planets).toHaveLength(30);
      for (const field of fields.slice(1)) expect(field).toEqual(fields[0]);
      expect(problems).toEqual([]);
    });
  }

  test("the day's field meets the same first 30 planets and stars, 420 units wide, on every screen", async ({
    browser,
  }) => {
    const startDaily = async (page: Page): Promise<void> => {
      await page.getByRole("button", { name: "Günün alanı" }).click();
      // Recording starts once this returns, so the day's run must already be in play.
      await page.waitForFunction(() => window.velmora?.game.state === "play");
    };
    const { fields, problems } = await fieldsOn(browser, "./", startDaily, "daily");
    for (const field of fields) expect(field.width).toBe(420);
    for (const field of fields.slice(1)) expect(field).toEqual(fields[0]);
    expect(problems).toEqual([]);
  });
});

test.describe("a plain run's field", () => {
  test.use({ viewport: { width: 390, height: 664 } });

  test("is as wide as the screen makes it, and its challenge link carries that width", async ({
    page,
    context,
    baseURL,
    watch,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await context.addInitScript(() => {
      // Hides the share sheet before the page's scripts run, so the link has to reach the
      // clipboard, where the test can read it.
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    });
    await openPage(page, "./");
    // 664 px over 820 units is a scale of about 0.81, and 390 px at that scale gives the width.
    // `toBe` compares exactly, so regrouping the divisions could change the last bits and fail.
    const width = 390 / (664 / 820); // about 481.63, to the last bit
    expect(await page.evaluate(() => window.velmora?.game.fieldWidth)).toBe(width);
    await page.getByRole("button", { name: "Başla" }).tap();
    await sinkRun(page, 640);
    // Read from the finished run, so it has to come after `sinkRun`.
    const seed = await page.evaluate(() => window.velmora?.run.lastEnd?.field?.seed);
    await page.getByRole("button", { name: "Meydan oku" }).tap();
    await expect(page.getByText("Bağlantı kopyalandı")).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The run that made the score goes with it, in the fragment.
    expect(link.split("#")[0]).toBe(`${baseURL}?seed=${seed}&hedef=640&genislik=481.62650602409633`);
    expect(new URL(link).hash).toMatch(/^#rakip=[A-Za-z0-9_-]+$/);

    // The link opened on a phone of another shape plays that width, through a turn and a restart.
    await page.setViewportSize({ width: 390, height: 844 });
    await openPage(page, link);
    expect(await page.evaluate(() => window.velmora?.game.fieldWidth)).toBe(width);
    await page.setViewportSize({ width: 600, height: 900 });
    // The resize reaches the game a little later. Checking the width at once could pass before the
    // game had handled the new size.
    await page.waitForFunction(() => window.velmora?.game.viewWidth === 600);
    expect(await page.evaluate(() => window.velmora?.game.fieldWidth)).toBe(width);
    await page.getByRole("button", { name: "Başla" }).tap();
    await sinkRun(page);
    await page.getByRole("button", { name: "Tekrar oyna" }).tap();
    expect(await page.evaluate(() => [window.velmora?.game.seed, window.velmora?.game.fieldWidth])).toEqual([
      seed,
      width,
    ]);
    expect(watch.problems).toEqual([]);
  });
});
