import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./tools/chromium.ts";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["tests/**/*.test.{ts,tsx}"],
          exclude: ["tests/**/*.browser.test.{ts,tsx}"],
        },
      },
      {
        // No client-side routes: a missing file is a 404, not the page.
        appType: "mpa",
        test: {
          name: "browser",
          include: ["tests/**/*.browser.test.{ts,tsx}"],
          // The files share one origin, so one localStorage and one set of Web Locks: run side by side,
          // one file's writes (held a moment under the store's lock) would land in another's test.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              contextOptions: { deviceScaleFactor: 3, hasTouch: true, isMobile: false },
            }),
            viewport: { width: 390, height: 844 },
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
