/** Debian's Chromium through Playwright: one headless browser, a fresh context for each page. */
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright";
import { chromiumArgs, chromiumPath } from "../../../tools/chromium.ts";
import { callSource, type Engine, type EnginePage, type OpenOptions, WAIT_MS, waitSource } from "./engine.ts";

/** Chromium as an engine of the checks. */
export class ChromiumEngine implements Engine {
  readonly name = "chromium" as const;
  version = "";
  /**
   * Holds the promise, not the browser, so two calls to `open` at the same moment share one
   * launch.
   */
  private browser: Promise<Browser> | null = null;

  /**
   * Looks only for the file on disk; a browser that is present but cannot start shows up in
   * `open`.
   */
  missing(): string {
    const path = chromiumPath();
    return existsSync(path) ? "" : `${path} (apt-get install chromium, or set CHROMIUM_PATH)`;
  }

  async open(baseUrl: string, options: OpenOptions): Promise<EnginePage> {
    this.browser ??= chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    const browser = await this.browser;
    this.version = `chromium ${browser.version()}`;
    const touch = options.touch ?? false;
    // Each page gets a context of its own, so storage and service workers do not carry over from
    // one page to the next.
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport: { width: options.width, height: options.height },
      deviceScaleFactor: options.dpr ?? 1,
      isMobile: touch,
      hasTouch: touch,
      serviceWorkers: "allow",
    });
    return new ChromiumPage(await context.newPage(), context);
  }

  async stop(): Promise<void> {
    // The field is cleared before the wait, so a second `stop` does nothing and a later `open`
    // launches a new browser.
    const browser = this.browser;
    this.browser = null;
    if (browser !== null) await (await browser).close();
  }
}

/**
 * One wrapper per page: a second one would add its own listeners and know nothing of the problems
 * seen before it was made.
 */
const driven = new WeakMap<Page, EnginePage>();

/** A page Playwright opened in Chromium (a test's own `page`), driven as the engine's; its test closes it. */
export function chromiumPage(page: Page): EnginePage {
  let engine = driven.get(page);
  if (engine === undefined) {
    engine = new ChromiumPage(page, page.context());
    driven.set(page, engine);
  }
  return engine;
}

/**
 * The constructor's listeners fill `seen` and `dead`, so the wrapper must exist before the page
 * loads or early errors are lost.
 */
class ChromiumPage implements EnginePage {
  private readonly seen: string[] = [];
  private dead = false;

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
  ) {
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") this.seen.push(`${m.type()}: ${m.text()}`);
    });
    page.on("pageerror", (e) => this.seen.push(`pageerror: ${e.message}`));
    page.on("crash", () => {
      this.dead = true;
    });
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(path, { waitUntil: "load" });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: "load" });
  }

  /**
   * `fn` travels as text and `args` as JSON, so `fn` cannot use variables from around it, and an
   * undefined argument arrives as null.
   */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    // A string is evaluated by the driver, outside the page's script policy (no 'unsafe-eval' there).
    return this.page.evaluate(callSource(fn as (...args: never[]) => unknown, args)) as Promise<T>;
  }

  async waitFor<A extends unknown[]>(
    fn: (...args: A) => unknown,
    args?: A,
    timeoutMs = WAIT_MS,
  ): Promise<void> {
    // The page answers false on a timeout instead of rejecting, which lets the error below name
    // the condition. A condition that throws counts as not met yet.
    const ok = await this.page.evaluate(waitSource(fn as (...a: never[]) => unknown, args ?? [], timeoutMs));
    if (ok !== true) throw new Error(`timed out after ${timeoutMs} ms waiting for ${fn.toString()}`);
  }

  async tap(x: number, y: number): Promise<void> {
    // Playwright rejects this unless the context was made with `hasTouch`.
    await this.page.touchscreen.tap(x, y);
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async addInitScript(source: string): Promise<void> {
    await this.page.addInitScript(source);
  }

  /**
   * Returns a copy, so a list already handed out does not grow with later messages.
   */
  async problems(): Promise<string[]> {
    // Chromium logs CSP violations, failed loads and rejections itself: the console says it all.
    return [...this.seen];
  }

  async crashed(): Promise<boolean> {
    return this.dead;
  }

  async close(): Promise<void> {
    // Closes the page along with its context; the shared browser stays up until `stop`.
    await this.context.close();
  }
}
