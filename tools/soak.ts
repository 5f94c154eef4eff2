/**
 * `npm run soak -- --minutes 60 --seed 1`: the bot plays headless for that many minutes of game time at
 * 60 frames per second, restarting after every game over. Each simulated minute prints the sizes of the
 * game's lists with their maxima so far, the number of runs and the heap in use; at the end a verdict
 * compares the first third of the minutes with the last: a list or a heap that keeps growing shows there.
 */

import { Bot } from "../src/dev/bot.ts";
import { Game, GameState } from "../src/game/game.ts";
import { createRandom } from "../src/game/random.ts";

const FRAME_SECONDS = 1 / 60;
const FRAMES_PER_MINUTE = 3600;
// A third may exceed the first by this much before it counts as growth: maxima of bounded lists vary
// a little with what happened in the minute, and the heap with the collector.
const LIST_GROWTH_RATIO = 1.5;
const LIST_GROWTH_SLACK = 4; // entries
const HEAP_GROWTH_RATIO = 1.25;
const HEAP_GROWTH_SLACK_MB = 2;
const MIN_THIRD_MINUTES = 3;

/** Sizes of the lists the game keeps. */
export interface ListSizes {
  planets: number;
  stars: number;
  particles: number;
  floaters: number;
  trail: number;
}

/** What one simulated minute left behind. */
export interface SoakMinute {
  minute: number;
  runs: number;
  /** Sizes at the end of the minute. */
  now: ListSizes;
  /** Largest sizes within the minute. */
  minuteMost: ListSizes;
  /** Largest sizes since the start. */
  most: ListSizes;
  /** Heap in use after a collection when `global.gc` is exposed, in megabytes. */
  heapMB: number;
}

/** The end of a soak: whether anything grew from the first third of the minutes to the last. */
export interface SoakVerdict {
  bounded: boolean;
  lines: string[];
}

const LISTS = ["planets", "stars", "particles", "floaters", "trail"] as const;

function sizes(game: Game): ListSizes {
  return {
    planets: game.planets.length,
    stars: game.stars.length,
    particles: game.particles.length,
    floaters: game.floaters.length,
    trail: game.ship.trail.length,
  };
}

function grow(into: ListSizes, from: ListSizes): void {
  for (const k of LISTS) into[k] = Math.max(into[k], from[k]);
}

function heapMB(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

/** Plays `minutes` of game time; `onStart` sees the game before its first frame, `onFrame` after each. */
export function soak({
  minutes,
  seed,
  onStart,
  onFrame,
  onMinute,
}: {
  minutes: number;
  seed: number;
  onStart?: (game: Game) => void;
  onFrame?: (game: Game, stateBefore: GameState) => void;
  onMinute?: (m: SoakMinute) => void;
}): SoakMinute[] {
  const game = new Game(false, createRandom(seed));
  game.resize(390, 844, { recalcField: true });
  game.reset();
  onStart?.(game);
  const bot = new Bot(true);
  const out: SoakMinute[] = [];
  const most = sizes(game);
  let runs = 0;
  for (let minute = 1; minute <= minutes; minute++) {
    const minuteMost = sizes(game);
    for (let f = 0; f < FRAMES_PER_MINUTE; f++) {
      const ship = game.ship;
      bot.act(game, FRAME_SECONDS);
      if (game.state === GameState.play && (game.ship !== ship || runs === 0)) runs++;
      const stateBefore = game.state;
      game.update(FRAME_SECONDS);
      bot.observe(game);
      onFrame?.(game, stateBefore);
      grow(minuteMost, sizes(game));
    }
    grow(most, minuteMost);
    const m = { minute, runs, now: sizes(game), minuteMost, most: { ...most }, heapMB: heapMB() };
    out.push(m);
    onMinute?.(m);
  }
  return out;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? 0 : ((s[(s.length - 1) >> 1] as number) + (s[s.length >> 1] as number)) / 2;
}

/** Compares the first third of the minutes with the last: list maxima and the median heap. */
export function verdict(minutes: SoakMinute[], { heap = true } = {}): SoakVerdict {
  const third = Math.floor(minutes.length / 3);
  // A third needs a few minutes to hold the usual deaths and explosions that make the maxima.
  if (third < MIN_THIRD_MINUTES)
    return { bounded: true, lines: [`too short to compare thirds (under ${3 * MIN_THIRD_MINUTES} minutes)`] };
  const first = minutes.slice(0, third);
  const last = minutes.slice(minutes.length - third);
  const lines: string[] = [];
  let bounded = true;
  for (const k of LISTS) {
    const a = Math.max(...first.map((m) => m.minuteMost[k]));
    const b = Math.max(...last.map((m) => m.minuteMost[k]));
    const ok = b <= a * LIST_GROWTH_RATIO + LIST_GROWTH_SLACK;
    bounded &&= ok;
    lines.push(
      `${k.padEnd(9)} most ${String(a).padStart(4)} in the first third, ${String(b).padStart(4)} in the last: ${ok ? "bounded" : "GROWS"}`,
    );
  }
  if (heap) {
    const a = median(first.map((m) => m.heapMB));
    const b = median(last.map((m) => m.heapMB));
    const ok = b <= a * HEAP_GROWTH_RATIO + HEAP_GROWTH_SLACK_MB;
    bounded &&= ok;
    lines.push(
      `heap      median ${a.toFixed(1)} MB in the first third, ${b.toFixed(1)} MB in the last: ${ok ? "bounded" : "GROWS"}`,
    );
  }
  return { bounded, lines };
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) ? v : fallback;
}

function main(): void {
  const minutes = Math.max(1, Math.floor(arg("minutes", 60)));
  const seed = arg("seed", 1);
  const gc = typeof (globalThis as { gc?: unknown }).gc === "function";
  console.log(
    `soak: ${minutes} minutes of game time at 60 fps, seed ${seed}` +
      (gc ? "" : " (no --expose-gc: the heap is read without a collection first)"),
  );
  const started = performance.now();
  const fmt = (now: ListSizes, most: ListSizes) =>
    LISTS.map((k) => `${k} ${now[k]} (max ${most[k]})`).join("  ");
  const record = soak({
    minutes,
    seed,
    onMinute: (m) =>
      console.log(
        `min ${String(m.minute).padStart(3)}  runs ${String(m.runs).padStart(3)}  ${fmt(m.now, m.most)}  heap ${m.heapMB.toFixed(1)} MB`,
      ),
  });
  const v = verdict(record, { heap: gc });
  const wall = (performance.now() - started) / 1000;
  console.log(`\n${v.lines.join("\n")}`);
  console.log(
    `verdict: ${v.bounded ? "nothing grows without bound" : "SOMETHING GROWS"} (${(minutes * FRAMES_PER_MINUTE).toLocaleString("en")} frames in ${wall.toFixed(1)} s)`,
  );
  if (!v.bounded) process.exitCode = 1;
}

if (process.argv[1]?.endsWith("soak.ts")) main();
