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
import { type FirstVisit, type LaunchResult, type LaunchSpec, runFirstVisit, runLaunch } from "./browser.ts";
import { countDrawCalls, type SceneCalls } from "./draw_calls.ts";
import { BenchEngines, type EngineConfig, type EngineFigures, runEngineLaunch } from "./engines.ts";
import { ghostStorage } from "./ghost_run.ts";
import { type LighthouseFigures, runLighthouse } from "./lighthouse.ts";
import { type MainThreadLaunch, mainThreadRows, runMainThreadLaunches } from "./main_thread.ts";
import { PLAIN_PAGE, runPlainPage, writePlainPage } from "./plain_page.ts";
import type { ProbeOptions } from "./probe.ts";
import { PROBE_HTML, PROBE_PATH, REFERENCE_HTML, REFERENCE_PATH } from "./reference.ts";
import { serveDirectory } from "./server.ts";
import { measureSizes, type SizeReport } from "./sizes.ts";
import { runStartup, type StartupFigures, type StartupSpec } from "./startup.ts";
import { frameFigures, type Spread, spread } from "./stats.ts";

// ── Options ──

function option(name: string, fallback: number): number {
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
const NODE_FRAMES = QUICK ? 500_000 : 3_000_000;

const OUT_DIR = "bench-results";
// Its own build directory: the end-to-end tests rebuild dist/ whenever they run.
const BUILD_DIR = resolve(OUT_DIR, "dist");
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
  nodeFps: 500_000,
};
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
const REFERENCE_PROBE: ProbeOptions = { ...GAME_PROBE, bot: false, gameFramesOnly: false };
// The day's best, played by the bot in Node, for the configuration that races it as a ghost.
const GHOST = ghostStorage();

interface Config {
  name: string;
  spec: (seed: number, base: string) => LaunchSpec;
  launches: number;
  warmUp: boolean;
}

function gameUrl(base: string, seed: number): string {
  return `${base}index.html?seed=${seed}`;
}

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
  return (seed, base) => ({
    ...frames(throttle, "frames")(seed, base),
    probe: { ...GAME_PROBE, daily: true },
    storage: GHOST.entries,
  });
}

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
      log(`${label}: warm-up`);
      await runEngineLaunch(engine, url(SEEDS[0] as number), GAME_PROBE, SETTLE_MS, WARM_UP_SECONDS * 1000);
      const list: EngineFigures[] = [];
      for (let i = 0; i < LAUNCHES; i++) {
        const seed = SEEDS[i % SEEDS.length] as number;
        log(`${label}: launch ${i + 1} of ${LAUNCHES} (seed ${seed})`);
        list.push(await runEngineLaunch(engine, url(seed), GAME_PROBE, SETTLE_MS, SECONDS * 1000));
      }
      results.set(label, list);
    }
  } finally {
    await engines.stop();
  }
  return results;
}

/** The engines' rows: rAF frames, painted frames and paint time per frame at 1x, side by side. */
function engineRows(results: Map<string, EngineFigures[] | string>): Row[] {
  const rows: Row[] = [];
  for (const [label, list] of results) {
    if (typeof list === "string") {
      rows.push({ figure: `Engine ${label}: not measured`, value: "n/a", spread: list, target: "", met: "" });
      continue;
    }
    const first = list[0];
    const paths = [...new Set(list.map((f) => f.path))].join(", ");
    const about = `${first?.version ?? "?"}, painted ${paths}, DPR ${first?.devicePixelRatio ?? "?"}`;
    const row = (figure: string, values: number[], digits: number): void => {
      const s = spread(values);
      rows.push({ figure, value: fmt(s.median, digits), spread: range(s, digits), target: "", met: "" });
    };
    row(
      `Engine ${label} 1x (${about}): rAF frames per second`,
      list.map((f) => f.rafFps),
      1,
    );
    row(
      `  painted frames per second`,
      list.map((f) => f.paintedFps),
      1,
    );
    row(
      `  painting per painted frame (ms; raster excluded)`,
      list.map((f) => f.paintMsPerFrame),
      3,
    );
  }
  return rows;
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

async function runConfig(config: Config, base: string): Promise<LaunchResult[]> {
  if (config.warmUp) {
    const spec = config.spec(SEEDS[0] as number, base);
    log(`${config.name}: warm-up`);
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

function nodeSpeed(seed: number): NodeSpeed {
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", "tools/bench/node_speed.ts", String(NODE_FRAMES), String(seed)],
    { encoding: "utf8" },
  );
  if (result.status !== 0) throw new Error(`node_speed failed: ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split("\n").pop() ?? "{}") as NodeSpeed;
}

// ── Table ──

/** The share of the measured time painted at each density, highest first, over `launches`. */
function densityTime(launches: readonly LaunchResult[]): string {
  const total = new Map<number, number>();
  for (const r of launches) {
    for (const [density, ms] of Object.entries(r.snapshot.densityMs)) {
      total.set(Number(density), (total.get(Number(density)) ?? 0) + ms);
    }
  }
  const all = [...total.values()].reduce((n, ms) => n + ms, 0);
  if (!(all > 0)) return "n/a";
  return [...total]
    .sort((a, b) => b[0] - a[0])
    .map(([density, ms]) => `${density}: ${((100 * ms) / all).toFixed(1)} %`)
    .join(", ");
}

interface Row {
  figure: string;
  value: string;
  spread: string;
  target: string;
  met: string;
}

function fmt(v: number, digits = 2): string {
  return Number.isFinite(v) ? v.toFixed(digits) : "n/a";
}

function range(s: Spread, digits = 2): string {
  return s.values.length > 1 ? `${fmt(s.min, digits)} to ${fmt(s.max, digits)}` : "";
}

function verdict(ok: boolean): string {
  return ok ? "met" : "NOT met";
}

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
  const rule = `|${"-".repeat(width("figure") + 2)}|${"-".repeat(width("value") + 2)}|${"-".repeat(width("spread") + 2)}|${"-".repeat(width("target") + 2)}|${"-".repeat(width("met") + 2)}|`;
  return [line(head), rule, ...rows.map(line)].join("\n");
}

// ── Main ──

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  if (BUILD) {
    log(`building into ${BUILD_DIR}`);
    const build = spawnSync(
      "npx",
      ["vite", "build", "--outDir", BUILD_DIR, "--emptyOutDir", "--logLevel", "warn"],
      {
        stdio: "inherit",
      },
    );
    if (build.status !== 0) throw new Error("the build failed");
  }
  const sizes: SizeReport = measureSizes(BUILD_DIR);
  writePlainPage(BUILD_DIR);
  const server = await serveDirectory(
    BUILD_DIR,
    {},
    { [REFERENCE_PATH]: REFERENCE_HTML, [PROBE_PATH]: PROBE_HTML },
  );
  if (STARTUP_ONLY) {
    let startups: Record<string, StartupFigures[]>;
    let plain: number[];
    try {
      startups = await runStartups(server.url);
      plain = await runPlainPages(server.url);
    } finally {
      await server.close();
    }
    const rows = slowFirstVisitRows(startups, plain);
    console.log(printTable(rows));
    writeReport({ date: new Date().toISOString(), options: { launches: LAUNCHES }, rows, startups, plain });
    return;
  }
  if (MAIN_THREAD_ONLY) {
    let launches: MainThreadLaunch[];
    try {
      launches = await runMainThread(server.url);
    } finally {
      await server.close();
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
  if (ENGINES_ONLY) {
    let engines: Map<string, EngineFigures[] | string>;
    try {
      engines = await runEngineConfigs(server.url);
    } finally {
      await server.close();
    }
    const rows = engineRows(engines);
    console.log(printTable(rows));
    writeReport({
      date: new Date().toISOString(),
      options: { launches: LAUNCHES, seconds: SECONDS, seeds: SEEDS },
      rows,
      engines: Object.fromEntries(engines),
    });
    return;
  }
  const runs: Record<string, LaunchResult[]> = {};
  let engines = new Map<string, EngineFigures[] | string>();
  let mainThread: MainThreadLaunch[] = [];
  let firstVisit: FirstVisit;
  let drawCalls: SceneCalls[];
  const lighthouse: LighthouseFigures[] = [];
  let startups: Record<string, StartupFigures[]>;
  let plain: number[] = [];
  try {
    startups = await runStartups(server.url);
    plain = await runPlainPages(server.url);
    log("first visit");
    firstVisit = await runFirstVisit(`${server.url}index.html`, server);
    for (const config of CONFIGS) runs[config.name] = await runConfig(config, server.url);
    mainThread = await runMainThread(server.url);
    engines = await runEngineConfigs(server.url);
    for (let i = 0; i < LAUNCHES; i++) {
      log(`lighthouse: run ${i + 1} of ${LAUNCHES}`);
      lighthouse.push(await runLighthouse(`${server.url}index.html`));
    }
    log("draw calls (vite dev server, field.html)");
    drawCalls = await countDrawCalls();
  } finally {
    await server.close();
  }
  log("Game.update in Node");
  const node = Array.from({ length: LAUNCHES }, (_, i) => nodeSpeed(1 + i * 1000));

  // ── Figures ──
  const of = (name: string): LaunchResult[] => runs[name] ?? [];
  const perLaunch = (name: string, f: (r: LaunchResult) => number): Spread => spread(of(name).map(f));
  const work = (
    name: string,
    key: "median" | "p95" | "p99" | "max",
    field: "work" | "update" | "ghostUpdate" = "work",
  ) => perLaunch(name, (r) => frameFigures(r.snapshot[field])[key]);
  const cpu = (name: string) => perLaunch(name, (r) => r.cpu?.threadMsPerFrame ?? Number.NaN);
  const gameCpu = cpu("game 1x");
  const refCpu = cpu("reference 1x");
  const probeCpu = cpu("probe 1x");
  const probeRatio: Spread = {
    median: gameCpu.median / probeCpu.median,
    min: gameCpu.min / probeCpu.max,
    max: gameCpu.max / probeCpu.min,
    values: [],
  };
  const ratio: Spread = {
    median: gameCpu.median / refCpu.median,
    min: gameCpu.min / refCpu.max,
    max: gameCpu.max / refCpu.min,
    values: [],
  };
  const inp = (name: string) => perLaunch(name, (r) => r.taps?.inp ?? Number.NaN);
  const heapMB = (f: (h: NonNullable<LaunchResult["heap"]>) => number) =>
    perLaunch("heap", (r) => (r.heap !== undefined ? f(r.heap) / 1e6 : Number.NaN));
  const sounds = (name: string, sfx: string) =>
    of(name).reduce((n, r) => n + (r.snapshot.sounds[sfx] ?? 0), 0);
  const nodeFps = spread(node.map((n) => n.framesPerSecond));

  const rows: Row[] = [];
  const add = (figure: string, s: Spread, digits: number, target = "", met = ""): void => {
    rows.push({ figure, value: fmt(s.median, digits), spread: range(s, digits), target, met });
  };
  const fixed = (figure: string, value: string, target = "", met = ""): void => {
    rows.push({ figure, value, spread: "", target, met });
  };

  for (const [name, label] of [
    ["game 1x", "1x"],
    ["game 4x", "4x"],
  ] as const) {
    const median = work(name, "median");
    const p99 = work(name, "p99");
    const is4x = label === "4x";
    add(
      `JS frame work ${label}: median (ms)`,
      median,
      3,
      is4x ? `<= ${TARGETS.frameMedian4x}` : "",
      is4x ? verdict(median.median <= TARGETS.frameMedian4x) : "",
    );
    add(`JS frame work ${label}: p95 (ms)`, work(name, "p95"), 3);
    add(
      `JS frame work ${label}: p99 (ms)`,
      p99,
      3,
      is4x ? `<= ${TARGETS.frameP99At4x}` : "",
      is4x ? verdict(p99.median <= TARGETS.frameP99At4x) : "",
    );
    add(`JS frame work ${label}: max (ms)`, work(name, "max"), 3);
    add(`  of it Game.update ${label}: median (ms)`, work(name, "median", "update"), 3);
    add(`  of it Game.update ${label}: p99 (ms)`, work(name, "p99", "update"), 3);
  }
  add(
    `JS frame work 1x beside the day's ghost (${GHOST.seconds.toFixed(0)} s run): median (ms)`,
    work("ghost 1x", "median"),
    3,
  );
  add("JS frame work 1x beside the day's ghost: p99 (ms)", work("ghost 1x", "p99"), 3);
  add("  of it the ghost's Game.update: median (ms)", work("ghost 1x", "median", "ghostUpdate"), 3);
  add("  of it the ghost's Game.update: p99 (ms)", work("ghost 1x", "p99", "ghostUpdate"), 3);
  add(
    "  frames with the ghost on the field (%)",
    perLaunch("ghost 1x", (r) => (100 * r.snapshot.ghostFrames) / Math.max(1, r.snapshot.work.length)),
    1,
  );
  add("Reference frame work 1x: median (ms)", work("reference 1x", "median"), 3);
  add("Main-thread CPU per frame 1x, game (ms)", gameCpu, 2);
  add("Main-thread CPU per frame 1x, reference (ms)", refCpu, 2);
  add(
    "  ratio game / reference",
    ratio,
    2,
    `<= ${TARGETS.cpuRatio}`,
    verdict(ratio.median <= TARGETS.cpuRatio),
  );
  add("Main-thread CPU per frame 1x, light probe (ms)", probeCpu, 2);
  add(
    "  ratio game / light probe",
    probeRatio,
    2,
    `<= ${TARGETS.probeRatio}`,
    verdict(probeRatio.median <= TARGETS.probeRatio),
  );
  add("Main-thread CPU per frame 4x, game (ms)", cpu("game 4x"), 2);
  const paths = [...new Set(of("game 1x").map((r) => r.paint?.path ?? "?"))].join(", ");
  add(
    `Painting per frame 1x as the page measures it (ms; painted ${paths}; raster excluded)`,
    perLaunch("game 1x", (r) => r.paint?.msPerFrame ?? Number.NaN),
    3,
  );
  add(
    "Backing store density 1x at the end (device px per CSS px)",
    perLaunch("game 1x", (r) => r.paint?.density ?? Number.NaN),
    2,
  );
  for (const name of ["game 1x", "game 1x trace", "game 4x"]) {
    fixed(`  time at each density, "${name}" (all launches)`, densityTime(of(name)));
  }
  add(
    "rAF frames per second 1x, game",
    perLaunch("game 1x", (r) => r.cpu?.rafFps ?? Number.NaN),
    1,
  );
  add(
    "rAF frames per second 1x, reference",
    perLaunch("reference 1x", (r) => r.cpu?.rafFps ?? Number.NaN),
    1,
  );
  add(
    "rAF frames per second 4x, game",
    perLaunch("game 4x", (r) => r.cpu?.rafFps ?? Number.NaN),
    1,
  );
  const dropped = perLaunch("game 1x trace", (r) => r.trace?.droppedPercent ?? Number.NaN);
  const presented = perLaunch("game 1x trace", (r) => r.trace?.presentedFps ?? Number.NaN);
  const sources = [...new Set(of("game 1x trace").map((r) => r.trace?.source ?? "?"))].join(", ");
  add(
    `Presented frames per second 1x, game (${sources})`,
    presented,
    1,
    `>= ${TARGETS.presentedFps}`,
    verdict(presented.median >= TARGETS.presentedFps),
  );
  add(
    "Dropped frames 1x, game (%)",
    dropped,
    1,
    `<= ${TARGETS.droppedPercent}`,
    verdict(dropped.median <= TARGETS.droppedPercent),
  );
  const workerCpu = perLaunch("game 1x trace", (r) => r.trace?.workerCpuMsPerFrame ?? Number.NaN);
  add(
    "Paint worker CPU per painted frame 1x (ms; script and raster)",
    workerCpu,
    2,
    `<= ${TARGETS.workerCpuMs}`,
    verdict(workerCpu.median <= TARGETS.workerCpuMs),
  );
  add(
    "  of it animation-frame callbacks (ms)",
    perLaunch("game 1x trace", (r) => r.trace?.workerScriptMsPerFrame ?? Number.NaN),
    2,
  );
  add(
    "Presented frames per second 1x, reference",
    perLaunch("reference 1x trace", (r) => r.trace?.presentedFps ?? Number.NaN),
    1,
  );
  add(
    "Dropped frames 1x, reference (%)",
    perLaunch("reference 1x trace", (r) => r.trace?.droppedPercent ?? Number.NaN),
    1,
  );
  rows.push(...mainThreadRows(mainThread));
  rows.push(...engineRows(engines));
  for (const [name, label, limit] of [
    ["taps 1x", "1x", TARGETS.inp1x],
    ["taps 4x", "4x", TARGETS.inp4x],
  ] as const) {
    const s = inp(name);
    const taps = of(name).reduce((n, r) => n + (r.taps?.taps ?? 0), 0);
    const slow = of(name).reduce((n, r) => n + (r.taps?.slowInteractions ?? 0), 0);
    rows.push({
      figure: `Interaction to next paint ${label} (ms; ${slow} of ${taps} taps >= 16 ms)`,
      value: s.median === 0 ? "< 16" : fmt(s.median, 0),
      spread: range(s, 0),
      target: `<= ${limit}`,
      met: verdict(s.median <= limit),
    });
    add(
      `  of it input delay + handlers ${label} (ms)`,
      perLaunch(name, (r) => r.taps?.mainThread ?? Number.NaN),
      0,
    );
    add(
      `  first input ${label} (ms)`,
      perLaunch(name, (r) => r.taps?.firstInput ?? Number.NaN),
      0,
    );
    const ref = inp(`reference ${name}`);
    rows.push({
      figure: `  reference page, same taps ${label} (ms)`,
      value: ref.median === 0 ? "< 16" : fmt(ref.median, 0),
      spread: range(ref, 0),
      target: "",
      met: "",
    });
    // Below 16 ms Event Timing reports nothing: such a median counts as 16.
    const above = Math.max(s.median, 16) - Math.max(ref.median, 16);
    rows.push({
      figure: `  game above the reference page ${label} (ms)`,
      value: fmt(above, 0),
      spread: "",
      target: `<= ${TARGETS.inpAboveReference}`,
      met: verdict(above <= TARGETS.inpAboveReference),
    });
  }
  add(
    "JS heap after GC, before play (MB)",
    heapMB((h) => h.beforeBytes),
    3,
  );
  add(
    `JS heap after GC, after ${HEAP_SECONDS} s of play (MB)`,
    heapMB((h) => h.afterBytes),
    3,
  );
  const growth = heapMB((h) => h.growthBytes);
  add(
    "  heap growth (MB)",
    growth,
    3,
    `<= ${TARGETS.heapGrowthMB}`,
    verdict(growth.median <= TARGETS.heapGrowthMB),
  );
  const workerGrowth = heapMB((h) => h.workerGrowthBytes);
  add(
    "  paint worker heap growth (MB)",
    workerGrowth,
    3,
    `<= ${TARGETS.heapGrowthMB}`,
    Number.isFinite(workerGrowth.median) ? verdict(workerGrowth.median <= TARGETS.heapGrowthMB) : "",
  );
  const startup = (name: string, f: (r: StartupFigures) => number): Spread =>
    spread((startups[name] ?? []).map(f));
  const longest = startup("worker", (r) => r.longestTaskMs);
  add(
    "Start-up 1x: longest main-thread task until the menu answers a tap (ms)",
    longest,
    1,
    `<= ${TARGETS.startupTaskMs}`,
    verdict(longest.median <= TARGETS.startupTaskMs),
  );
  add(
    `  tasks over ${TARGETS.startupTaskMs} ms until then`,
    startup("worker", (r) => r.tasksOver20),
    0,
  );
  add(
    "  the tap's own task (its input events; the audio starts in it) (ms)",
    startup("worker", (r) => r.tapTaskMs),
    1,
  );
  add(
    "  the same on the first visit (ms)",
    startup("first visit", (r) => r.longestTaskMs),
    1,
  );
  add(
    "  the same with ?paint=main (ms)",
    startup("main", (r) => r.longestTaskMs),
    1,
  );
  add(
    "Start-up 1x: navigation -> menu card painted (ms)",
    startup("worker", (r) => r.menuCardMs),
    0,
  );
  add(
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
    add(
      `Start-up 1x: navigation -> first field frame, ${label} (ms)`,
      startup(name, (r) => r.firstFieldFrameMs),
      0,
    );
    const after = startup(name, (r) => r.fieldAfterCardMs);
    const judged = name !== "main";
    add(
      `  after the menu card's first paint, ${label} (ms)`,
      after,
      0,
      judged ? `<= ${TARGETS.fieldAfterCardMs.toFixed(1)}` : "",
      judged ? verdict(after.median <= TARGETS.fieldAfterCardMs) : "",
    );
  }
  rows.push(...slowFirstVisitRows(startups, plain));
  add(
    "Start-up 1x: first game frame (ms from navigation)",
    perLaunch("game 1x", (r) => r.startup.firstGameFrameMs),
    0,
  );
  add(
    "Start-up 4x: first game frame (ms from navigation)",
    perLaunch("game 4x", (r) => r.startup.firstGameFrameMs),
    0,
  );
  add(
    "Start-up 1x: first contentful paint (ms)",
    perLaunch("game 1x", (r) => r.startup.firstContentfulPaintMs),
    0,
  );

  const lhScore = spread(lighthouse.map((l) => l.performance));
  const lhTbt = spread(lighthouse.map((l) => l.totalBlockingTimeMs));
  add(
    "Lighthouse mobile: performance",
    lhScore,
    0,
    `>= ${TARGETS.lighthousePerformance}`,
    verdict(lhScore.median >= TARGETS.lighthousePerformance),
  );
  add(
    "Lighthouse mobile: total blocking time (ms)",
    lhTbt,
    0,
    `<= ${TARGETS.lighthouseTbtMs}`,
    verdict(lhTbt.median <= TARGETS.lighthouseTbtMs),
  );
  add(
    "Lighthouse mobile: first contentful paint (ms)",
    spread(lighthouse.map((l) => l.firstContentfulPaintMs)),
    0,
  );
  add("  largest contentful paint (ms)", spread(lighthouse.map((l) => l.largestContentfulPaintMs)), 0);

  const k = (bytes: number): string => (bytes / KB).toFixed(1);
  for (const kind of ["js", "css", "fonts", "sounds", "icons", "page", "worker"] as const) {
    const t = sizes.byKind[kind];
    fixed(`Size ${kind} (${t.files} files), raw / gzip (kB)`, `${k(t.raw)} / ${k(t.gzip)}`);
    if (kind !== "js") continue;
    const { firstScreen, paintWorker, lazy } = sizes.scripts;
    fixed(
      `  of it the first screen's (${firstScreen.files} files: the entry and its static imports)`,
      `${k(firstScreen.raw)} / ${k(firstScreen.gzip)}`,
      `gzip <= ${TARGETS.jsGzipKB}`,
      verdict(firstScreen.gzip <= TARGETS.jsGzipKB * KB),
    );
    fixed("  of it the paint worker's script", `${k(paintWorker.raw)} / ${k(paintWorker.gzip)}`);
    fixed(`  of it the chunks loaded later (${lazy.files} files)`, `${k(lazy.raw)} / ${k(lazy.gzip)}`);
  }
  fixed(
    `Size precache (${sizes.precache.files} files), raw / gzip (kB)`,
    `${k(sizes.precache.raw)} / ${k(sizes.precache.gzip)}`,
  );
  fixed(
    "Size precache + worker, raw / gzip (kB)",
    `${k(sizes.firstVisit.raw)} / ${k(sizes.firstVisit.gzip)}`,
  );
  fixed(
    `First visit, sent by the server (kB; ${firstVisit.requests} requests, text gzipped)`,
    k(firstVisit.bytes),
    `<= ${TARGETS.firstVisitKB}`,
    verdict(firstVisit.bytes <= TARGETS.firstVisitKB * KB),
  );
  fixed("  of it sent twice (page, then worker)", `${k(firstVisit.twice.reduce((n, t) => n + t.bytes, 0))}`);
  for (const scene of drawCalls) {
    fixed(
      `Draw calls, field.html seed 7 ${scene.name} (${scene.planets} planets, ${scene.particles} particles)`,
      String(scene.drawCalls),
    );
  }
  add(
    "Game.update frames per second in Node (bot runs)",
    nodeFps,
    0,
    `>= ${TARGETS.nodeFps}`,
    verdict(nodeFps.median >= TARGETS.nodeFps),
  );
  for (const name of ["game 1x", "game 4x"]) {
    fixed(
      `Played in "${name}" (all launches)`,
      `${sounds(name, "explode")} explosions, ${sounds(name, "star")} stars, ${sounds(name, "death")} deaths, ${sounds(name, "capture")} captures`,
    );
  }

  const table = printTable(rows);
  console.log(table);
  const profile = of("profile 1x")[0]?.profile;
  if (profile !== undefined) {
    console.log(
      `\nCPU profile, game 1x, ${SECONDS} s: heaviest self time of ${fmt(profile.totalMs, 0)} ms sampled`,
    );
    for (const e of profile.entries.slice(0, 15)) {
      console.log(
        `  ${fmt(e.selfPercent, 1).padStart(5)} %  self ${fmt(e.selfMs, 0).padStart(6)} ms  total ${fmt(e.totalMs, 0).padStart(6)} ms  ${e.name}`,
      );
    }
  }
  const crossOrigin = Object.values(runs).every((list) => list.every((r) => r.snapshot.crossOriginIsolated));
  console.log(
    `\nChromium headless, --disable-gpu, 390x844 at DPR 3, touch; cross-origin isolated: ${crossOrigin}`,
  );

  const report = {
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
    launches: Object.fromEntries(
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
    ),
  };
  writeReport(report);
}

/** Writes the figures to bench-results/bench-<date>.json and latest.json. */
function writeReport(report: object): void {
  const stamp = new Date().toISOString().replaceAll(":", "-").replace(/\..*/, "");
  const file = join(OUT_DIR, `bench-${stamp}.json`);
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  writeFileSync(join(OUT_DIR, "latest.json"), `${JSON.stringify(report, null, 2)}\n`);
  console.log(`figures written to ${file}`);
}

await main();
