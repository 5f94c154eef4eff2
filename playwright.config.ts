import { defineConfig } from "@playwright/test";
import type { EngineName } from "./e2e/harness/engines/engine.ts";
import { chromiumArgs, chromiumPath } from "./tools/chromium.ts";

// Overridable so that two checkouts can run their suites side by side.
const PORT = Number(process.env.E2E_PORT ?? 4391);

export default defineConfig<object, { engineName: EngineName }>({
  testDir: "e2e",
  testMatch: "*.test.ts",
  outputDir: "test-results/e2e",
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // The phone profile: a 390 x 844 screen at three device pixels per CSS pixel, touch input.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "allow",
  },
  // Every test in Chromium; the core (core.test.ts) and the same run (same_run.test.ts), each written
  // once, in Firefox and WebKit as well, and the first sound on a touch screen in Firefox, where a
  // touch's pointerdown is no user activation.
  projects: [
    { name: "chromium", testIgnore: "first_sound.test.ts", use: { engineName: "chromium" } },
    {
      name: "firefox",
      testMatch: ["core.test.ts", "same_run.test.ts", "first_sound.test.ts"],
      use: { engineName: "firefox" },
    },
    { name: "webkit", testMatch: ["core.test.ts", "same_run.test.ts"], use: { engineName: "webkit" } },
  ],
  webServer: {
    // The production build, served the way `npm start` serves it.
    command: `npx vite build --logLevel warn && npx vite preview --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
