/**
 * WebKitGTK: MiniBrowser driven by WebKitWebDriver (W3C WebDriver classic) through
 * selenium-webdriver, in Xvfb. One driver, and so one MiniBrowser, per page: each page gets its own
 * log (where MiniBrowser reports a crashed web process), its own ephemeral profile, and the display
 * scale that gives it its device pixel ratio.
 */
import { type ChildProcess, spawn } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, Capabilities, type WebDriver } from "selenium-webdriver";
import { Command } from "selenium-webdriver/lib/command.js";
import {
  callSource,
  type Engine,
  type EnginePage,
  type OpenOptions,
  poll,
  RECORDED_SOURCE,
  RECORDER_SOURCE,
  WAIT_MS,
  w3cKeys,
  waitSource,
} from "./engine.ts";
import { type Display, startXvfb, XVFB_PATH, xvfbAvailable } from "./xvfb.ts";

/** Where WebKitWebDriver is: WEBKIT_DRIVER, else Debian's. */
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER ?? "/usr/bin/WebKitWebDriver";

/** Where MiniBrowser is: MINIBROWSER, else Debian's (webkit2gtk-4.1, or 4.0). */
export const MINIBROWSER =
  process.env.MINIBROWSER ??
  [
    "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
    "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
  ].find((path) => existsSync(path)) ??
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

/**
 * MiniBrowser's arguments: `--automation` lets the driver in. The accelerated 2D canvas is off:
 * with it on, WebKitGTK 2.50's web process dies within seconds to minutes while a worker paints an
 * OffscreenCanvas (the reason the game paints on the main thread in WebKit), and it is needed off
 * for a driven MiniBrowser to stay up for a whole suite. (The older
 * `--enable-accelerated-2d-canvas=false` does not help.)
 */
export const MINIBROWSER_ARGS = ["--automation", "--enable-2d-canvas-acceleration=false"];

/** GTK user CSS that shrinks MiniBrowser's toolbar: without it no window is narrower than 447 px. */
const GTK_CSS =
  "toolbar, toolbar *, entry, button { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0; }\n";

/** What MiniBrowser writes to its log when its web process dies. */
const CRASH_LINE = /WebProcess CRASHED|malloc\(\)|tcache|Segmentation fault|Aborted/;

/** How long the driver may take to answer its status, ms. */
const DRIVER_START_MS = 10_000;
/** How long a script (an evaluate or a wait) may run in the page, ms. */
const SCRIPT_TIMEOUT_MS = 120_000;

function killGroup(proc: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (proc.pid !== undefined) process.kill(-proc.pid, signal);
  } catch {
    // The group is gone already.
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** WebKitGTK as an engine of the checks. */
export class WebKitEngine implements Engine {
  readonly name = "webkit" as const;
  version = "";
  private display: Promise<Display> | null = null;
  private dir: string | null = null;
  private readonly pages = new Set<WebKitPage>();

  /** `args` replace MiniBrowser's (the crash check turns the canvas acceleration back on). */
  constructor(private readonly args: readonly string[] = MINIBROWSER_ARGS) {}

  missing(): string {
    const lacking = [
      existsSync(WEBKIT_DRIVER) ? "" : `${WEBKIT_DRIVER} (apt-get install webkit2gtk-driver)`,
      existsSync(MINIBROWSER) ? "" : `${MINIBROWSER} (apt-get install webkit2gtk-driver)`,
      xvfbAvailable() || process.env.WEBKIT_USE_DISPLAY ? "" : `${XVFB_PATH} (apt-get install xvfb)`,
    ];
    return lacking.filter((l) => l !== "").join(", ");
  }

  /** A folder of the engine's own for the drivers' logs and the GTK stylesheet. */
  private workDir(): string {
    if (this.dir === null) {
      this.dir = mkdtempSync(join(tmpdir(), "velmora-webkit-"));
      mkdirSync(join(this.dir, "config", "gtk-3.0"), { recursive: true });
      writeFileSync(join(this.dir, "config", "gtk-3.0", "gtk.css"), GTK_CSS);
    }
    return this.dir;
  }

  private xDisplay(): Promise<Display> {
    // WEBKIT_USE_DISPLAY: a display from outside (xvfb-run around the runner), used as it is.
    const outside = process.env.WEBKIT_USE_DISPLAY ? process.env.DISPLAY : undefined;
    this.display ??=
      outside !== undefined ? Promise.resolve({ display: outside, stop: async () => {} }) : startXvfb();
    return this.display;
  }

  async open(baseUrl: string, options: OpenOptions): Promise<EnginePage> {
    const { display } = await this.xDisplay();
    const port = await freePort();
    const dir = this.workDir();
    const logPath = join(dir, `driver-${port}.log`);
    const log = openSync(logPath, "w");
    const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
      env: {
        ...process.env,
        DISPLAY: display,
        // The device pixel ratio: GDK scales the whole window, the only way to a ratio other than 1.
        GDK_SCALE: String(options.dpr ?? 1),
        GDK_DPI_SCALE: "1",
        XDG_CONFIG_HOME: join(dir, "config"),
        // glibc writes "malloc(): ..." aborts to the terminal unless told to use stderr (the log).
        LIBC_FATAL_STDERR_: "1",
        NO_AT_BRIDGE: "1",
      },
      stdio: ["ignore", log, log],
      // A process group of its own: MiniBrowser and its web and network processes outlive a killed
      // driver, and a session ended by a crash, so the whole group goes on close.
      detached: true,
    });
    closeSync(log);
    const kill = (): void => killGroup(driver, "SIGKILL");
    process.once("exit", kill);
    const serverUrl = `http://127.0.0.1:${port}`;
    try {
      await poll(async () => (await fetch(`${serverUrl}/status`)).ok, DRIVER_START_MS, "WebKitWebDriver");
      const capabilities = new Capabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: MINIBROWSER, args: [...this.args] },
      });
      // usingServer: selenium never looks for (or downloads) a driver of its own.
      const wd = await new Builder().usingServer(serverUrl).withCapabilities(capabilities).build();
      this.version = `webkitgtk ${String((await wd.getCapabilities()).get("browserVersion") ?? "")}`;
      await wd.manage().setTimeouts({ script: SCRIPT_TIMEOUT_MS, pageLoad: 30_000, implicit: 0 });
      const page = new WebKitPage(wd, driver, kill, logPath, baseUrl, () => this.pages.delete(page));
      this.pages.add(page);
      await page.resize(options.width, options.height);
      return page;
    } catch (error) {
      kill();
      process.removeListener("exit", kill);
      throw error;
    }
  }

  async stop(): Promise<void> {
    await Promise.all([...this.pages].map((page) => page.close()));
    const display = this.display;
    this.display = null;
    if (display !== null) await (await display).stop();
    if (this.dir !== null) rmSync(this.dir, { recursive: true, force: true });
    this.dir = null;
  }
}

class WebKitPage implements EnginePage {
  private sessionGone: string | null = null;
  private readonly initScripts: string[] = [];

  constructor(
    private readonly wd: WebDriver,
    private readonly driver: ChildProcess,
    private readonly kill: () => void,
    private readonly logPath: string,
    private readonly baseUrl: string,
    private readonly forget: () => void,
  ) {}

  /** Sizes the window so that the viewport, not the window, is width x height CSS pixels. */
  async resize(width: number, height: number): Promise<void> {
    await this.wd.manage().window().setRect({ x: 0, y: 0, width, height });
    const [iw, ih, ow, oh] = await this.wd.executeScript<number[]>(
      "return [innerWidth, innerHeight, outerWidth, outerHeight]",
    );
    if (iw !== width || ih !== height)
      await this.wd
        .manage()
        .window()
        .setRect({ width: width + ((ow ?? 0) - (iw ?? 0)), height: height + ((oh ?? 0) - (ih ?? 0)) });
  }

  /** Every driver call goes through here, so that a crashed page is remembered. */
  private async call<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The driver ends the session when the web process dies: "session deleted because of page crash or hang."
      if (/page crash|NoSuchSession|invalid session id/i.test(message)) this.sessionGone = message;
      throw error;
    }
  }

  /**
   * After each load: the recorder, for a page the site did not put it in (it does nothing where it
   * runs already), then the init scripts, as early as WebDriver classic allows.
   */
  private async afterLoad(): Promise<void> {
    for (const source of [RECORDER_SOURCE, ...this.initScripts])
      await this.call(() => this.wd.executeScript(source));
  }

  async goto(path: string): Promise<void> {
    await this.call(() => this.wd.get(new URL(path, this.baseUrl).href));
    await this.afterLoad();
  }

  async reload(): Promise<void> {
    await this.call(() => this.wd.navigate().refresh());
    await this.afterLoad();
  }

  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    // The script's body runs as a function, and a returned promise is awaited.
    return this.call(() =>
      this.wd.executeScript<T>(`return ${callSource(fn as (...args: never[]) => unknown, args)};`),
    );
  }

  async waitFor<A extends unknown[]>(
    fn: (...args: A) => unknown,
    args?: A,
    timeoutMs = WAIT_MS,
  ): Promise<void> {
    const source = waitSource(fn as (...a: never[]) => unknown, args ?? [], timeoutMs);
    let ok: boolean;
    try {
      ok = await this.call(() => this.wd.executeScript<boolean>(`return ${source};`));
    } catch (error) {
      // WebKitWebDriver now and then answers a pending script with "Could not parse script result"
      // (once in some hundred waits here); the wait only reads the page, so it is asked once more.
      if (!(error instanceof Error && /Could not parse script result/.test(error.message))) throw error;
      ok = await this.call(() => this.wd.executeScript<boolean>(`return ${source};`));
    }
    if (ok !== true) throw new Error(`timed out after ${timeoutMs} ms waiting for ${fn.toString()}`);
  }

  async tap(x: number, y: number): Promise<void> {
    // Taken as a touch pointer, delivered by WebKitGTK as a mouse: pointerType "mouse", no touch events.
    await this.actions([
      {
        type: "pointer",
        id: "finger",
        parameters: { pointerType: "touch" },
        actions: [
          { type: "pointerMove", x: Math.round(x), y: Math.round(y), origin: "viewport", duration: 0 },
          { type: "pointerDown", button: 0 },
          { type: "pause", duration: 20 },
          { type: "pointerUp", button: 0 },
        ],
      },
    ]);
  }

  async press(key: string): Promise<void> {
    const keys = w3cKeys(key);
    const down = keys.map((value) => ({ type: "keyDown", value }));
    const up = [...keys].reverse().map((value) => ({ type: "keyUp", value }));
    await this.actions([{ type: "key", id: "keyboard", actions: [...down, ...up] }]);
  }

  async addInitScript(source: string): Promise<void> {
    this.initScripts.push(source);
  }

  private async actions(actions: unknown[]): Promise<void> {
    await this.call(() => this.wd.execute(new Command("actions").setParameter("actions", actions)));
    await this.call(() => this.wd.execute(new Command("clearActions"))).catch(() => undefined);
  }

  private crashLines(): string[] {
    try {
      return readFileSync(this.logPath, "utf8")
        .split("\n")
        .filter((line) => CRASH_LINE.test(line))
        .map((line) => `crash: ${line.trim()}`);
    } catch {
      return [];
    }
  }

  async problems(): Promise<string[]> {
    const crash = this.crashLines();
    if (this.sessionGone !== null) return [...crash, `crash: ${this.sessionGone}`];
    try {
      const recorded = await this.call(() => this.wd.executeScript<string[]>(`return ${RECORDED_SOURCE};`));
      return [...crash, ...recorded];
    } catch (error) {
      return [...crash, `driver: ${error instanceof Error ? error.message : String(error)}`];
    }
  }

  async crashed(): Promise<boolean> {
    if (this.sessionGone !== null || this.crashLines().length > 0) return true;
    return this.call(() => this.wd.executeScript("return 1")).then(
      () => false,
      () => this.sessionGone !== null,
    );
  }

  async close(): Promise<void> {
    this.forget();
    if (this.sessionGone === null) await this.wd.quit().catch(() => undefined);
    const exited = new Promise<void>((resolve) => {
      if (this.driver.exitCode !== null || this.driver.signalCode !== null) resolve();
      else this.driver.once("exit", () => resolve());
    });
    killGroup(this.driver, "SIGTERM");
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
    // MiniBrowser and its helpers, whatever the driver did with them.
    killGroup(this.driver, "SIGKILL");
    process.removeListener("exit", this.kill);
  }
}
