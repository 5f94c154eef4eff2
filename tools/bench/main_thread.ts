/**
 * The main-thread path as a slow phone takes it: the game with `?paint=main` against the light
 * probe page, both in one browser launch at the same CPU throttling (1x, 4x, 6x), so the machine's
 * load of the moment weighs on both alike. Every WebKit browser paints on the main thread, and CPU
 * throttling slows only the page's main thread, never a worker: the worker path's figures at 4x say
 * nothing of what a slow phone pays, these do.
 */
import { type Browser, type CDPSession, chromium, type Page } from "playwright";
import { chromiumArgs, chromiumPath } from "../chromium.ts";
import { PHONE, startWithATap } from "./browser.ts";
import { type ProbeHandle, type ProbeOptions, pageProbeScript } from "./probe.ts";
import { PROBE_PATH } from "./reference.ts";
import { quantile } from "./stats.ts";

/** The CPU slow-downs measured. */
export const MAIN_THREAD_THROTTLES = [1, 4, 6] as const;

/** A display frame, ms; a frame that comes more than half of one after it is late. */
const DISPLAY_FRAME_MS = 1000 / 60;
const LATE_GAP_MS = 1.5 * DISPLAY_FRAME_MS;

/** What one page measured over its seconds. */
export interface PageFrames {
  /** Main-thread CPU per frame (CDP ThreadTime), ms: script, layout, canvas raster, all of it. */
  cpuMsPerFrame: number;
  /** requestAnimationFrame callbacks per second. */
  fps: number;
  /** Share of frames that came more than 1.5 display frames after the one before, %. */
  latePercent: number;
  /** Script inside the game's animation frame (update and painting), median and p99, ms; NaN on the probe. */
  jsMedian: number;
  jsP99: number;
  /** Layouts per frame and style recalculations per frame (CDP LayoutCount, RecalcStyleCount). */
  layoutsPerFrame: number;
  /** Backing-store density at the end; NaN on the probe. */
  density: number;
}

/** The probe and the game in one launch at one throttling. */
export interface MainThreadLaunch {
  throttle: number;
  probe: PageFrames;
  game: PageFrames;
}

/** What a launch of this kind is told. */
export interface MainThreadSpec {
  base: string;
  /** The game's address relative to `base`, `?paint=main` included. */
  gamePath: string;
  throttle: number;
  probe: ProbeOptions;
  settleMs: number;
  measureMs: number;
  /** Seconds of game time played at once before settling, to start from a busier field. */
  fastForward: number;
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return new Map(list.map((m) => [m.name, m.value]));
}

async function measurePage(
  page: Page,
  cdp: CDPSession,
  spec: MainThreadSpec,
  game: boolean,
): Promise<PageFrames> {
  await page.evaluate(() => (window as unknown as { __bench: ProbeHandle }).__bench.reset());
  const m0 = await metrics(cdp);
  await page.waitForTimeout(spec.measureMs);
  const m1 = await metrics(cdp);
  const snap = await page.evaluate(() => (window as unknown as { __bench: ProbeHandle }).__bench.snapshot());
  const density = await page.evaluate(
    () =>
      (window as unknown as { velmora?: { paint?: { density: number } } }).velmora?.paint?.density ??
      Number.NaN,
  );
  const delta = (name: string): number => (m1.get(name) ?? 0) - (m0.get(name) ?? 0);
  const frames = Math.max(1, snap.frames);
  const stamps = snap.stamps;
  let late = 0;
  for (let i = 1; i < stamps.length; i++) {
    if ((stamps[i] as number) - (stamps[i - 1] as number) > LATE_GAP_MS) late++;
  }
  return {
    cpuMsPerFrame: (delta("ThreadTime") * 1000) / frames,
    fps: frames / delta("Timestamp"),
    latePercent: stamps.length > 1 ? (100 * late) / (stamps.length - 1) : Number.NaN,
    jsMedian: game ? quantile(snap.work, 0.5) : Number.NaN,
    jsP99: game ? quantile(snap.work, 0.99) : Number.NaN,
    layoutsPerFrame: delta("LayoutCount") / frames,
    density: game ? density : Number.NaN,
  };
}

async function openPage(browser: Browser, spec: MainThreadSpec, probe: ProbeOptions) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript({ content: pageProbeScript(probe) });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: spec.throttle });
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/** One launch: the probe page measured, then the game on the main thread, in the same browser. */
export async function runMainThreadLaunch(spec: MainThreadSpec): Promise<MainThreadLaunch> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    const probeOptions: ProbeOptions = { ...spec.probe, bot: false, gameFramesOnly: false };
    const p = await openPage(browser, spec, probeOptions);
    await p.page.goto(`${spec.base}${PROBE_PATH.slice(1)}`);
    await p.page.waitForTimeout(spec.settleMs);
    const probe = await measurePage(p.page, p.cdp, spec, false);
    await p.context.close();

    const g = await openPage(browser, spec, spec.probe);
    const errors: string[] = [];
    g.page.on("pageerror", (e) => errors.push(String(e)));
    await g.page.goto(`${spec.base}${spec.gamePath}`);
    await startWithATap(g.page, false);
    await g.page.waitForFunction(
      () => (window as unknown as { velmora?: { game: { state: string } } }).velmora?.game.state === "play",
      undefined,
      { timeout: 60_000 },
    );
    await g.page.evaluate(
      (s) => (window as unknown as { __bench: ProbeHandle }).__bench.fastForward(s),
      spec.fastForward,
    );
    await g.page.waitForTimeout(spec.settleMs);
    const game = await measurePage(g.page, g.cdp, spec, true);
    await g.context.close();
    if (errors.length > 0) throw new Error(`the page threw: ${errors.join("; ")}`);
    return { throttle: spec.throttle, probe, game };
  } finally {
    await browser.close();
  }
}

/** What the bench runs of this kind: launches per throttling and their seconds. */
export interface MainThreadRun {
  base: string;
  seeds: readonly number[];
  launches: number;
  probe: ProbeOptions;
  settleMs: number;
  measureMs: number;
  fastForward: number;
  log: (message: string) => void;
}

/** Every throttling's launches, each on the next seed. */
export async function runMainThreadLaunches(run: MainThreadRun): Promise<MainThreadLaunch[]> {
  const out: MainThreadLaunch[] = [];
  for (const throttle of MAIN_THREAD_THROTTLES) {
    for (let i = 0; i < run.launches; i++) {
      const seed = run.seeds[i % run.seeds.length] as number;
      run.log(`main thread ${throttle}x: probe and game, launch ${i + 1} of ${run.launches} (seed ${seed})`);
      out.push(
        await runMainThreadLaunch({
          base: run.base,
          gamePath: `index.html?seed=${seed}&paint=main`,
          throttle,
          probe: run.probe,
          settleMs: run.settleMs,
          measureMs: run.measureMs,
          fastForward: run.fastForward,
        }),
      );
    }
  }
  return out;
}

/** Targets of the main-thread path, in the units the rows show. */
export const MAIN_THREAD_TARGETS = {
  probeRatio: 1.0, // game / probe, main-thread CPU per frame, at 1x and 4x
  fps4x: 59,
  late4xPercent: 1,
  density4x: 2,
  jsMedian4x: 2, // ms
  jsP99At4x: 4, // ms
};

/** A row of the bench's table. */
export interface MainThreadRow {
  figure: string;
  value: string;
  spread: string;
  target: string;
  met: string;
}

function median(values: readonly number[]): number {
  return quantile(
    values.filter((v) => Number.isFinite(v)),
    0.5,
  );
}

function fmt(v: number, digits: number): string {
  return Number.isFinite(v) ? v.toFixed(digits) : "n/a";
}

function range(values: readonly number[], digits: number): string {
  const finite = values.filter((v) => Number.isFinite(v));
  return finite.length > 1
    ? `${fmt(Math.min(...finite), digits)} to ${fmt(Math.max(...finite), digits)}`
    : "";
}

/** The rows: at each throttling, the probe, the game against it, and the targets where they apply. */
export function mainThreadRows(launches: readonly MainThreadLaunch[]): MainThreadRow[] {
  const rows: MainThreadRow[] = [];
  const t = MAIN_THREAD_TARGETS;
  const verdict = (ok: boolean): string => (ok ? "met" : "NOT met");
  for (const throttle of MAIN_THREAD_THROTTLES) {
    const list = launches.filter((l) => l.throttle === throttle);
    if (list.length === 0) continue;
    const judged = throttle === 4;
    const row = (
      figure: string,
      values: number[],
      digits: number,
      target = "",
      ok: ((v: number) => boolean) | null = null,
    ): void => {
      const m = median(values);
      rows.push({
        figure,
        value: fmt(m, digits),
        spread: range(values, digits),
        target,
        met: ok === null ? "" : verdict(ok(m)),
      });
    };
    const x = `${throttle}x`;
    row(
      `Main thread ${x}, probe page: CPU per frame (ms)`,
      list.map((l) => l.probe.cpuMsPerFrame),
      2,
    );
    row(
      `  probe page: frames per second`,
      list.map((l) => l.probe.fps),
      1,
    );
    row(
      `  game ?paint=main, same launch: CPU per frame (ms)`,
      list.map((l) => l.game.cpuMsPerFrame),
      2,
    );
    const ratios = list.map((l) => l.game.cpuMsPerFrame / l.probe.cpuMsPerFrame);
    row(
      `  ratio game / probe (each launch's own)`,
      ratios,
      2,
      throttle <= 4 ? `<= ${t.probeRatio.toFixed(1)}` : "",
      throttle <= 4 ? (v) => v <= t.probeRatio : null,
    );
    row(
      `  game: frames per second`,
      list.map((l) => l.game.fps),
      1,
      judged ? `>= ${t.fps4x}` : "",
      judged ? (v) => v >= t.fps4x : null,
    );
    row(
      `  game: frames late, over 1.5 display frames after the last (%)`,
      list.map((l) => l.game.latePercent),
      1,
      judged ? `<= ${t.late4xPercent}` : "",
      judged ? (v) => v <= t.late4xPercent : null,
    );
    row(
      `  game: JS per frame, median (ms)`,
      list.map((l) => l.game.jsMedian),
      2,
      judged ? `<= ${t.jsMedian4x}` : "",
      judged ? (v) => v <= t.jsMedian4x : null,
    );
    row(
      `  game: JS per frame, p99 (ms)`,
      list.map((l) => l.game.jsP99),
      2,
      judged ? `<= ${t.jsP99At4x}` : "",
      judged ? (v) => v <= t.jsP99At4x : null,
    );
    row(
      `  game: page layouts per frame (probe: ${fmt(median(list.map((l) => l.probe.layoutsPerFrame)), 2)})`,
      list.map((l) => l.game.layoutsPerFrame),
      2,
    );
    row(
      `  game: density at the end (device px per CSS px)`,
      list.map((l) => l.game.density),
      1,
      judged ? `>= ${t.density4x}` : "",
      judged ? (v) => v >= t.density4x : null,
    );
  }
  rows.push({
    figure: "  (CPU throttling slows the page's main thread only: the paint worker runs unthrottled)",
    value: "",
    spread: "",
    target: "",
    met: "",
  });
  return rows;
}
