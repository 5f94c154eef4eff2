/**
 * Debian's Firefox ESR over WebDriver BiDi with puppeteer-core: a headless browser per touch setting
 * (no display needed), and a fresh user context (storage, caches, service workers) for each page.
 */
import { existsSync } from "node:fs";
import puppeteer, { type Browser, type BrowserContext, type KeyInput, type Page } from "puppeteer-core";
import {
  callSource,
  type Engine,
  type EnginePage,
  type OpenOptions,
  RECORDED_SOURCE,
  RECORDER_SOURCE,
  WAIT_MS,
  waitSource,
} from "./engine.ts";

/** Where Firefox is: FIREFOX_PATH, else Debian's. */
export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";

/**
 * A touch device by preferences, for the whole browser: Firefox's BiDi has no touch emulation
 * (emulation.setTouchOverride is an unknown command in 153). They give touch points, the touch
 * event APIs and a coarse pointer. `dom.meta-viewport.enabled` must stay off: with it the viewport
 * cannot be set over BiDi.
 */
const TOUCH_PREFS = {
  "dom.w3c_touch_events.enabled": 1,
  "dom.w3c_touch_events.legacy_apis.enabled": true,
  "dom.maxtouchpoints.testing.value": 5,
  "ui.primaryPointerCapabilities": 1, // coarse
  "ui.allPointerCapabilities": 1,
};

/** A quiet browser on a closed network: no updates, reports or safe-browsing lists, no prompts. */
const QUIET_PREFS = {
  "app.update.disabledForTesting": true,
  "browser.shell.checkDefaultBrowser": false,
  "datareporting.policy.dataSubmissionEnabled": false,
  "toolkit.telemetry.reportingpolicy.firstRun": false,
  "network.captive-portal-service.enabled": false,
  "network.connectivity-service.enabled": false,
  "browser.safebrowsing.malware.enabled": false,
  "browser.safebrowsing.phishing.enabled": false,
  "extensions.update.enabled": false,
};

/** The part of puppeteer's BiDi realm (24.43.1) that sends script.evaluate as it is given. */
interface BidiRealm {
  evaluate(
    expression: string,
    awaitPromise: boolean,
    options: { resultOwnership: "none"; userActivation: boolean },
  ): Promise<{ type: string; result?: { value?: unknown }; exceptionDetails?: { text: string } }>;
}

/**
 * A stand-in sound device: a machine with no sound card (CI) leaves every AudioContext suspended
 * for good. The autoplay policy stays Firefox's own, so audio still waits for a real gesture.
 */
const AUDIO_PREFS = { "media.cubeb.force_mock_context": true };

/** Puppeteer's BiDi keyboard knows "Enter", "Escape" and "Tab" but not "Space": a space is " ". */
const keyName = (key: string): KeyInput => (key === "Space" ? " " : key) as KeyInput;

/** Firefox as an engine of the checks. */
export class FirefoxEngine implements Engine {
  readonly name = "firefox" as const;
  version = "";
  private readonly browsers = new Map<boolean, Promise<Browser>>();

  /** `prefs` are added to every browser's (the sound test lets audio start without a gesture check). */
  constructor(private readonly prefs: Record<string, string | number | boolean> = {}) {}

  missing(): string {
    return existsSync(FIREFOX_PATH)
      ? ""
      : `${FIREFOX_PATH} (apt-get install firefox-esr, or set FIREFOX_PATH)`;
  }

  private browser(touch: boolean): Promise<Browser> {
    let browser = this.browsers.get(touch);
    if (browser === undefined) {
      browser = puppeteer.launch({
        browser: "firefox",
        executablePath: FIREFOX_PATH,
        headless: true,
        extraPrefsFirefox: { ...QUIET_PREFS, ...AUDIO_PREFS, ...(touch ? TOUCH_PREFS : {}), ...this.prefs },
      });
      this.browsers.set(touch, browser);
    }
    return browser;
  }

  async open(baseUrl: string, options: OpenOptions): Promise<EnginePage> {
    const browser = await this.browser(options.touch ?? false);
    this.version = (await browser.version()).replace("/", " ");
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    // No `hasTouch` here: puppeteer would try the missing touch command and reload the page.
    await page.setViewport({
      width: options.width,
      height: options.height,
      deviceScaleFactor: options.dpr ?? 1,
    });
    const opened = new FirefoxPage(page, context, baseUrl);
    await page.evaluateOnNewDocument(RECORDER_SOURCE);
    return opened;
  }

  async stop(): Promise<void> {
    const all = [...this.browsers.values()];
    this.browsers.clear();
    await Promise.all(all.map(async (b) => (await b).close().catch(() => undefined)));
  }
}

class FirefoxPage implements EnginePage {
  private readonly seen: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly baseUrl: string,
  ) {
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warn")
        this.seen.push(`${m.type() === "warn" ? "warning" : "error"}: ${m.text()}`);
    });
    // Uncaught errors, unhandled rejections and CSP violations all come as page errors here.
    page.on("pageerror", (e) => this.seen.push(`pageerror: ${e instanceof Error ? e.message : String(e)}`));
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.baseUrl).href, { waitUntil: "load" });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: "load" });
  }

  /**
   * Runs an expression's source in the page and hands back its value (plain data, through JSON).
   * Straight to BiDi's script.evaluate: puppeteer's own evaluate always counts as a user gesture,
   * which would give every page a sticky activation and let its audio start without any tap.
   */
  private async run<T>(source: string): Promise<T> {
    const realm = (this.page.mainFrame() as unknown as { mainRealm(): { realm: BidiRealm } }).mainRealm()
      .realm;
    const answer = await realm.evaluate(`(async () => JSON.stringify(await (${source})) ?? "null")()`, true, {
      resultOwnership: "none",
      userActivation: false,
    });
    if (answer.type === "exception") throw new Error(`in the page: ${answer.exceptionDetails?.text ?? "?"}`);
    return JSON.parse(String(answer.result?.value ?? "null")) as T;
  }

  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.run<T>(callSource(fn as (...args: never[]) => unknown, args));
  }

  async waitFor<A extends unknown[]>(
    fn: (...args: A) => unknown,
    args?: A,
    timeoutMs = WAIT_MS,
  ): Promise<void> {
    const ok = await this.run(waitSource(fn as (...a: never[]) => unknown, args ?? [], timeoutMs));
    if (ok !== true) throw new Error(`timed out after ${timeoutMs} ms waiting for ${fn.toString()}`);
  }

  async tap(x: number, y: number): Promise<void> {
    // A touch pointer: pointerdown (touch), touchstart, pointerup, touchend, then mousedown and click.
    await this.page.touchscreen.tap(x, y);
  }

  async press(key: string): Promise<void> {
    const parts = key === "+" ? ["+"] : key.split("+");
    const last = parts.pop() as string;
    for (const held of parts) await this.page.keyboard.down(keyName(held));
    await this.page.keyboard.press(keyName(last));
    for (const held of parts.reverse()) await this.page.keyboard.up(keyName(held));
  }

  async addInitScript(source: string): Promise<void> {
    await this.page.evaluateOnNewDocument(source);
  }

  async problems(): Promise<string[]> {
    // Firefox does not log a failed script, style or image load; the recorder in the page does.
    const recorded = await this.run<string[]>(RECORDED_SOURCE).catch(() => []);
    return [...this.seen, ...recorded.filter((p) => p.startsWith("load failed"))];
  }

  async crashed(): Promise<boolean> {
    // A dead content process leaves the tab on the parent's crash page, where scripts cannot run.
    if (this.page.isClosed()) return true;
    return this.run("true").then(
      () => false,
      () => true,
    );
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}
