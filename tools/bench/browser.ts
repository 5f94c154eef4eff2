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
  /** localStorage entries (key, text) the page finds when it opens, e.g. a kept run to race. */
  storage?: [string, string][];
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

/**
 * Presented and dropped frames of the canvas from a trace of the renderer: the compositor's
 * DrawFrame and DroppedFrame where the page paints on the main thread; where a paint worker paints,
 * its animation frames against the display's (the compositor's BeginFrame), and its CPU.
 */
export interface TraceFigures {
  /** Whose frames were counted. */
  source: "compositor" | "worker";
  presented: number;
  dropped: number;
  seconds: number;
  presentedFps: number;
  droppedPercent: number;
  /** The paint worker's thread CPU (every task: script and raster) per painted frame, ms; NaN without one. */
  workerCpuMsPerFrame: number;
  /** Of it, the worker's animation-frame callbacks (script and the draw calls they issue), ms. */
  workerScriptMsPerFrame: number;
}

/** What the page's own paint figures said over the measured seconds. */
export interface PaintFigures {
  path: string;
  frames: number;
  /** Painting per frame as the page measured it (the worker's, where it paints), ms; raster excluded. */
  msPerFrame: number;
  density: number;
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
  heap?: { beforeBytes: number; afterBytes: number; growthBytes: number; workerGrowthBytes: number };
  profile?: { totalMs: number; entries: ProfileEntry[] };
  paint?: PaintFigures;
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

interface PagePaintStats {
  path: string;
  painted: number;
  paintMs: number;
  density: number;
}

/** The game page's own paint figures (`window.velmora.paint`), or null on a page without them. */
async function paintFigures(page: Page): Promise<PagePaintStats | null> {
  return page.evaluate(() => {
    const s = (window as unknown as { velmora?: { paint?: PagePaintStats } }).velmora?.paint;
    return s === undefined
      ? null
      : { path: s.path, painted: s.painted, paintMs: s.paintMs, density: s.density };
  });
}

/**
 * The page's dedicated workers, reached through the page's own CDP session (auto-attached, not
 * flattened, so messages go to them by session id): enough to read a worker's heap.
 */
class WorkerSessions {
  private readonly sessions: string[] = [];
  private readonly waiting = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  constructor(private readonly cdp: CDPSession) {
    cdp.on("Target.attachedToTarget", (event) => {
      if (event.targetInfo.type === "worker") this.sessions.push(event.sessionId);
    });
    cdp.on("Target.receivedMessageFromTarget", (event) => {
      const reply = JSON.parse(event.message) as { id?: number; result?: unknown };
      const done = reply.id !== undefined ? this.waiting.get(reply.id) : undefined;
      if (done !== undefined && reply.id !== undefined) {
        this.waiting.delete(reply.id);
        done(reply.result);
      }
    });
  }

  async start(): Promise<void> {
    await this.cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  private send(sessionId: string, method: string): Promise<unknown> {
    const id = this.nextId++;
    const reply = new Promise<unknown>((done) => this.waiting.set(id, done));
    void this.cdp.send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method }) });
    return Promise.race([reply, new Promise<unknown>((done) => setTimeout(() => done(null), 5000))]);
  }

  /** Used heap of the first worker after forced garbage collection, bytes; NaN without a worker. */
  async heap(): Promise<number> {
    const session = this.sessions[0];
    if (session === undefined) return Number.NaN;
    await this.send(session, "HeapProfiler.collectGarbage");
    await this.send(session, "HeapProfiler.collectGarbage");
    const usage = (await this.send(session, "Runtime.getHeapUsage")) as { usedSize?: number } | null;
    return usage?.usedSize ?? Number.NaN;
  }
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
  tid?: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/** The trace categories `traceFigures` reads. */
export const TRACE_CATEGORIES = [
  "disabled-by-default-devtools.timeline.frame",
  "disabled-by-default-devtools.timeline",
  "devtools.timeline",
];

/**
 * The paint worker's frames and CPU in a trace, against the display frames of its renderer; null
 * when no worker thread ran animation frames. A worker frame counts as painted when its callback
 * posted a message (the worker's "painted" answer): the worker also wakes for display frames that
 * bring it nothing new, and those show nothing new either.
 */
function workerFigures(events: readonly TraceEvent[]): TraceFigures | null {
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.name === "thread_name" && e.args?.name !== undefined)
      threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const posts = new Map<string, number[]>();
  for (const e of events) {
    if (e.name !== "SchedulePostMessage" || e.ph !== "I") continue;
    const key = `${e.pid}:${e.tid}`;
    posts.set(key, [...(posts.get(key) ?? []), e.ts]);
  }
  const frames = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.name !== "FireAnimationFrame" || e.ph !== "X") continue;
    const key = `${e.pid}:${e.tid}`;
    if (threadNames.get(key) !== "DedicatedWorker thread") continue;
    const end = e.ts + (e.dur ?? 0);
    if (!(posts.get(key) ?? []).some((ts) => ts >= e.ts && ts <= end)) continue;
    frames.set(key, [...(frames.get(key) ?? []), e]);
  }
  let worker = "";
  for (const [key, list] of frames) if (list.length > (frames.get(worker)?.length ?? 0)) worker = key;
  const painted = frames.get(worker);
  if (painted === undefined || painted.length < 2) return null;
  const pid = painted[0]?.pid;
  const first = Math.min(...painted.map((e) => e.ts));
  const last = Math.max(...painted.map((e) => e.ts));
  const display = events.filter(
    (e) =>
      e.name === "BeginFrame" &&
      e.pid === pid &&
      threadNames.get(`${e.pid}:${e.tid}`) === "Compositor" &&
      e.ts >= first &&
      e.ts <= last,
  ).length;
  let cpu = 0;
  for (const e of events) {
    // Every task of the worker's thread: its script, and the raster that follows each frame.
    if (e.name === "RunTask" && e.ph === "X" && `${e.pid}:${e.tid}` === worker) cpu += e.tdur ?? e.dur ?? 0;
  }
  const script = painted.reduce((n, e) => n + (e.tdur ?? e.dur ?? 0), 0);
  const seconds = (last - first) / 1e6;
  const dropped = Math.max(0, display - painted.length);
  return {
    source: "worker",
    presented: painted.length,
    dropped,
    seconds,
    presentedFps: (painted.length - 1) / seconds,
    droppedPercent: display > 0 ? (100 * dropped) / display : Number.NaN,
    workerCpuMsPerFrame: cpu / 1000 / painted.length,
    workerScriptMsPerFrame: script / 1000 / painted.length,
  };
}

/** The canvas's presented and dropped frames: the paint worker's where one paints, else the compositor's. */
export function traceFigures(events: readonly TraceEvent[]): TraceFigures {
  const worker = workerFigures(events);
  if (worker !== null) return worker;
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
    source: "compositor",
    presented: best.drawn.length,
    dropped: best.dropped.length,
    seconds,
    presentedFps: best.drawn.length / seconds,
    droppedPercent: total > 0 ? (100 * best.dropped.length) / total : Number.NaN,
    workerCpuMsPerFrame: Number.NaN,
    workerScriptMsPerFrame: Number.NaN,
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

/**
 * Starts the first run as a player does, with a tap on the menu card's button: the audio starts
 * only inside a gesture, and the bot's calls are none. The bot plays from there.
 */
export async function startWithATap(page: Page, daily: boolean): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { velmora?: { game: { ready: boolean } } }).velmora?.game.ready === true,
    undefined,
    { timeout: 60_000 },
  );
  await page.getByRole("button", { name: daily ? "Günün alanı" : "Başla" }).tap();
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
    if (spec.storage !== undefined) {
      await page.addInitScript((entries) => {
        for (const [key, text] of entries) localStorage.setItem(key, text);
      }, spec.storage);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: spec.throttle });
    await cdp.send("Performance.enable");
    const workers = new WorkerSessions(cdp);
    if (spec.mode === "heap") await workers.start();
    await page.goto(spec.url);
    if (spec.game) await startWithATap(page, spec.probe.daily === true);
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
      const workerBefore = await workers.heap();
      await reset(page);
      await page.waitForTimeout(spec.measureMs);
      const after = await usedHeap(cdp);
      const workerAfter = await workers.heap();
      result.heap = {
        beforeBytes: before,
        afterBytes: after,
        growthBytes: after - before,
        workerGrowthBytes: workerAfter - workerBefore,
      };
    } else if (spec.mode === "trace") {
      await reset(page);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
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
      const p0 = await paintFigures(page);
      await page.waitForTimeout(spec.measureMs);
      const m1 = await metrics(cdp);
      const f1 = await page.evaluate(() => (window as unknown as { __bench: ProbeHandle }).__bench.frames());
      const p1 = await paintFigures(page);
      if (p0 !== null && p1 !== null) {
        const painted = Math.max(1, p1.painted - p0.painted);
        result.paint = {
          path: p1.path,
          frames: p1.painted - p0.painted,
          msPerFrame: (p1.paintMs - p0.paintMs) / painted,
          density: p1.density,
        };
      }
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
