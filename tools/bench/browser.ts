/**
 * One fresh Chromium launch of the bench: the phone profile, the probe in the page, CPU throttling,
 * and whichever measurement the launch is for (frames and CPU, a frame trace, taps, heap or a CPU
 * profile). Every launch starts a new browser, so no launch inherits another's caches or JIT.
 */
import { type Browser, type CDPSession, chromium, type Page } from "playwright";
import { chromiumArgs, chromiumPath } from "../chromium.ts";
import {
  type ProbeEvent,
  type ProbeHandle,
  type ProbeOptions,
  type ProbeSnapshot,
  pageProbeScript,
} from "./probe.ts";

/** The phone the bench plays on: 390 x 844 CSS pixels at three device pixels each, touch. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** Where taps land: the middle of the play field, clear of the HUD buttons and the hint card. */
const TAP_POINT = { x: 195, y: 450 };

/** What one launch does. */
export interface LaunchSpec {
  url: string;
  /** CPU slow-down factor (1 = none), set before the page loads. */
  throttle: number;
  probe: ProbeOptions;
  /** Milliseconds of play after the game is in play (or the reference is drawing) before measuring. */
  settleMs: number;
  /** Milliseconds measured. */
  measureMs: number;
  mode: "frames" | "trace" | "taps" | "heap" | "profile";
  /** True for the game page (waits for `window.velmora`), false for the reference. */
  game: boolean;
  /** Milliseconds between taps, in "taps" mode. */
  tapEveryMs?: number;
  /** Seconds of game time played at once before settling, to start from a busier field. */
  fastForward?: number;
}

/** Main-thread CPU over the measured frames, from CDP Performance.getMetrics. */
export interface CpuFigures {
  /** ThreadTime per frame: CPU time of the renderer's main thread, canvas raster included. */
  threadMsPerFrame: number;
  /** TaskDuration per frame: wall time the main thread spent in tasks. */
  taskMsPerFrame: number;
  /** ScriptDuration per frame. */
  scriptMsPerFrame: number;
  /** Display frames per second seen by requestAnimationFrame. */
  rafFps: number;
}

/** Presented and dropped frames from a devtools.timeline.frame trace of the renderer. */
export interface TraceFigures {
  presented: number;
  dropped: number;
  seconds: number;
  presentedFps: number;
  droppedPercent: number;
}

/** Taps in play and the Event Timing entries they produced. */
export interface TapFigures {
  taps: number;
  /** Interactions that had an entry of 16 ms or more. */
  slowInteractions: number;
  /** The longest interaction (the INP of a page with under 50 interactions); 0 if none reached 16 ms. */
  inp: number;
  /** Duration of the first input, reported whatever its length. */
  firstInput: number;
  /** Of the worst interaction: input delay plus handler time, the main thread's share of it. */
  mainThread: number;
}

/** Self and total CPU time of one function in a profile. */
export interface ProfileEntry {
  name: string;
  selfMs: number;
  totalMs: number;
  selfPercent: number;
}

/** Everything one launch measured. */
export interface LaunchResult {
  snapshot: ProbeSnapshot;
  cpu?: CpuFigures;
  trace?: TraceFigures;
  taps?: TapFigures;
  heap?: { beforeBytes: number; afterBytes: number; growthBytes: number };
  profile?: { totalMs: number; entries: ProfileEntry[] };
  startup: { firstGameFrameMs: number; firstContentfulPaintMs: number };
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return new Map(list.map((m) => [m.name, m.value]));
}

async function reset(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __bench: ProbeHandle }).__bench.reset());
}

async function snapshot(page: Page): Promise<ProbeSnapshot> {
  return page.evaluate(() => (window as unknown as { __bench: ProbeHandle }).__bench.snapshot());
}

async function gameState(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __bench: ProbeHandle }).__bench.state());
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // Twice: the first pass may leave garbage that only finalisers freed.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
}

/** Presented (DrawFrame) and dropped (DroppedFrame) frames of the busiest renderer in a trace. */
export function traceFigures(events: readonly TraceEvent[]): TraceFigures {
  const perPid = new Map<number, { drawn: number[]; dropped: number[] }>();
  for (const e of events) {
    if (e.name !== "DrawFrame" && e.name !== "DroppedFrame") continue;
    let entry = perPid.get(e.pid);
    if (entry === undefined) {
      entry = { drawn: [], dropped: [] };
      perPid.set(e.pid, entry);
    }
    (e.name === "DrawFrame" ? entry.drawn : entry.dropped).push(e.ts);
  }
  let best = { drawn: [] as number[], dropped: [] as number[] };
  for (const entry of perPid.values()) {
    if (entry.drawn.length + entry.dropped.length > best.drawn.length + best.dropped.length) best = entry;
  }
  const all = [...best.drawn, ...best.dropped];
  const seconds = all.length > 1 ? (Math.max(...all) - Math.min(...all)) / 1e6 : Number.NaN;
  const total = best.drawn.length + best.dropped.length;
  return {
    presented: best.drawn.length,
    dropped: best.dropped.length,
    seconds,
    presentedFps: best.drawn.length / seconds,
    droppedPercent: total > 0 ? (100 * best.dropped.length) / total : Number.NaN,
  };
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self and total time per function, heaviest self time first. */
export function profileEntries(
  profile: CpuProfile,
  limit: number,
): { totalMs: number; entries: ProfileEntry[] } {
  const parent = new Map<number, number>();
  const key = new Map<number, string>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parent.set(child, node.id);
    const f = node.callFrame;
    const file = f.url.split("/").pop() ?? "";
    key.set(
      node.id,
      file === ""
        ? f.functionName || "(anonymous)"
        : `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}`,
    );
  }
  const self = new Map<string, number>();
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let all = 0;
  for (let i = 0; i < samples.length; i++) {
    // A sample's time is the gap to the next sample.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const id = samples[i] as number;
    all += ms;
    const k = key.get(id) ?? "?";
    self.set(k, (self.get(k) ?? 0) + ms);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const nk = key.get(n) ?? "?";
      if (seen.has(nk)) continue;
      seen.add(nk);
      totals.set(nk, (totals.get(nk) ?? 0) + ms);
    }
  }
  const entries = [...totals.keys()]
    .map((name) => ({
      name,
      selfMs: self.get(name) ?? 0,
      totalMs: totals.get(name) ?? 0,
      selfPercent: (100 * (self.get(name) ?? 0)) / all,
    }))
    .filter((e) => e.name !== "(root)")
    .sort((a, b) => b.selfMs - a.selfMs || b.totalMs - a.totalMs);
  return { totalMs: all, entries: entries.slice(0, limit) };
}

async function waitUntilRunning(page: Page, game: boolean): Promise<void> {
  if (game) {
    await page.waitForFunction(
      () => (window as unknown as { velmora?: { game: { state: string } } }).velmora?.game.state === "play",
      undefined,
      { timeout: 60_000 },
    );
  } else {
    await page.waitForFunction(
      () => ((window as unknown as { __bench?: ProbeHandle }).__bench?.frames() ?? 0) > 10,
      undefined,
      { timeout: 60_000 },
    );
  }
}

async function measureTaps(page: Page, spec: LaunchSpec): Promise<number> {
  const end = Date.now() + spec.measureMs;
  let taps = 0;
  while (Date.now() < end) {
    if (!spec.game || (await gameState(page)) === "play") {
      await page.touchscreen.tap(TAP_POINT.x, TAP_POINT.y);
      taps++;
    }
    await page.waitForTimeout(spec.tapEveryMs ?? 500);
  }
  // Event Timing reports an interaction only after its next paint.
  await page.waitForTimeout(500);
  return taps;
}

function tapFigures(snap: ProbeSnapshot, taps: number): TapFigures {
  const worst = new Map<number, ProbeEvent>();
  for (const e of snap.events) {
    if (e.type !== "event" || e.interactionId <= 0) continue;
    const old = worst.get(e.interactionId);
    if (old === undefined || e.duration > old.duration) worst.set(e.interactionId, e);
  }
  const firstInput = snap.events.find((e) => e.type === "first-input")?.duration ?? Number.NaN;
  const values = [...worst.values()].sort((a, b) => b.duration - a.duration);
  const top = values[0];
  return {
    taps,
    slowInteractions: values.length,
    inp: top?.duration ?? 0,
    firstInput,
    mainThread: top !== undefined ? top.inputDelay + top.processing : 0,
  };
}

/** Runs one launch from a fresh browser to its close. */
export async function runLaunch(spec: LaunchSpec): Promise<LaunchResult> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Sounds play as they would once a player has touched the screen.
    args: [...chromiumArgs, "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    // Blocked: a worker install fetching the whole precache would land in the measured seconds.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript({ content: pageProbeScript(spec.probe) });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: spec.throttle });
    await cdp.send("Performance.enable");
    await page.goto(spec.url);
    await waitUntilRunning(page, spec.game);
    if (spec.fastForward !== undefined) {
      const seconds = spec.fastForward;
      await page.evaluate(
        (s) => (window as unknown as { __bench: ProbeHandle }).__bench.fastForward(s),
        seconds,
      );
    }
    await page.waitForTimeout(spec.settleMs);
    const startup = await page.evaluate(() => ({
      firstGameFrameMs: (window as unknown as { __bench: ProbeHandle }).__bench.snapshot().firstGameFrame,
      firstContentfulPaintMs:
        performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    }));

    const result: LaunchResult = { snapshot: undefined as unknown as ProbeSnapshot, startup };
    if (spec.mode === "heap") {
      const before = await usedHeap(cdp);
      await reset(page);
      await page.waitForTimeout(spec.measureMs);
      const after = await usedHeap(cdp);
      result.heap = { beforeBytes: before, afterBytes: after, growthBytes: after - before };
    } else if (spec.mode === "trace") {
      await reset(page);
      await browser.startTracing(page, { categories: ["disabled-by-default-devtools.timeline.frame"] });
      await page.waitForTimeout(spec.measureMs);
      const buffer = await browser.stopTracing();
      const parsed = JSON.parse(buffer.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
      result.trace = traceFigures(Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []));
    } else if (spec.mode === "profile") {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await reset(page);
      await cdp.send("Profiler.start");
      await page.waitForTimeout(spec.measureMs);
      const { profile } = await cdp.send("Profiler.stop");
      result.profile = profileEntries(profile as CpuProfile, 40);
    } else if (spec.mode === "taps") {
      await reset(page);
      const taps = await measureTaps(page, spec);
      result.snapshot = await snapshot(page);
      result.taps = tapFigures(result.snapshot, taps);
    } else {
      await reset(page);
      const m0 = await metrics(cdp);
      const f0 = await page.evaluate(() => (window as unknown as { __bench: ProbeHandle }).__bench.frames());
      await page.waitForTimeout(spec.measureMs);
      const m1 = await metrics(cdp);
      const f1 = await page.evaluate(() => (window as unknown as { __bench: ProbeHandle }).__bench.frames());
      const frames = Math.max(1, f1 - f0);
      const delta = (name: string): number => ((m1.get(name) ?? 0) - (m0.get(name) ?? 0)) * 1000;
      result.cpu = {
        threadMsPerFrame: delta("ThreadTime") / frames,
        taskMsPerFrame: delta("TaskDuration") / frames,
        scriptMsPerFrame: delta("ScriptDuration") / frames,
        rafFps: frames / (delta("Timestamp") / 1000),
      };
    }
    result.snapshot ??= await snapshot(page);
    if (errors.length > 0) throw new Error(`the page threw: ${errors.join("; ")}`);
    return result;
  } finally {
    await browser.close();
  }
}

/** A first visit with the service worker allowed: what the server sent until the worker was active. */
export interface FirstVisit {
  /** Bytes of every response, text gzipped as an ordinary host sends it. */
  bytes: number;
  requests: number;
  /** Files sent in full more than once (the page's own load, then the worker's precache). */
  twice: { path: string; bytes: number }[];
  /** Milliseconds from navigation to the end of the first game frame. */
  firstGameFrameMs: number;
  /** Milliseconds from navigation until the worker was active. */
  workerActiveMs: number;
}

/** Loads the page once in a fresh browser, worker allowed, and reads the server's log. */
export async function runFirstVisit(
  url: string,
  server: { sent: { path: string; bytes: number }[]; clearLog(): void },
): Promise<FirstVisit> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: "allow" });
    const page = await context.newPage();
    await page.addInitScript({
      content: pageProbeScript({
        capacity: 16,
        bot: false,
        diveAfter: 0,
        holdOnUnstable: false,
        gameFramesOnly: true,
      }),
    });
    server.clearLog();
    const started = Date.now();
    await page.goto(url);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active;
      if (worker !== null && worker.state !== "activated") {
        await new Promise<void>((done) => worker.addEventListener("statechange", () => done()));
      }
    });
    const workerActiveMs = Date.now() - started;
    // Requests that were still on their way when the worker turned active.
    await page.waitForTimeout(1000);
    const firstGameFrameMs = await page.evaluate(
      () => (window as unknown as { __bench: ProbeHandle }).__bench.snapshot().firstGameFrame,
    );
    const sent = [...server.sent];
    const full = new Map<string, number[]>();
    for (const s of sent) if (s.bytes > 0) full.set(s.path, [...(full.get(s.path) ?? []), s.bytes]);
    return {
      bytes: sent.reduce((n, s) => n + s.bytes, 0),
      requests: sent.length,
      twice: [...full.entries()]
        .filter(([, list]) => list.length > 1)
        .map(([path, list]) => ({ path, bytes: list.slice(1).reduce((n, b) => n + b, 0) })),
      firstGameFrameMs,
      workerActiveMs,
    };
  } finally {
    await browser.close();
  }
}
