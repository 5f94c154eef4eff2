/**
 * The headless runs every engine must play bit for bit alike: the bot on twenty seeds, on screens
 * of four shapes, at steps of 1/60 s, 1/120 s and a display's uneven ones, each run hashed whole
 * (the game and every record it holds) every few hundred frames. The end-to-end test plays them in
 * Node and in each browser and compares the hash streams. Nothing here touches the browser, so the
 * same module runs in Node and, bundled, in a page.
 */
import { Game, GameState, MAX_FRAME_SECONDS } from "../game/game.ts";
import { createRandom } from "../game/random.ts";
import { Bot } from "./bot.ts";

/** How a run's frames are timed: fixed at 60 or 120 per second, or uneven like a real display's. */
export type StepKind = "60" | "120" | "jitter";

/** One headless run: its seed, screen, motion setting and time steps. */
export interface SameRunCase {
  seed: number;
  width: number;
  height: number;
  reducedMotion: boolean;
  step: StepKind;
}

/** What one run leaves: the hashes taken along it (the last at its end) and how it went. */
export interface HashedRun {
  hashes: string[];
  frames: number;
  score: number;
  reached: number;
  /** Game time at the end, seconds. */
  time: number;
}

/** Frames between two hashes of the state. */
export const HASH_EVERY_FRAMES = 300;
/** Game time after which a run still going is stopped, seconds. */
export const MAX_RUN_SECONDS = 300;

// Screens whose fields are 420, 461.25, 615 and 720 units wide.
const SCREENS = [
  [390, 844],
  [360, 640],
  [768, 1024],
  [1920, 1080],
] as const;
const STEPS: readonly StepKind[] = ["60", "120", "jitter"];
const SEEDS = 20;
const DROPPED_FRAME_CHANCE = 0.03; // of a jittered frame: it takes two display frames

/** Every run the engines must agree on: 20 seeds, each at the three kinds of step. */
export const SAME_RUN_CASES: readonly SameRunCase[] = Array.from({ length: SEEDS }, (_, i) => {
  const [width, height] = SCREENS[i % SCREENS.length] as readonly [number, number];
  return STEPS.map((step) => ({ seed: 1000 + i, width, height, reducedMotion: i % 5 === 4, step }));
}).flat();

/** The time steps of a run, seconds: fixed, or a display's (±10 %, now and then a dropped frame). */
function stepper(c: SameRunCase): () => number {
  if (c.step === "60") return () => 1 / 60;
  if (c.step === "120") return () => 1 / 120;
  const random = createRandom(c.seed ^ 0x5eed);
  return () => {
    const dt = (1 / 60) * (0.9 + 0.2 * random.nextDouble());
    return Math.min(MAX_FRAME_SECONDS, random.nextDouble() < DROPPED_FRAME_CHANCE ? 2 * dt : dt);
  };
}

/** Plays one run from the menu with the bot, hashing the whole state along it. */
export function playHashed(c: SameRunCase): HashedRun {
  const game = new Game(c.reducedMotion, createRandom(c.seed));
  game.seed = c.seed;
  game.resize(c.width, c.height, { recalcField: true });
  game.reset();
  const bot = new Bot();
  const step = stepper(c);
  const hashes: string[] = [];
  let frames = 0;
  while (game.state !== GameState.over && game.time < MAX_RUN_SECONDS) {
    const dt = step();
    bot.act(game, dt);
    game.update(dt);
    bot.observe(game);
    if (++frames % HASH_EVERY_FRAMES === 0) hashes.push(hashState(game));
  }
  hashes.push(hashState(game));
  return { hashes, frames, score: game.score, reached: game.reached, time: game.time };
}

/** How a run ends: what the simulation's version is pinned by (tests/dev/simulation_runs.json). */
export interface RunEnd {
  seed: number;
  step: StepKind;
  frames: number;
  score: number;
  /** The hash of the whole state at the end. */
  last: string | undefined;
}

/** Plays one run and gives how it ended. */
export function runEnd(c: SameRunCase): RunEnd {
  const run = playHashed(c);
  return { seed: c.seed, step: c.step, frames: run.frames, score: run.score, last: run.hashes.at(-1) };
}

// ── A stable hash of a whole state ───────────────────────────────────────────────────────────────

const view = new DataView(new ArrayBuffer(8));
const MAX_DEPTH = 8; // the game, its ship, a planet it orbits, ...: records nest three or four deep

/** Two 32-bit lanes over a stream of 32-bit words (FNV-1a and a multiply-xorshift). */
class Hasher {
  private a = 0x811c9dc5;
  private b = 0x9e3779b9;

  word(w: number): void {
    this.a = Math.imul(this.a ^ w, 0x01000193);
    const b = Math.imul(this.b ^ w, 0x85ebca6b);
    this.b = b ^ (b >>> 15);
  }

  /** The hash so far, 16 hex digits. */
  hex(): string {
    const hex = (v: number): string => (v >>> 0).toString(16).padStart(8, "0");
    return hex(this.a) + hex(this.b);
  }
}

// Tags keep values of different kinds apart: a true and a 1 hash differently.
const Tag = { number: 1, boolean: 2, string: 3, null: 4, undefined: 5, array: 6, object: 7 } as const;

function hashValue(h: Hasher, value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw new Error("the state nests deeper than a game's records do");
  switch (typeof value) {
    case "number":
      h.word(Tag.number);
      // Every NaN alike: engines may keep another payload, and the state holds none anyway.
      view.setFloat64(0, Number.isNaN(value) ? Number.NaN : value);
      h.word(view.getUint32(0));
      h.word(view.getUint32(4));
      return;
    case "boolean":
      h.word(Tag.boolean);
      h.word(value ? 1 : 0);
      return;
    case "string":
      h.word(Tag.string);
      h.word(value.length);
      for (let i = 0; i < value.length; i++) h.word(value.charCodeAt(i));
      return;
    case "undefined":
      h.word(Tag.undefined);
      return;
    case "function":
      h.word(Tag.null); // a callback is no state: one set hashes as none
      return;
    case "object":
      if (value === null) {
        h.word(Tag.null);
      } else if (Array.isArray(value)) {
        // Listeners are no state either: a list counts and hashes only what is not a function.
        const items = value.filter((item) => typeof item !== "function");
        h.word(Tag.array);
        h.word(items.length);
        for (const item of items) hashValue(h, item, depth + 1);
      } else {
        // Own fields by name, each name hashed with its value: the order fields are made in is the
        // compiler's affair (a parameter property may come before or after the initialised fields).
        h.word(Tag.object);
        const record = value as Record<string, unknown>;
        for (const key of Object.keys(record).sort()) {
          hashValue(h, key, depth + 1);
          hashValue(h, record[key], depth + 1);
        }
      }
      return;
    default:
      throw new Error(`no hash for a ${typeof value} in the state`);
  }
}

/**
 * A hash of every value `game` holds, its records' (planets, stars, ship, trail, particles, floating
 * texts, background stars, generators) and theirs, field by field: two states hash alike only when
 * every number in them is the same double.
 */
export function hashState(game: Game): string {
  const h = new Hasher();
  hashValue(h, game, 0);
  return h.hex();
}
