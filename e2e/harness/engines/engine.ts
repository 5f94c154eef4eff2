/**
 * One small driver interface over three browser engines, so that an end-to-end check is written
 * once: Chromium (Playwright), Firefox (puppeteer-core over WebDriver BiDi) and WebKitGTK
 * (selenium-webdriver over WebDriver classic, through WebKitWebDriver and MiniBrowser in Xvfb).
 */

/** The engines the game is checked in. */
export type EngineName = "chromium" | "firefox" | "webkit";

/** Every engine, in the order the tests and the bench run them. */
export const ENGINES: readonly EngineName[] = ["chromium", "firefox", "webkit"];

/** The page's size and kind of device. */
export interface OpenOptions {
  /** The viewport in CSS pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel (1 when left out); WebKitGTK takes it from the display's scale. */
  dpr?: number;
  /** Whether the page is a touch device (coarse pointer, touch points). */
  touch?: boolean;
}

/** The phone the game is made for: 390 x 844 CSS pixels at three device pixels each, touch. */
export const PHONE: OpenOptions = { width: 390, height: 844, dpr: 3, touch: true };

/** A page in one engine, driven the same way in all three. */
export interface EnginePage {
  /** Loads `path` (relative to the site's address) and waits for its load event. */
  goto(path: string): Promise<void>;
  /** Reloads the page and waits for its load event. */
  reload(): Promise<void>;
  /** Runs `fn` in the page with `args` (plain data); a returned promise is awaited. */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** Waits until `fn(...args)` is truthy in the page, checked every frame, for `timeoutMs` at most. */
  waitFor<A extends unknown[]>(fn: (...args: A) => unknown, args?: A, timeoutMs?: number): Promise<void>;
  /** A tap at CSS pixel (x, y) of the viewport (WebKitGTK delivers a mouse click: no touch there). */
  tap(x: number, y: number): Promise<void>;
  /** One key press by Playwright's names: "Space", "Enter", "Escape", "p", "Shift+Tab". */
  press(key: string): Promise<void>;
  /**
   * Runs `source` in every document of the page before its own scripts; in WebKitGTK, which has no
   * init scripts over WebDriver classic, only right after each load.
   */
  addInitScript(source: string): Promise<void>;
  /** Console errors and warnings, uncaught errors and rejections, CSP violations, failed loads. */
  problems(): Promise<string[]>;
  /** Whether the page's renderer died since the page was opened. */
  crashed(): Promise<boolean>;
  close(): Promise<void>;
}

/** One engine: a browser (or a driver per page) started on demand. */
export interface Engine {
  readonly name: EngineName;
  /** The browser's own name and version, once a page has been opened; "" before. */
  readonly version: string;
  /** What this machine lacks to run the engine ("" when nothing), found without starting anything. */
  missing(): string;
  /** Opens a fresh page (its own storage, caches and service workers) on the site at `baseUrl`. */
  open(baseUrl: string, options: OpenOptions): Promise<EnginePage>;
  /** Ends every browser, driver and display this engine started. */
  stop(): Promise<void>;
}

/**
 * The page-side recorder, as a script's source: console errors and warnings, uncaught errors,
 * rejections, CSP violations and failed loads of scripts, styles and images, in
 * `window.__engineProblems`. Where a driver cannot read the console (WebKitGTK over WebDriver
 * classic) it is the only witness; it may run twice in a page.
 */
export const RECORDER_SOURCE = `(() => {
  if (window.__engineProblems) return;
  const problems = (window.__engineProblems = []);
  const text = (a) => a.map((x) => {
    if (x instanceof Error) return x.message;
    if (typeof x !== "object") return String(x);
    try { return JSON.stringify(x); } catch { return String(x); }
  }).join(" ");
  for (const [level, label] of [["error", "error"], ["warn", "warning"]]) {
    const original = console[level].bind(console);
    console[level] = (...a) => { problems.push(label + ": " + text(a)); original(...a); };
  }
  addEventListener("error", (e) => {
    if (e.target && e.target !== window && e.target.tagName)
      problems.push("load failed: " + (e.target.src || e.target.href || e.target.tagName));
    else problems.push("pageerror: " + (e.error?.message ?? e.message));
  }, true);
  addEventListener("unhandledrejection", (e) => problems.push("unhandledrejection: " + (e.reason?.message ?? e.reason)));
  document.addEventListener("securitypolicyviolation", (e) =>
    problems.push("CSP violation: " + e.violatedDirective + " " + e.blockedURI));
})();`;

/** What the recorder has seen in the page, as an expression's source. */
export const RECORDED_SOURCE = "window.__engineProblems ?? []";

/** Playwright's key names as W3C WebDriver key values. */
const W3C_KEYS: Record<string, string> = {
  Space: " ",
  Enter: "\uE006", // "\uE007" would be the keypad's Enter
  Escape: "\uE00C",
  Tab: "\uE004",
  Backspace: "\uE003",
  ArrowLeft: "\uE012",
  ArrowUp: "\uE013",
  ArrowRight: "\uE014",
  ArrowDown: "\uE015",
  Shift: "\uE008",
  Control: "\uE009",
  Alt: "\uE00A",
  Meta: "\uE03D",
};

/** "Shift+Tab" as the W3C key values to hold down, in order. */
export function w3cKeys(combo: string): string[] {
  const parts = combo === "+" ? ["+"] : combo.split("+");
  return parts.map((key) => {
    const value = W3C_KEYS[key] ?? (key.length === 1 ? key : undefined);
    if (value === undefined) throw new Error(`no W3C value for the key ${key}`);
    return value;
  });
}

/**
 * `fn` called with `args` as one expression's source. `__name` is defined for it: tsx (esbuild's
 * keepNames) wraps named inner functions in calls to a `__name` that the page does not have.
 */
export function callSource(fn: (...args: never[]) => unknown, args: readonly unknown[] = []): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

/**
 * The source of a promise that resolves true once `fn(...args)` is truthy in the page, checked every
 * frame, or false after `timeoutMs`.
 */
export function waitSource(
  fn: (...args: never[]) => unknown,
  args: readonly unknown[],
  timeoutMs: number,
): string {
  const check = `() => ${callSource(fn, args)}`;
  return `new Promise((resolve) => {
    const check = ${check};
    const end = performance.now() + ${timeoutMs};
    const tick = () => {
      let ok = false;
      try { ok = Boolean(check()); } catch {}
      if (ok) resolve(true);
      else if (performance.now() > end) resolve(false);
      else requestAnimationFrame(tick);
    };
    tick();
  })`;
}

/** How long `waitFor` waits when not told, ms. */
export const WAIT_MS = 10_000;

/** Resolves after `ms`. */
export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Calls `check` every 50 ms until it is truthy, or throws after `timeoutMs` naming `what`. */
export async function poll(check: () => Promise<unknown>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    try {
      if (await check()) return;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > end) {
      const last = lastError === null ? "" : ` (last error: ${String(lastError)})`;
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${last}`);
    }
    await sleep(50);
  }
}
