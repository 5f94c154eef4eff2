import { test as base, expect, type Page } from "@playwright/test";

/** What a test collects from the page: console messages, page errors and requests off the origin. */
export interface PageWatch {
  problems: string[];
  foreignRequests: string[];
}

/** A test whose page is watched for console errors and warnings, uncaught errors and foreign requests. */
export const test = base.extend<{ watch: PageWatch }>({
  watch: async ({ page, baseURL }, use) => {
    const watch: PageWatch = { problems: [], foreignRequests: [] };
    const origin = new URL(baseURL ?? "http://127.0.0.1/").origin;
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") watch.problems.push(`${m.type()}: ${m.text()}`);
    });
    page.on("pageerror", (e) => watch.problems.push(`pageerror: ${e.message}`));
    page.on("request", (r) => {
      const url = r.url();
      if (!url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:"))
        watch.foreignRequests.push(url);
    });
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (e) =>
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await use(watch);
  },
});

export { expect };

/** Opens the game with a fixed seed and waits until it is laid out and ready. */
export async function openGame(page: Page, seed = 7, query = ""): Promise<void> {
  await page.goto(`./?seed=${seed}${query}`);
  await page.waitForFunction(() => window.velmora?.game.ready === true);
}

/** Waits until the orbiting ship locks a planet beyond the highest reached. */
export async function waitForUsefulLock(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const g = window.velmora?.game;
      return g?.ship.orbiting && g.lockTarget !== null && g.lockTarget.index > g.reached;
    },
    undefined,
    { timeout: 20_000, polling: "raf" },
  );
}

/** A tap on the play field, away from the HUD's controls. */
export async function tapField(page: Page): Promise<void> {
  await page.touchscreen.tap(195, 520);
}
