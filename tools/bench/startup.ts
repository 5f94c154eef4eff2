/**
 * The first seconds of the game, as a player opening a link meets them: every main-thread task from
 * navigation until the menu card answers a tap on "Başla", when the menu card and the play field
 * under it are first painted, and what the first tap itself costs. A trace of the renderer from
 * before navigation gives the tasks; the page gives the paints (Element Timing on the card's texts,
 * the painting's own first frame).
 */
import { type CDPSession, chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "../chromium.ts";
import { PHONE } from "./browser.ts";

/** What one start-up launch measured; times in ms from navigation. */
export interface StartupFigures {
  /** The longest main-thread task from navigation until the menu answered the tap. */
  longestTaskMs: number;
  /** When that task began. */
  longestTaskAtMs: number;
  /** Main-thread tasks over 20 ms in the same span. */
  tasksOver20: number;
  /** Those tasks: when each began, how long it ran, and the longest work inside it. */
  longTasks: { atMs: number; ms: number; inside: string[] }[];
  /** The longest task of the tap's own input events (the answer, the audio set-up of the first gesture). */
  tapTaskMs: number;
  /** The tap's pointer-up, which the card's button answers. */
  tapAtMs: number;
  /** The menu card's texts first painted (Element Timing's render time). */
  menuCardMs: number;
  /** The play field's first painted frame (the worker's display frame, or the main thread's paint). */
  firstFieldFrameMs: number;
  /** Which path painted it. */
  paintPath: string;
  /** Milliseconds the field's first frame came after the card's (negative: before it). */
  fieldAfterCardMs: number;
}

/** How a start-up launch opens the page. */
export interface StartupSpec {
  url: string;
  /** "allow" for a first visit with the service worker installing beside the page. */
  serviceWorkers: "allow" | "block";
  /** Milliseconds to wait on the menu before the tap: idle work (sounds, chunks) lands before it. */
  waitBeforeTapMs: number;
  /** Over a slow mobile network (`SLOW_NETWORK`) instead of the local one. */
  slowNetwork?: boolean;
  /** CPU slow-down factor from before navigation (1 = none, when left out). */
  throttle?: number;
}

/** The network Lighthouse's mobile setting stands for: slow 4G. */
export const SLOW_NETWORK = { latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 };

/** Slows the page of `cdp` as a slow phone: its CPU by `throttle` (when given), its network to slow 4G. */
export async function slowPhone(
  cdp: CDPSession,
  { throttle, slowNetwork }: { throttle?: number | undefined; slowNetwork?: boolean | undefined },
): Promise<void> {
  if (throttle !== undefined) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  if (slowNetwork !== true) return;
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: SLOW_NETWORK.latencyMs,
    downloadThroughput: SLOW_NETWORK.downBitsPerSecond / 8,
    uploadThroughput: SLOW_NETWORK.upBitsPerSecond / 8,
  });
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: {
      type?: string;
      documentLoaderURL?: string;
      isLoadingMainFrame?: boolean;
      functionName?: string;
      url?: string;
    };
  };
}

const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
];
const LONG_TASK_MS = 20;
const TAP_EVENTS = new Set([
  "pointerdown",
  "touchstart",
  "pointerup",
  "touchend",
  "mousedown",
  "mouseup",
  "click",
]);

/** What the page keeps for the bench. */
interface StartupSeen {
  /** The menu card's first paint, ms from navigation; -1 before. */
  card: number;
  /** The play field's first painted frame, ms from navigation; -1 before. */
  field: number;
  path: string;
  /** The game's state, once it is laid out. */
  state: string;
  /** Where "Başla" is, once it is shown and the game is ready (CSS px), else null. */
  start: { x: number; y: number } | null;
}

/**
 * What the page keeps for the bench: the card's first paint and the field's first frame, and when
 * the menu is ready for its tap. The bench reads it through plain expressions, so nothing of the
 * automation's own is injected into the page while the tasks are traced.
 */
function startupProbe(): void {
  const w = window as unknown as {
    __startup: StartupSeen;
    velmora?: {
      game: { ready: boolean; state: string };
      paint?: { path: string; firstPaintedAt?: number; painted: number; lastPaintedAt: number };
    };
  };
  const seen: StartupSeen = { card: -1, field: -1, path: "", state: "", start: null };
  w.__startup = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = (e as PerformanceEntry & { renderTime: number }).renderTime || e.startTime;
      if (seen.card < 0 || t < seen.card) seen.card = t;
    }
  }).observe({ type: "element", buffered: true });
  // Marked as the card's elements are added, before their first paint.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll(".vt-card *:not([elementtiming])"))
      el.setAttribute("elementtiming", "menu-card");
  }).observe(document, { childList: true, subtree: true });
  // Looked at each frame until the field is painted: a build without `firstPaintedAt` (an older one,
  // for a comparison) shows its newest painted frame, the first one when looked at in time.
  const field = (): void => {
    const paint = w.velmora?.paint;
    const first =
      paint?.firstPaintedAt ?? (paint !== undefined && paint.painted > 0 ? paint.lastPaintedAt : 0);
    if (paint !== undefined && first !== undefined && first > 0) {
      seen.field = first - performance.timeOrigin;
      seen.path = paint.path;
    } else {
      requestAnimationFrame(field);
    }
  };
  requestAnimationFrame(field);
  // The rest on a timer, not in the frames it measures.
  const poll = setInterval(() => {
    const game = w.velmora?.game;
    seen.state = game?.ready === true ? game.state : "";
    if (seen.start === null && game?.ready === true) {
      const button = document.querySelector('.vt-card button[aria-label="Başla"]');
      const box = button?.getBoundingClientRect();
      if (box !== undefined) seen.start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    if (seen.field >= 0 && seen.state === "play") clearInterval(poll);
  }, 50);
}

function rendererOf(
  events: readonly TraceEvent[],
  url: string,
): { pid: number; tid: number; navStart: number } {
  const nav = events.find(
    (e) =>
      e.name === "navigationStart" &&
      e.args?.data?.documentLoaderURL === url &&
      e.args.data.isLoadingMainFrame,
  );
  if (nav === undefined) {
    const seen = events
      .filter((e) => e.name === "navigationStart")
      .map((e) => e.args?.data?.documentLoaderURL);
    throw new Error(`no navigationStart for ${url} in the trace (${seen.join(", ") || "none"})`);
  }
  const main = events.find(
    (e) => e.name === "thread_name" && e.pid === nav.pid && e.args?.name === "CrRendererMain",
  );
  return { pid: nav.pid, tid: main?.tid ?? nav.tid, navStart: nav.ts };
}

/** Runs one start-up launch in a fresh browser. */
export async function runStartup(spec: StartupSpec): Promise<StartupFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: spec.serviceWorkers });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // tsx keeps function names through a __name helper that exists only in Node.
    await page.addInitScript({
      content: `(() => { const __name = (t) => t; (${startupProbe.toString()})(); })();`,
    });
    const cdp = await context.newCDPSession(page);
    await slowPhone(cdp, spec);
    const read = async (): Promise<StartupSeen | null> => {
      const { result } = await cdp.send("Runtime.evaluate", {
        expression: "JSON.stringify(window.__startup ?? null)",
        returnByValue: true,
      });
      return JSON.parse(String(result.value ?? "null")) as StartupSeen | null;
    };
    const until = async (ok: (seen: StartupSeen) => boolean): Promise<StartupSeen> => {
      const end = Date.now() + 60_000;
      for (;;) {
        const seen = await read();
        if (seen !== null && ok(seen)) return seen;
        if (Date.now() > end) throw new Error("the menu never got ready");
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    await browser.startTracing(page, { categories: CATEGORIES });
    // Not waiting for the load event: the page is read only through `read`.
    await page.goto(spec.url, { waitUntil: "commit" });
    const ready = await until((seen) => seen.start !== null);
    await new Promise((r) => setTimeout(r, spec.waitBeforeTapMs));
    const start = ready.start as { x: number; y: number };
    await page.touchscreen.tap(start.x, start.y);
    await until((seen) => seen.state === "play" && seen.field >= 0);
    await new Promise((r) => setTimeout(r, 300));
    const seen = await until(() => true);
    const buffer = await browser.stopTracing();
    const parsed = JSON.parse(buffer.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    const { pid, tid, navStart } = rendererOf(events, spec.url);
    const onMain = (e: TraceEvent): boolean => e.pid === pid && e.tid === tid && e.ph === "X";
    const tasks = events.filter((e) => onMain(e) && e.name === "RunTask" && e.ts >= navStart);
    const taskOf = (e: TraceEvent): TraceEvent | undefined =>
      tasks.find((t) => t.ts <= e.ts && e.ts <= t.ts + (t.dur ?? 0));
    const tapEvents = events.filter(
      (e) => onMain(e) && e.name === "EventDispatch" && TAP_EVENTS.has(e.args?.data?.type ?? ""),
    );
    const answer = tapEvents.find((e) => e.args?.data?.type === "pointerup");
    if (answer === undefined) throw new Error("the tap's pointerup is not in the trace");
    const answerTask = taskOf(answer) ?? answer;
    const answerEnd = answerTask.ts + (answerTask.dur ?? 0);
    const before = tasks.filter((t) => t.ts + (t.dur ?? 0) <= answerEnd);
    let longest: TraceEvent | undefined;
    for (const t of before) if (longest === undefined || (t.dur ?? 0) > (longest.dur ?? 0)) longest = t;
    const tapTasks = new Set(tapEvents.map(taskOf).filter((t): t is TraceEvent => t !== undefined));
    const ms = (us: number): number => us / 1000;
    const long = before.filter((t) => ms(t.dur ?? 0) > LONG_TASK_MS);
    const inside = (task: TraceEvent): string[] =>
      events
        .filter(
          (e) =>
            onMain(e) &&
            e !== task &&
            e.name !== "RunTask" &&
            e.ts >= task.ts &&
            e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0),
        )
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 4)
        .map((e) => {
          const d = e.args?.data;
          const what = [d?.type, d?.functionName, d?.url?.split("/").pop()].filter(Boolean).join(" ");
          return `${e.name}${what ? ` (${what})` : ""} ${ms(e.dur ?? 0).toFixed(1)} ms`;
        });
    if (errors.length > 0) throw new Error(`the page threw: ${errors.join("; ")}`);
    return {
      longestTaskMs: ms(longest?.dur ?? 0),
      longestTaskAtMs: ms((longest?.ts ?? navStart) - navStart),
      tasksOver20: long.length,
      longTasks: long.map((t) => ({ atMs: ms(t.ts - navStart), ms: ms(t.dur ?? 0), inside: inside(t) })),
      tapTaskMs: Math.max(0, ...[...tapTasks].map((t) => ms(t.dur ?? 0))),
      tapAtMs: ms(answer.ts - navStart),
      menuCardMs: seen.card,
      firstFieldFrameMs: seen.field,
      paintPath: seen.path,
      fieldAfterCardMs: seen.field - seen.card,
    };
  } finally {
    await browser.close();
  }
}
