/**
 * `npm run bench`: builds the game, serves it on 127.0.0.1 with COOP/COEP, and measures it in
 * Debian Chromium (headless, --disable-gpu) on the phone profile, one configuration at a time, each
 * with a warm-up launch and then fresh launches; prints one table of medians and spreads and writes
 * every figure to bench-results/. Options: --launches N, --seconds S, --heap-seconds S,
 * --heap-launches N, --quick (a short pass for trying the bench itself), --no-build, --engines-only
 * (only the rows of Chromium, Firefox and WebKit side by side), --main-thread-only (only the rows of
 * the main-thread path against the probe page at 1x, 4x and 6x).
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Site, startSite } from "../../e2e/harness/site.ts";
import { type FirstVisit, type LaunchResult, type LaunchSpec, runFirstVisit, runLaunch } from "./browser.ts";
import { countDrawCalls, type SceneCalls } from "./draw_calls.ts";
import { BenchEngines, type EngineConfig, type EngineFigures, runEngineLaunch } from "./engines.ts";
import { ghostStorage } from "./ghost_run.ts";
import { type LighthouseFigures, runLighthouse } from "./lighthouse.ts";
import { type LinkRunFigures, linkRunRows, measureLinkRuns } from "./link_run.ts";
import { type MainThreadLaunch, mainThreadRows, runMainThreadLaunches } from "./main_thread.ts";
import { PLAIN_PAGE, runPlainPage, writePlainPage } from "./plain_page.ts";
import type { ProbeOptions } from "./probe.ts";
import { PROBE_HTML, PROBE_PATH, REFERENCE_HTML, REFERENCE_PATH } from "./reference.ts";
import { measureSizes, type SizeReport } from "./sizes.ts";
import { runStartup, type StartupFigures, type StartupSpec } from "./startup.ts";
import { frameFigures, type Spread, spread } from "./stats.ts";

// ── Options ──

function option(name: string, fallback: number): number {
  // The value is the argument after the flag, so `--launches 5` works and `--launches=5` is not
  // recognised. A missing flag, a missing or non-numeric value, zero and negative numbers all give
  // the fallback.
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const QUICK = process.argv.includes("--quick");
const LAUNCHES = option("launches", QUICK ? 2 : 3);
const SECONDS = option("seconds", QUICK ? 4 : 10);
const HEAP_SECONDS = option("heap-seconds", QUICK ? 20 : 120);
const HEAP_LAUNCHES = option("heap-launches", QUICK ? 1 : 2);
const BUILD = !process.argv.includes("--no-build");
const ENGINES_ONLY = process.argv.includes("--engines-only");
const MAIN_THREAD_ONLY = process.argv.includes("--main-thread-only");
const STARTUP_ONLY = process.argv.includes("--startup-only");
const LINK_ONLY = process.argv.includes("--link-only");
const NODE_FRAMES = QUICK ? 500_000 : 3_000_000;

/**
 * Relative to the working directory, as is the script path in nodeSpeed, so the bench has to be
 * started from the root of the project.
 */
const OUT_DIR = "bench-results";
// Its own build directory: the end-to-end tests rebuild dist/ whenever they run.
const BUILD_DIR = resolve(OUT_DIR, "dist");
/**
 * Launch i takes SEEDS[i % 5], so a sixth launch plays seed 7 again. Warm-ups use the first seed
 * too.
 */
const SEEDS = [7, 11, 23, 5, 9]; // one per launch, so every bench run plays the same fields
const SETTLE_MS = 2000; // play before each measurement: fonts, sounds and the JIT have settled
const WARM_UP_SECONDS = 3;
const TAP_EVERY_MS = 450;
const DIVE_AFTER_SECONDS = 24; // of a run: then the bot dives for the void, so deaths keep coming
// Game time played at once before measuring: the field is then past planet 11, where unstable
// planets (explosions) begin, and a death and restart come within the measured seconds.
const FAST_FORWARD_SECONDS = 14;

// Targets of the issue, in the units the table shows.
const TARGETS = {
  frameMedian4x: 1, // ms
  frameP99At4x: 2, // ms
  cpuRatio: 2.0, // game / one-gradient reference
  probeRatio: 1.0, // game / light probe
  presentedFps: 59,
  droppedPercent: 1,
  workerCpuMs: 8, // per painted frame at 1x
  inpAboveReference: 16, // ms above the reference page's, same taps
  inp1x: 100, // ms
  inp4x: 200, // ms
  heapGrowthMB: 1,
  jsGzipKB: 30, // the first screen's
  firstVisitKB: 300,
  startupTaskMs: 20, // every main-thread task until the menu answers a tap, at 1x
  fieldAfterCardMs: 1000 / 60, // the field's first frame at most one display frame after the card's
  cardOverPlainPage: 1.3, // a slow phone's first visit: the menu card / the plain page's text
  lighthousePerformance: 98,
  lighthouseTbtMs: 50,
  nodeFps: 1_000_000,
};
/**
 * Size limits are multiplied by this before they are compared with byte counts: 30 kB of script
 * means 30,000 bytes, not 30,720.
 */
const KB = 1000; // kilobytes as the targets count them (and as Vite prints them)

function log(message: string): void {
  process.stderr.write(`${message}\n`);
}

// ── Browser configurations ──

const GAME_PROBE: ProbeOptions = {
  capacity: 1 << 15,
  bot: true,
  diveAfter: DIVE_AFTER_SECONDS,
  holdOnUnstable: true,
  gameFramesOnly: true,
};
/**
 * The overrides must follow the spread to win. Everything else stays equal to the game's probe, so
 * that the two pages are measured alike.
 */
const REFERENCE_PROBE: ProbeOptions = { ...GAME_PROBE, bot: false, gameFramesOnly: false };
// The day's best, played by the bot in Node, for the configuration that races it as a ghost.
const GHOST = ghostStorage();

/**
 * `spec` is a function because the server's address is known only once it listens and the seed
 * changes per launch, while the table of configurations is built when the module loads.
 */
interface Config {
  name: string;
  spec: (seed: number, base: string) => LaunchSpec;
  launches: number;
  warmUp: boolean;
}

function gameUrl(base: string, seed: number): string {
  return `${base}index.html?seed=${seed}`;
}

/**
 * Returns a closure that runConfig calls once per launch. In heap mode the fastForward key is left
 * out altogether, so that run starts from its beginning; the other modes skip the first 14 s of
 * game time.
 */
function frames(throttle: number, mode: LaunchSpec["mode"], seconds = SECONDS): Config["spec"] {
  return (seed, base) => ({
    url: gameUrl(base, seed),
    throttle,
    probe: GAME_PROBE,
    settleMs: SETTLE_MS,
    measureMs: seconds * 1000,
    mode,
    game: true,
    tapEveryMs: TAP_EVERY_MS,
    ...(mode === "heap" ? {} : { fastForward: FAST_FORWARD_SECONDS }),
  });
}

/**
 * The seed is ignored: each launch loads the same page. The base address ends in a slash and the
 * path starts with one, so slice(1) drops the second. Settling, measuring and tapping match
 * `frames`, which the ratios and the tap comparison in main depend on.
 */
function reference(mode: LaunchSpec["mode"], throttle = 1, path = REFERENCE_PATH): Config["spec"] {
  return (_seed, base) => ({
    url: `${base}${path.slice(1)}`,
    throttle,
    probe: REFERENCE_PROBE,
    settleMs: SETTLE_MS,
    measureMs: SECONDS * 1000,
    mode,
    game: false,
    tapEveryMs: TAP_EVERY_MS,
  });
}

/** `frames`, with every run on the day's field beside the ghost of its kept best. */
function ghostFrames(throttle: number): Config["spec"] {
  // Builds the ordinary frames spec first and then replaces its probe and adds the storage, so a
  // change to `frames` carries over here. The spread must come first, or it would put the plain
  // probe back.
  return (seed, base) => ({
    ...frames(throttle, "frames")(seed, base),
    probe: { ...GAME_PROBE, daily: true },
    storage: GHOST.entries,
  });
}

/**
 * Run one after another in this order. The names are keys: main looks results up by them, and an
 * unknown name gives an empty list rather than an error. The reference tap entries must be called
 * "reference " plus the game's entry, because main builds that key from the game's name.
 */
const CONFIGS: Config[] = [
  { name: "game 1x", spec: frames(1, "frames"), launches: LAUNCHES, warmUp: true },
  { name: "ghost 1x", spec: ghostFrames(1), launches: LAUNCHES, warmUp: true },
  { name: "game 4x", spec: frames(4, "frames"), launches: LAUNCHES, warmUp: true },
  { name: "reference 1x", spec: reference("frames"), launches: LAUNCHES, warmUp: true },
  { name: "probe 1x", spec: reference("frames", 1, PROBE_PATH), launches: LAUNCHES, warmUp: true },
  { name: "game 1x trace", spec: frames(1, "trace"), launches: LAUNCHES, warmUp: true },
  { name: "reference 1x trace", spec: reference("trace"), launches: LAUNCHES, warmUp: true },
  { name: "taps 1x", spec: frames(1, "taps"), launches: LAUNCHES, warmUp: true },
  { name: "taps 4x", spec: frames(4, "taps"), launches: LAUNCHES, warmUp: true },
  { name: "reference taps 1x", spec: reference("taps"), launches: LAUNCHES, warmUp: true },
  { name: "reference taps 4x", spec: reference("taps", 4), launches: LAUNCHES, warmUp: true },
  { name: "heap", spec: frames(1, "heap", HEAP_SECONDS), launches: HEAP_LAUNCHES, warmUp: false },
  { name: "profile 1x", spec: frames(1, "profile"), launches: 1, warmUp: false },
];

// Each engine on its own choice of painter; WebKit also on the worker it is kept from by default.
const ENGINE_CONFIGS: EngineConfig[] = [
  { engine: "chromium", paint: "" },
  { engine: "firefox", paint: "" },
  { engine: "webkit", paint: "" },
  { engine: "webkit", paint: "worker" },
];

/**
 * Also the key in the results map, so it must differ between configurations: the two WebKit
 * entries become "webkit" and "webkit, ?paint=worker". Without the suffix the second would
 * overwrite the first.
 */
function engineLabel(config: EngineConfig): string {
  return config.paint === "" ? config.engine : `${config.engine}, ?paint=${config.paint}`;
}

/** Every engine configuration's launches (none where the engine is missing, with the reason). */
async function runEngineConfigs(base: string): Promise<Map<string, EngineFigures[] | string>> {
  const engines = new BenchEngines();
  const results = new Map<string, EngineFigures[] | string>();
  try {
    for (const config of ENGINE_CONFIGS) {
      const label = engineLabel(config);
      const engine = engines.get(config.engine);
      if (typeof engine === "string") {
        log(`${label}: ${engine}, skipped`);
        results.set(label, engine);
        continue;
      }
      const url = (seed: number): string =>
        `${gameUrl(base, seed)}${config.paint === "" ? "" : `&paint=${config.paint}`}`;
      // A launch whose page died (WebKitGTK's web process does now and then here) is made once more
      // on a fresh page; a second failure leaves the engine's row saying so, and the bench goes on.
      const launch = async (seed: number, ms: number): Promise<EngineFigures> => {
        try {
          return await runEngineLaunch(engine, url(seed), GAME_PROBE, SETTLE_MS, ms);
        } catch (error) {
          log(
            `${label}: the launch failed (${error instanceof Error ? error.message : String(error)}), once more`,
          );
          return runEngineLaunch(engine, url(seed), GAME_PROBE, SETTLE_MS, ms);
        }
      };
      try {
        log(`${label}: warm-up`);
        await launch(SEEDS[0] as number, WARM_UP_SECONDS * 1000);
        const list: EngineFigures[] = [];
        for (let i = 0; i < LAUNCHES; i++) {
          const seed = SEEDS[i % SEEDS.length] as number;
          log(`${label}: launch ${i + 1} of ${LAUNCHES} (seed ${seed})`);
          list.push(await launch(seed, SECONDS * 1000));
        }
        results.set(label, list);
      } catch (error) {
        const why = `failed twice: ${error instanceof Error ? error.message : String(error)}`;
        log(`${label}: ${why}`);
        results.set(label, why);
      }
    }
  } finally {
    await engines.stop();
  }
  return results;
}

// ── Start-up ──

/** The start-up configurations: the game's own painting, the main thread's, and a first visit. */
const STARTUPS: {
  name: string;
  query: string;
  serviceWorkers: StartupSpec["serviceWorkers"];
  slowNetwork?: boolean;
  throttle?: number;
}[] = [
  { name: "worker", query: "", serviceWorkers: "block" },
  { name: "main", query: "&paint=main", serviceWorkers: "block" },
  // The service worker installs beside the page and fetches the whole precache meanwhile.
  { name: "first visit", query: "", serviceWorkers: "allow" },
  { name: "first visit, slow 4G", query: "", serviceWorkers: "allow", slowNetwork: true },
  // A slow phone's first visit, against the plain page of one 30 kB script (`runPlainPages`).
  { name: "first visit, slow 4G, 4x", query: "", serviceWorkers: "allow", slowNetwork: true, throttle: 4 },
];
// On the menu before the tap: the sounds, the chunks left for later and the kept run load in it.
const STARTUP_WAIT_MS = 2000;

async function runStartups(base: string): Promise<Record<string, StartupFigures[]>> {
  const out: Record<string, StartupFigures[]> = {};
  for (const config of STARTUPS) {
    const list: StartupFigures[] = [];
    for (let i = 0; i < LAUNCHES; i++) {
      const seed = SEEDS[i % SEEDS.length] as number;
      log(`start-up ${config.name}: launch ${i + 1} of ${LAUNCHES} (seed ${seed})`);
      const spec: StartupSpec = {
        url: `${gameUrl(base, seed)}${config.query}`,
        serviceWorkers: config.serviceWorkers,
        waitBeforeTapMs: STARTUP_WAIT_MS,
        ...(config.slowNetwork === true ? { slowNetwork: true } : {}),
        ...(config.throttle !== undefined ? { throttle: config.throttle } : {}),
      };
      // A trace now and then comes back without the page's navigation in it: that launch is run again.
      list.push(
        await runStartup(spec).catch((error: unknown) => {
          log(`  again, after: ${String(error)}`);
          return runStartup(spec);
        }),
      );
    }
    out[config.name] = list;
  }
  return out;
}

/** The plain page's text painted, over slow 4G at 4x CPU, once per launch (ms from navigation). */
async function runPlainPages(base: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < LAUNCHES; i++) {
    log(`plain page, slow 4G, 4x: launch ${i + 1} of ${LAUNCHES}`);
    out.push(await runPlainPage({ url: `${base}${PLAIN_PAGE}`, slowNetwork: true, throttle: 4 }));
  }
  return out;
}

/** The rows of a slow phone's first visit against the plain page. */
function slowFirstVisitRows(startups: Record<string, StartupFigures[]>, plain: number[]): Row[] {
  const launches = startups["first visit, slow 4G, 4x"] ?? [];
  const card = spread(launches.map((r) => r.menuCardMs));
  const field = spread(launches.map((r) => r.fieldAfterCardMs));
  const page = spread(plain);
  const ratio = card.median / page.median;
  return [
    {
      figure: "Start-up over slow 4G at 4x CPU, first visit: navigation -> menu card painted (ms)",
      value: fmt(card.median, 0),
      spread: range(card, 0),
      target: "",
      met: "",
    },
    {
      figure: "  a plain page of one 30 kB script, same network and CPU: its text painted (ms)",
      value: fmt(page.median, 0),
      spread: range(page, 0),
      target: "",
      met: "",
    },
    {
      figure: "  ratio menu card / plain page",
      value: fmt(ratio, 2),
      spread: "",
      target: `<= ${TARGETS.cardOverPlainPage}`,
      met: verdict(ratio <= TARGETS.cardOverPlainPage),
    },
    {
      figure: "  the play field's first frame after the menu card's (ms)",
      value: fmt(field.median, 0),
      spread: range(field, 0),
      target: `<= ${TARGETS.fieldAfterCardMs.toFixed(1)}`,
      met: verdict(field.median <= TARGETS.fieldAfterCardMs),
    },
  ];
}

/**
 * Launches one configuration as often as it asks, in seed order, and returns the results in that
 * order. A failed launch rejects the whole call.
 */
async function runConfig(config: Config, base: string): Promise<LaunchResult[]> {
  if (config.warmUp) {
    const spec = config.spec(SEEDS[0] as number, base);
    log(`${config.name}: warm-up`);
    // Shortens the measuring time but never lengthens it: 10 s becomes 3 s, while a run with
    // `--seconds 2` keeps 2 s. The result is thrown away.
    await runLaunch({ ...spec, measureMs: Math.min(spec.measureMs, WARM_UP_SECONDS * 1000) });
  }
  const results: LaunchResult[] = [];
  for (let i = 0; i < config.launches; i++) {
    const seed = SEEDS[i % SEEDS.length] as number;
    log(`${config.name}: launch ${i + 1} of ${config.launches} (seed ${seed})`);
    results.push(await runLaunch(config.spec(seed, base)));
  }
  return results;
}

// ── Node ──

interface NodeSpeed {
  frames: number;
  runs: number;
  seconds: number;
  framesPerSecond: number;
}

/**
 * Runs the script in a process of its own, so that this process's heap and compiled code do not
 * influence the speed. spawnSync blocks until it ends, so successive calls cannot overlap.
 */
function nodeSpeed(seed: number): NodeSpeed {
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", "tools/bench/node_speed.ts", String(NODE_FRAMES), String(seed)],
    { encoding: "utf8" },
  );
  // A process that could not start or was killed by a signal has status null, which is caught here
  // too.
  if (result.status !== 0) throw new Error(`node_speed failed: ${result.stderr}`);
  // Only the last line of the output is parsed, so the script may print other lines before its
  // JSON.
  return JSON.parse(result.stdout.trim().split("\n").pop() ?? "{}") as NodeSpeed;
}

// ── Table ──

/** The share of the measured time painted at each density, highest first, over `launches`. */
function densityTime(launches: readonly LaunchResult[]): string {
  // Sums the milliseconds of all launches per density before any share is taken, so a longer
  // launch weighs more. Object keys arrive as strings and are turned into numbers for the map and
  // the numeric sort.
  const total = new Map<number, number>();
  for (const r of launches) {
    for (const [density, ms] of Object.entries(r.snapshot.densityMs)) {
      total.set(Number(density), (total.get(Number(density)) ?? 0) + ms);
    }
  }
  const all = [...total.values()].reduce((n, ms) => n + ms, 0);
  // Written as a negation so that NaN is caught along with zero, before the division below.
  if (!(all > 0)) return "n/a";
  // With 7,500 ms at density 3 and 2,500 ms at density 2 this gives "3: 75.0 %, 2: 25.0 %".
  return [...total]
    .sort((a, b) => b[0] - a[0])
    .map(([density, ms]) => `${density}: ${((100 * ms) / all).toFixed(1)} %`)
    .join(", ");
}

/**
 * One printed line. All cells are strings that are already formatted, because printTable pads them
 * by length; an empty `met` means that the figure is not judged.
 */
interface Row {
  figure: string;
  value: string;
  spread: string;
  target: string;
  met: string;
}

/**
 * NaN is how main marks a figure that a launch did not deliver, and it becomes "n/a" here instead
 * of "NaN" in the table.
 */
function fmt(v: number, digits = 2): string {
  return Number.isFinite(v) ? v.toFixed(digits) : "n/a";
}

function range(s: Spread, digits = 2): string {
  // A range needs at least two values. With a single launch, or with a ratio whose `values` is
  // empty, the cell stays blank.
  return s.values.length > 1 ? `${fmt(s.min, digits)} to ${fmt(s.max, digits)}` : "";
}

/**
 * Callers pass a comparison, and comparisons with NaN are false, so a judged figure that could not
 * be measured reads "NOT met" unless the caller leaves the verdict out.
 */
function verdict(ok: boolean): string {
  return ok ? "met" : "NOT met";
}

/**
 * Lays the rows out as a Markdown table. Each column is as wide as its longest cell, the heading
 * included; values are aligned to the right so that their digits line up.
 */
function printTable(rows: Row[]): string {
  const head: Row = {
    figure: "figure",
    value: "median",
    spread: "spread (launches)",
    target: "target",
    met: "",
  };
  const all = [head, ...rows];
  const width = (k: keyof Row): number => Math.max(...all.map((r) => r[k].length));
  const line = (r: Row): string =>
    `| ${r.figure.padEnd(width("figure"))} | ${r.value.padStart(width("value"))} | ` +
    `${r.spread.padEnd(width("spread"))} | ${r.target.padEnd(width("target"))} | ${r.met.padEnd(width("met"))} |`;
  // The extra 2 covers the space on either side of a cell: a column whose widest cell has 6
  // characters gets 8 dashes.
  const rule = `|${"-".repeat(width("figure") + 2)}|${"-".repeat(width("value") + 2)}|${"-".repeat(width("spread") + 2)}|${"-".repeat(width("target") + 2)}|${"-".repeat(width("met") + 2)}|`;
  return [line(head), rule, ...rows.map(line)].join("\n");
}

/** The table's rows, added in order. */
class Rows {
  readonly list: Row[] = [];

  /** A row as it is. */
  push(row: Row): void {
    this.list.push(row);
  }

  /** A figure over launches: its median and, over more than one launch, its range. */
  add(figure: string, s: Spread, digits: number, target = "", met = ""): void {
    this.list.push({ figure, value: fmt(s.median, digits), spread: range(s, digits), target, met });
  }

  /** A figure of one value. */
  fixed(figure: string, value: string, target = "", met = ""): void {
    this.list.push({ figure, value, spread: "", target, met });
  }
}

/** The launches of the browser configurations, by configuration name, and figures over them. */
class Launches {
  constructor(readonly runs: Record<string, LaunchResult[]>) {}

  of(name: string): LaunchResult[] {
    return this.runs[name] ?? [];
  }

  /** `f` of each launch of `name`. */
  per(name: string, f: (r: LaunchResult) => number): Spread {
    return spread(this.of(name).map(f));
  }

  /** A figure of each launch's frame work (or of its Game.update, or of the ghost's), ms. */
  work(
    name: string,
    key: "median" | "p95" | "p99" | "max",
    field: "work" | "update" | "ghostUpdate" = "work",
  ): Spread {
    return this.per(name, (r) => frameFigures(r.snapshot[field])[key]);
  }

  /** Main-thread CPU per frame, ms. */
  cpu(name: string): Spread {
    return this.per(name, (r) => r.cpu?.threadMsPerFrame ?? Number.NaN);
  }
}

/** `a` / `b` over launches: the ratio of medians, from the lowest ratio to the highest. */
function ratioOf(a: Spread, b: Spread): Spread {
  return { median: a.median / b.median, min: a.min / b.max, max: a.max / b.min, values: [] };
}

// ── Rows ──

/** JS frame work at 1x and 4x, of it Game.update, beside the day's ghost, and the reference page's. */
function frameWorkRows(launches: Launches): Row[] {
  const t = new Rows();
  for (const [name, label] of [
    ["game 1x", "1x"],
    ["game 4x", "4x"],
  ] as const) {
    const median = launches.work(name, "median");
    const p99 = launches.work(name, "p99");
    const is4x = label === "4x";
    t.add(
      `JS frame work ${label}: median (ms)`,
      median,
      3,
      is4x ? `<= ${TARGETS.frameMedian4x}` : "",
      is4x ? verdict(median.median <= TARGETS.frameMedian4x) : "",
    );
    t.add(`JS frame work ${label}: p95 (ms)`, launches.work(name, "p95"), 3);
    t.add(
      `JS frame work ${label}: p99 (ms)`,
      p99,
      3,
      is4x ? `<= ${TARGETS.frameP99At4x}` : "",
      is4x ? verdict(p99.median <= TARGETS.frameP99At4x) : "",
    );
    t.add(`JS frame work ${label}: max (ms)`, launches.work(name, "max"), 3);
    t.add(`  of it Game.update ${label}: median (ms)`, launches.work(name, "median", "update"), 3);
    t.add(`  of it Game.update ${label}: p99 (ms)`, launches.work(name, "p99", "update"), 3);
  }
  t.add(
    `JS frame work 1x beside the day's ghost (${GHOST.seconds.toFixed(0)} s run): median (ms)`,
    launches.work("ghost 1x", "median"),
    3,
  );
  t.add("JS frame work 1x beside the day's ghost: p99 (ms)", launches.work("ghost 1x", "p99"), 3);
  t.add(
    "  of it the ghost's Game.update: median (ms)",
    launches.work("ghost 1x", "median", "ghostUpdate"),
    3,
  );
  t.add("  of it the ghost's Game.update: p99 (ms)", launches.work("ghost 1x", "p99", "ghostUpdate"), 3);
  t.add(
    "  frames with the ghost on the field (%)",
    launches.per("ghost 1x", (r) => (100 * r.snapshot.ghostFrames) / Math.max(1, r.snapshot.work.length)),
    1,
  );
  t.add("Reference frame work 1x: median (ms)", launches.work("reference 1x", "median"), 3);
  return t.list;
}

/** Main-thread CPU per frame: the game's, against the one-gradient reference and the light probe. */
function cpuRows(launches: Launches): Row[] {
  const t = new Rows();
  const gameCpu = launches.cpu("game 1x");
  const refCpu = launches.cpu("reference 1x");
  const probeCpu = launches.cpu("probe 1x");
  const ratio = ratioOf(gameCpu, refCpu);
  const probeRatio = ratioOf(gameCpu, probeCpu);
  t.add("Main-thread CPU per frame 1x, game (ms)", gameCpu, 2);
  t.add("Main-thread CPU per frame 1x, reference (ms)", refCpu, 2);
  t.add(
    "  ratio game / reference",
    ratio,
    2,
    `<= ${TARGETS.cpuRatio}`,
    verdict(ratio.median <= TARGETS.cpuRatio),
  );
  t.add("Main-thread CPU per frame 1x, light probe (ms)", probeCpu, 2);
  t.add(
    "  ratio game / light probe",
    probeRatio,
    2,
    `<= ${TARGETS.probeRatio}`,
    verdict(probeRatio.median <= TARGETS.probeRatio),
  );
  t.add("Main-thread CPU per frame 4x, game (ms)", launches.cpu("game 4x"), 2);
  return t.list;
}

/** Painting and frames: the paint time, the density painted at, rAF, presented and dropped frames. */
function paintRows(launches: Launches): Row[] {
  const t = new Rows();
  const paths = [...new Set(launches.of("game 1x").map((r) => r.paint?.path ?? "?"))].join(", ");
  t.add(
    `Painting per frame 1x as the page measures it (ms; painted ${paths}; raster excluded)`,
    launches.per("game 1x", (r) => r.paint?.msPerFrame ?? Number.NaN),
    3,
  );
  t.add(
    "Backing store density 1x at the end (device px per CSS px)",
    launches.per("game 1x", (r) => r.paint?.density ?? Number.NaN),
    2,
  );
  for (const name of ["game 1x", "game 1x trace", "game 4x"]) {
    t.fixed(`  time at each density, "${name}" (all launches)`, densityTime(launches.of(name)));
  }
  t.add(
    "rAF frames per second 1x, game",
    launches.per("game 1x", (r) => r.cpu?.rafFps ?? Number.NaN),
    1,
  );
  t.add(
    "rAF frames per second 1x, reference",
    launches.per("reference 1x", (r) => r.cpu?.rafFps ?? Number.NaN),
    1,
  );
  t.add(
    "rAF frames per second 4x, game",
    launches.per("game 4x", (r) => r.cpu?.rafFps ?? Number.NaN),
    1,
  );
  const dropped = launches.per("game 1x trace", (r) => r.trace?.droppedPercent ?? Number.NaN);
  const presented = launches.per("game 1x trace", (r) => r.trace?.presentedFps ?? Number.NaN);
  const sources = [...new Set(launches.of("game 1x trace").map((r) => r.trace?.source ?? "?"))].join(", ");
  t.add(
    `Presented frames per second 1x, game (${sources})`,
    presented,
    1,
    `>= ${TARGETS.presentedFps}`,
    verdict(presented.median >= TARGETS.presentedFps),
  );
  t.add(
    "Dropped frames 1x, game (%)",
    dropped,
    1,
    `<= ${TARGETS.droppedPercent}`,
    verdict(dropped.median <= TARGETS.droppedPercent),
  );
  const workerCpu = launches.per("game 1x trace", (r) => r.trace?.workerCpuMsPerFrame ?? Number.NaN);
  t.add(
    "Paint worker CPU per painted frame 1x (ms; script and raster)",
    workerCpu,
    2,
    `<= ${TARGETS.workerCpuMs}`,
    verdict(workerCpu.median <= TARGETS.workerCpuMs),
  );
  t.add(
    "  of it animation-frame callbacks (ms)",
    launches.per("game 1x trace", (r) => r.trace?.workerScriptMsPerFrame ?? Number.NaN),
    2,
  );
  t.add(
    "Presented frames per second 1x, reference",
    launches.per("reference 1x trace", (r) => r.trace?.presentedFps ?? Number.NaN),
    1,
  );
  t.add(
    "Dropped frames 1x, reference (%)",
    launches.per("reference 1x trace", (r) => r.trace?.droppedPercent ?? Number.NaN),
    1,
  );
  return t.list;
}

// ── The main-thread path against the probe page ──

function runMainThread(base: string): Promise<MainThreadLaunch[]> {
  return runMainThreadLaunches({
    base,
    seeds: SEEDS,
    launches: LAUNCHES,
    probe: GAME_PROBE,
    settleMs: SETTLE_MS,
    measureMs: SECONDS * 1000,
    fastForward: FAST_FORWARD_SECONDS,
    log,
  });
}

/** The engines' rows: rAF frames, painted frames and paint time per frame at 1x, side by side. */
function engineRows(results: Map<string, EngineFigures[] | string>): Row[] {
  const t = new Rows();
  for (const [label, list] of results) {
    if (typeof list === "string") {
      t.push({ figure: `Engine ${label}: not measured`, value: "n/a", spread: list, target: "", met: "" });
      continue;
    }
    const first = list[0];
    const paths = [...new Set(list.map((f) => f.path))].join(", ");
    const about = `${first?.version ?? "?"}, painted ${paths}, DPR ${first?.devicePixelRatio ?? "?"}`;
    t.add(`Engine ${label} 1x (${about}): rAF frames per second`, spread(list.map((f) => f.rafFps)), 1);
    t.add(`  painted frames per second`, spread(list.map((f) => f.paintedFps)), 1);
    t.add(
      `  painting per painted frame (ms; raster excluded)`,
      spread(list.map((f) => f.paintMsPerFrame)),
      3,
    );
  }
  return t.list;
}

/** Interaction to next paint at 1x and 4x, of it the main thread's share, against the reference page. */
function inpRows(launches: Launches): Row[] {
  const t = new Rows();
  const inp = (name: string): Spread => launches.per(name, (r) => r.taps?.inp ?? Number.NaN);
  for (const [name, label, limit] of [
    ["taps 1x", "1x", TARGETS.inp1x],
    ["taps 4x", "4x", TARGETS.inp4x],
  ] as const) {
    const s = inp(name);
    const taps = launches.of(name).reduce((n, r) => n + (r.taps?.taps ?? 0), 0);
    const slow = launches.of(name).reduce((n, r) => n + (r.taps?.slowInteractions ?? 0), 0);
    t.push({
      figure: `Interaction to next paint ${label} (ms; ${slow} of ${taps} taps >= 16 ms)`,
      value: s.median === 0 ? "< 16" : fmt(s.median, 0),
      spread: range(s, 0),
      target: `<= ${limit}`,
      met: verdict(s.median <= limit),
    });
    t.add(
      `  of it input delay + handlers ${label} (ms)`,
      launches.per(name, (r) => r.taps?.mainThread ?? Number.NaN),
      0,
    );
    t.add(
      `  first input ${label} (ms)`,
      launches.per(name, (r) => r.taps?.firstInput ?? Number.NaN),
      0,
    );
    const ref = inp(`reference ${name}`);
    t.push({
      figure: `  reference page, same taps ${label} (ms)`,
      value: ref.median === 0 ? "< 16" : fmt(ref.median, 0),
      spread: range(ref, 0),
      target: "",
      met: "",
    });
    // Below 16 ms Event Timing reports nothing: such a median counts as 16.
    const above = Math.max(s.median, 16) - Math.max(ref.median, 16);
    t.push({
      figure: `  game above the reference page ${label} (ms)`,
      value: fmt(above, 0),
      spread: "",
      target: `<= ${TARGETS.inpAboveReference}`,
      met: verdict(above <= TARGETS.inpAboveReference),
    });
  }
  return t.list;
}

/** The JS heap after GC before and after the long play, the page's and the paint worker's growth. */
function heapRows(launches: Launches): Row[] {
  const t = new Rows();
  const heapMB = (f: (h: NonNullable<LaunchResult["heap"]>) => number): Spread =>
    launches.per("heap", (r) => (r.heap !== undefined ? f(r.heap) / 1e6 : Number.NaN));
  t.add(
    "JS heap after GC, before play (MB)",
    heapMB((h) => h.beforeBytes),
    3,
  );
  t.add(
    `JS heap after GC, after ${HEAP_SECONDS} s of play (MB)`,
    heapMB((h) => h.afterBytes),
    3,
  );
  const growth = heapMB((h) => h.growthBytes);
  t.add(
    "  heap growth (MB)",
    growth,
    3,
    `<= ${TARGETS.heapGrowthMB}`,
    verdict(growth.median <= TARGETS.heapGrowthMB),
  );
  const workerGrowth = heapMB((h) => h.workerGrowthBytes);
  t.add(
    "  paint worker heap growth (MB)",
    workerGrowth,
    3,
    `<= ${TARGETS.heapGrowthMB}`,
    Number.isFinite(workerGrowth.median) ? verdict(workerGrowth.median <= TARGETS.heapGrowthMB) : "",
  );
  return t.list;
}

/** Start-up: the longest task until the menu answers, the menu card and the field's first frames. */
function startupRows(startups: Record<string, StartupFigures[]>, launches: Launches): Row[] {
  const t = new Rows();
  const startup = (name: string, f: (r: StartupFigures) => number): Spread =>
    spread((startups[name] ?? []).map(f));
  const longest = startup("worker", (r) => r.longestTaskMs);
  t.add(
    "Start-up 1x: longest main-thread task until the menu answers a tap (ms)",
    longest,
    1,
    `<= ${TARGETS.startupTaskMs}`,
    verdict(longest.median <= TARGETS.startupTaskMs),
  );
  t.add(
    `  tasks over ${TARGETS.startupTaskMs} ms until then`,
    startup("worker", (r) => r.tasksOver20),
    0,
  );
  t.add(
    "  the tap's own task (its input events; the audio starts in it) (ms)",
    startup("worker", (r) => r.tapTaskMs),
    1,
  );
  t.add(
    "  the same on the first visit (ms)",
    startup("first visit", (r) => r.longestTaskMs),
    1,
  );
  t.add(
    "  the same with ?paint=main (ms)",
    startup("main", (r) => r.longestTaskMs),
    1,
  );
  t.add(
    "Start-up 1x: navigation -> menu card painted (ms)",
    startup("worker", (r) => r.menuCardMs),
    0,
  );
  t.add(
    "  the same on a first visit over slow 4G (ms)",
    startup("first visit, slow 4G", (r) => r.menuCardMs),
    0,
  );
  for (const [name, label] of [
    ["worker", "worker"],
    ["main", "?paint=main"],
    ["first visit", "worker, first visit"],
    ["first visit, slow 4G", "worker, first visit over slow 4G"],
  ] as const) {
    t.add(
      `Start-up 1x: navigation -> first field frame, ${label} (ms)`,
      startup(name, (r) => r.firstFieldFrameMs),
      0,
    );
    const after = startup(name, (r) => r.fieldAfterCardMs);
    const judged = name !== "main";
    t.add(
      `  after the menu card's first paint, ${label} (ms)`,
      after,
      0,
      judged ? `<= ${TARGETS.fieldAfterCardMs.toFixed(1)}` : "",
      judged ? verdict(after.median <= TARGETS.fieldAfterCardMs) : "",
    );
  }
  t.add(
    "Start-up 1x: first game frame (ms from navigation)",
    launches.per("game 1x", (r) => r.startup.firstGameFrameMs),
    0,
  );
  t.add(
    "Start-up 4x: first game frame (ms from navigation)",
    launches.per("game 4x", (r) => r.startup.firstGameFrameMs),
    0,
  );
  t.add(
    "Start-up 1x: first contentful paint (ms)",
    launches.per("game 1x", (r) => r.startup.firstContentfulPaintMs),
    0,
  );
  return t.list;
}

/** Lighthouse's mobile run: its performance score, blocking time and paints. */
function lighthouseRows(lighthouse: readonly LighthouseFigures[]): Row[] {
  const t = new Rows();
  const lhScore = spread(lighthouse.map((r) => r.performance));
  const lhTbt = spread(lighthouse.map((r) => r.totalBlockingTimeMs));
  t.add(
    "Lighthouse mobile: performance",
    lhScore,
    0,
    `>= ${TARGETS.lighthousePerformance}`,
    verdict(lhScore.median >= TARGETS.lighthousePerformance),
  );
  t.add(
    "Lighthouse mobile: total blocking time (ms)",
    lhTbt,
    0,
    `<= ${TARGETS.lighthouseTbtMs}`,
    verdict(lhTbt.median <= TARGETS.lighthouseTbtMs),
  );
  t.add(
    "Lighthouse mobile: first contentful paint (ms)",
    spread(lighthouse.map((r) => r.firstContentfulPaintMs)),
    0,
  );
  t.add("  largest contentful paint (ms)", spread(lighthouse.map((r) => r.largestContentfulPaintMs)), 0);
  return t.list;
}

/** The build's sizes by kind, the first screen's script, the precache, and what a first visit sent. */
function sizeRows(sizes: SizeReport, firstVisit: FirstVisit): Row[] {
  const t = new Rows();
  const k = (bytes: number): string => (bytes / KB).toFixed(1);
  for (const kind of ["js", "css", "fonts", "sounds", "icons", "page", "worker"] as const) {
    const total = sizes.byKind[kind];
    t.fixed(`Size ${kind} (${total.files} files), raw / gzip (kB)`, `${k(total.raw)} / ${k(total.gzip)}`);
    if (kind !== "js") continue;
    const { firstScreen, paintWorker, lazy } = sizes.scripts;
    t.fixed(
      `  of it the first screen's (${firstScreen.files} files: the entry and its static imports)`,
      `${k(firstScreen.raw)} / ${k(firstScreen.gzip)}`,
      `gzip <= ${TARGETS.jsGzipKB}`,
      verdict(firstScreen.gzip <= TARGETS.jsGzipKB * KB),
    );
    t.fixed("  of it the paint worker's script", `${k(paintWorker.raw)} / ${k(paintWorker.gzip)}`);
    t.fixed(`  of it the chunks loaded later (${lazy.files} files)`, `${k(lazy.raw)} / ${k(lazy.gzip)}`);
  }
  t.fixed(
    `Size precache (${sizes.precache.files} files), raw / gzip (kB)`,
    `${k(sizes.precache.raw)} / ${k(sizes.precache.gzip)}`,
  );
  t.fixed(
    "Size precache + worker, raw / gzip (kB)",
    `${k(sizes.firstVisit.raw)} / ${k(sizes.firstVisit.gzip)}`,
  );
  t.fixed(
    `First visit, sent by the server (kB; ${firstVisit.requests} requests, text gzipped)`,
    k(firstVisit.bytes),
    `<= ${TARGETS.firstVisitKB}`,
    verdict(firstVisit.bytes <= TARGETS.firstVisitKB * KB),
  );
  t.fixed(
    "  of it sent twice (page, then worker)",
    `${k(firstVisit.twice.reduce((n, s) => n + s.bytes, 0))}`,
  );
  return t.list;
}

/** The canvas calls of each scene of field.html. */
function drawCallRows(drawCalls: readonly SceneCalls[]): Row[] {
  const t = new Rows();
  for (const scene of drawCalls) {
    t.fixed(
      `Draw calls, field.html seed 7 ${scene.name} (${scene.planets} planets, ${scene.particles} particles)`,
      String(scene.drawCalls),
    );
  }
  return t.list;
}

/** Game.update in Node, with the bot playing. */
function nodeRows(node: readonly NodeSpeed[]): Row[] {
  const t = new Rows();
  const nodeFps = spread(node.map((n) => n.framesPerSecond));
  t.add(
    "Game.update frames per second in Node (bot runs)",
    nodeFps,
    0,
    `>= ${TARGETS.nodeFps}`,
    verdict(nodeFps.median >= TARGETS.nodeFps),
  );
  return t.list;
}

/** What the bot met in the measured play: explosions, stars, deaths and captures, by their sounds. */
function playedRows(launches: Launches): Row[] {
  const t = new Rows();
  const sounds = (name: string, sfx: string): number =>
    launches.of(name).reduce((n, r) => n + (r.snapshot.sounds[sfx] ?? 0), 0);
  for (const name of ["game 1x", "game 4x"]) {
    t.fixed(
      `Played in "${name}" (all launches)`,
      `${sounds(name, "explode")} explosions, ${sounds(name, "star")} stars, ${sounds(name, "death")} deaths, ${sounds(name, "capture")} captures`,
    );
  }
  return t.list;
}

/** The heaviest functions by self time of the profiled launch. */
function printProfile(launches: Launches): void {
  const profile = launches.of("profile 1x")[0]?.profile;
  if (profile === undefined) return;
  console.log(
    `\nCPU profile, game 1x, ${SECONDS} s: heaviest self time of ${fmt(profile.totalMs, 0)} ms sampled`,
  );
  for (const e of profile.entries.slice(0, 15)) {
    console.log(
      `  ${fmt(e.selfPercent, 1).padStart(5)} %  self ${fmt(e.selfMs, 0).padStart(6)} ms  total ${fmt(e.totalMs, 0).padStart(6)} ms  ${e.name}`,
    );
  }
}

// ── Main ──

/** Everything measured in the browsers. */
interface InBrowsers {
  startups: Record<string, StartupFigures[]>;
  plain: number[];
  firstVisit: FirstVisit;
  runs: Record<string, LaunchResult[]>;
  engines: Map<string, EngineFigures[] | string>;
  mainThread: MainThreadLaunch[];
  linkRuns: LinkRunFigures[];
  lighthouse: LighthouseFigures[];
  drawCalls: SceneCalls[];
}

/** Builds the game into the bench's own folder (unless --no-build). */
function build(): void {
  if (!BUILD) return;
  log(`building into ${BUILD_DIR}`);
  const result = spawnSync(
    "npx",
    ["vite", "build", "--outDir", BUILD_DIR, "--emptyOutDir", "--logLevel", "warn"],
    {
      stdio: "inherit",
    },
  );
  if (result.status !== 0) throw new Error("the build failed");
}

/** Every browser measurement, one after another, on the site serving the build. */
async function measureInBrowsers(site: Site): Promise<InBrowsers> {
  const startups = await runStartups(site.url);
  const plain = await runPlainPages(site.url);
  log("first visit");
  const firstVisit = await runFirstVisit(`${site.url}index.html`, site);
  const runs: Record<string, LaunchResult[]> = {};
  for (const config of CONFIGS) runs[config.name] = await runConfig(config, site.url);
  const mainThread = await runMainThread(site.url);
  const engines = await runEngineConfigs(site.url);
  log("challenge links: 3-minute bot runs, and proving them at 4x");
  const linkRuns = await measureLinkRuns(site.url, LAUNCHES);
  const lighthouse: LighthouseFigures[] = [];
  for (let i = 0; i < LAUNCHES; i++) {
    log(`lighthouse: run ${i + 1} of ${LAUNCHES}`);
    lighthouse.push(await runLighthouse(`${site.url}index.html`));
  }
  log("draw calls (vite dev server, field.html)");
  const drawCalls = await countDrawCalls();
  return { startups, plain, firstVisit, runs, engines, mainThread, linkRuns, lighthouse, drawCalls };
}

/** Only the engines' rows (--engines-only). */
function reportEngines(engines: Map<string, EngineFigures[] | string>): void {
  const rows = engineRows(engines);
  console.log(printTable(rows));
  writeReport({
    date: new Date().toISOString(),
    options: { launches: LAUNCHES, seconds: SECONDS, seeds: SEEDS },
    rows,
    engines: Object.fromEntries(engines),
  });
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  build();
  const sizes: SizeReport = measureSizes(BUILD_DIR);
  writePlainPage(BUILD_DIR);
  const site = await startSite(BUILD_DIR, {
    isolated: true,
    own: { [REFERENCE_PATH]: REFERENCE_HTML, [PROBE_PATH]: PROBE_HTML },
  });
  if (STARTUP_ONLY) {
    let startups: Record<string, StartupFigures[]>;
    let plain: number[];
    try {
      startups = await runStartups(site.url);
      plain = await runPlainPages(site.url);
    } finally {
      await site.stop();
    }
    const rows = slowFirstVisitRows(startups, plain);
    console.log(printTable(rows));
    writeReport({ date: new Date().toISOString(), options: { launches: LAUNCHES }, rows, startups, plain });
    return;
  }
  if (MAIN_THREAD_ONLY) {
    let launches: MainThreadLaunch[];
    try {
      launches = await runMainThread(site.url);
    } finally {
      await site.stop();
    }
    const rows = mainThreadRows(launches);
    console.log(printTable(rows));
    writeReport({
      date: new Date().toISOString(),
      options: { launches: LAUNCHES, seconds: SECONDS, seeds: SEEDS },
      rows,
      mainThread: launches,
    });
    return;
  }
  if (LINK_ONLY) {
    let linkRuns: LinkRunFigures[];
    try {
      linkRuns = await measureLinkRuns(site.url, LAUNCHES);
    } finally {
      await site.stop();
    }
    const rows = linkRunRows(linkRuns);
    console.log(printTable(rows));
    writeReport({ date: new Date().toISOString(), options: { launches: LAUNCHES }, rows, linkRuns });
    return;
  }
  if (ENGINES_ONLY) {
    let engines: Map<string, EngineFigures[] | string>;
    try {
      engines = await runEngineConfigs(site.url);
    } finally {
      await site.stop();
    }
    reportEngines(engines);
    return;
  }
  let measured: InBrowsers;
  try {
    measured = await measureInBrowsers(site);
  } finally {
    await site.stop();
  }
  log("Game.update in Node");
  const node = Array.from({ length: LAUNCHES }, (_, i) => nodeSpeed(1 + i * 1000));

  const { startups, plain, firstVisit, runs, engines, mainThread, linkRuns, lighthouse, drawCalls } =
    measured;
  const launches = new Launches(runs);
  const rows = [
    ...frameWorkRows(launches),
    ...cpuRows(launches),
    ...paintRows(launches),
    ...mainThreadRows(mainThread),
    ...engineRows(engines),
    ...inpRows(launches),
    ...heapRows(launches),
    ...startupRows(startups, launches),
    ...slowFirstVisitRows(startups, plain),
    ...lighthouseRows(lighthouse),
    ...sizeRows(sizes, firstVisit),
    ...drawCallRows(drawCalls),
    ...nodeRows(node),
    ...playedRows(launches),
    ...linkRunRows(linkRuns),
  ];
  console.log(printTable(rows));
  printProfile(launches);
  const crossOrigin = Object.values(runs).every((list) => list.every((r) => r.snapshot.crossOriginIsolated));
  console.log(
    `\nChromium headless, --disable-gpu, 390x844 at DPR 3, touch; cross-origin isolated: ${crossOrigin}`,
  );
  writeReport({
    date: new Date().toISOString(),
    options: {
      launches: LAUNCHES,
      seconds: SECONDS,
      heapSeconds: HEAP_SECONDS,
      heapLaunches: HEAP_LAUNCHES,
      seeds: SEEDS,
    },
    targets: TARGETS,
    rows,
    sizes,
    firstVisit,
    drawCalls,
    lighthouse,
    startups,
    plain,
    node,
    engines: Object.fromEntries(engines),
    mainThread,
    linkRuns,
    launches: launchFigures(runs),
  });
}

/** Each launch's figures for the report, by configuration. */
function launchFigures(runs: Record<string, LaunchResult[]>): object {
  return Object.fromEntries(
    Object.entries(runs).map(([name, list]) => [
      name,
      list.map((r) => ({
        work: frameFigures(r.snapshot.work),
        update: frameFigures(r.snapshot.update),
        all: frameFigures(r.snapshot.all),
        frames: r.snapshot.frames,
        sounds: r.snapshot.sounds,
        densityMs: r.snapshot.densityMs,
        cpu: r.cpu,
        trace: r.trace,
        taps: r.taps,
        heap: r.heap,
        startup: r.startup,
        profile: r.profile,
        paint: r.paint,
      })),
    ]),
  );
}

/** Writes the figures to bench-results/bench-<date>.json and latest.json. */
function writeReport(report: object): void {
  // Colons are not allowed in file names on Windows, so they become hyphens, and everything from
  // the dot on (milliseconds and zone) is cut. Two reports written within the same second would
  // share a name, and the later one would replace the earlier.
  const stamp = new Date().toISOString().replaceAll(":", "-").replace(/\..*/, "");
  const file = join(OUT_DIR, `bench-${stamp}.json`);
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  // Overwritten by each bench run, so that the newest figures can be found under a fixed name.
  writeFileSync(join(OUT_DIR, "latest.json"), `${JSON.stringify(report, null, 2)}\n`);
  console.log(`figures written to ${file}`);
}

// Stays at the end, after all constants used by main have been initialised. A rejection here ends
// the process with an error status, so a script that calls the bench notices the failure; missed
// targets alone do not cause one.
await main();
