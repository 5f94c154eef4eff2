/**
 * What the bench puts into a page before any of the page's own code runs: a timer around every
 * requestAnimationFrame callback, the bot playing through `window.velmora` before the game's frame,
 * counters of the game's sounds (explosions, stars, deaths) and an Event Timing observer.
 *
 * `pageProbe` is handed to the page as source text (`pageProbeScript`), so it may use nothing from
 * outside its own body except the `Bot` class and the names of the game's sounds handed over with it.
 */
import { Bot } from "../../src/dev/bot.ts";
import { EFFECT_NAMES } from "../../src/services/sound.ts";

/** How the probe behaves in one launch. */
export interface ProbeOptions {
  /** Frames the per-frame arrays hold; later frames are counted but not kept. */
  capacity: number;
  /** Drive the game with the bot (off for the reference page and for pure start-up). */
  bot: boolean;
  /** Seconds of a run after which the bot dives for the void, so deaths come regularly. */
  diveAfter: number;
  /** Stay on unstable planets until they blow up, so explosions come regularly. */
  holdOnUnstable: boolean;
  /** Keep only frames in which the game's `update` ran (false for the reference page). */
  gameFramesOnly: boolean;
  /** Start each run from the menu on the day's field ("Günün alanı"), where a kept run races as a ghost. */
  daily?: boolean;
}

/** The per-frame figures and counters the probe keeps, as read back by the bench. */
export interface ProbeSnapshot {
  /** Milliseconds inside the rAF callback that ran `Game.update` (update plus paint). */
  work: number[];
  /** Milliseconds inside `Game.update` alone (the live game's and a ghost's). */
  update: number[];
  /** Of `update`, milliseconds inside the ghost's `Game.update`. */
  ghostUpdate: number[];
  /** Kept frames in which a ghost was on the field. */
  ghostFrames: number;
  /** Milliseconds inside every rAF callback of the frame together. */
  all: number[];
  /** rAF timestamps, ms. */
  stamps: number[];
  /** Display frames seen since the last reset (kept or not). */
  frames: number;
  /** Sounds the game asked for since the last reset, by name. */
  sounds: Record<string, number>;
  /** performance.now() at the end of the first game frame, ms from navigation start; -1 before. */
  firstGameFrame: number;
  /** Event Timing entries (16 ms and longer) and the first input, since the last reset. */
  events: ProbeEvent[];
  /** Milliseconds of display frames painted at each density (device px per CSS px), since the last reset. */
  densityMs: Record<string, number>;
  crossOriginIsolated: boolean;
}

/** One Event Timing entry: type "event" (16 ms or longer) or "first-input". */
export interface ProbeEvent {
  type: string;
  name: string;
  duration: number;
  interactionId: number;
  startTime: number;
  /** Milliseconds from the input to its first handler: the main thread was busy. */
  inputDelay: number;
  /** Milliseconds in the handlers. */
  processing: number;
}

/** The page-side probe; runs in the page, never in Node. */
export function pageProbe(opts: ProbeOptions, BotClass: typeof Bot, sfxNames: readonly string[]): void {
  interface GameLike {
    state: string;
    ready: boolean;
    time: number;
    update(dt: number): void;
    pointerDown(): void;
    primary(): void;
    onSound: ((sfx: number, arg: number) => void) | null;
    ship: { orbiting: boolean; dirY: number; planet: { kind: string } };
  }
  const w = window as unknown as {
    velmora?: { game: GameLike; ghost?: () => object | null; paint?: { density: number } };
    __bench?: unknown;
    requestAnimationFrame: (cb: FrameRequestCallback) => number;
  };
  const cap = opts.capacity;
  const work = new Float64Array(cap);
  const update = new Float64Array(cap);
  const ghostUpdate = new Float64Array(cap);
  let ghostFrames = 0;
  const all = new Float64Array(cap);
  const stamps = new Float64Array(cap);
  const sounds = new Int32Array(sfxNames.length);
  const events: ProbeEvent[] = [];
  let kept = 0;
  let frames = 0;
  let recording = false;
  let firstGameFrame = -1;
  const densityMs = new Map<number, number>();

  let curAll = 0;
  let curWork = 0;
  let curUpdate = 0;
  let curGhost = 0;
  let curGame = false;
  let frameStamp = -1;
  let inUpdate = false;

  let patched: GameLike | null = null;
  const bot = new BotClass(true);
  // The bench starts the first run with a real tap, the gesture that starts the audio; the bot
  // takes over after it.
  let tapped = false;
  window.addEventListener(
    "pointerup",
    (e) => {
      if (e.isTrusted) tapped = true;
    },
    { capture: true },
  );

  function closeFrame(now: number): void {
    if (frameStamp < 0) return;
    frames++;
    const density = w.velmora?.paint?.density ?? 0;
    if (recording && density > 0) densityMs.set(density, (densityMs.get(density) ?? 0) + now - frameStamp);
    if (recording && (curGame || !opts.gameFramesOnly) && kept < cap) {
      work[kept] = curGame ? curWork : curAll;
      update[kept] = curUpdate;
      ghostUpdate[kept] = curGhost;
      if ((w.velmora?.ghost?.() ?? null) !== null) ghostFrames++;
      all[kept] = curAll;
      stamps[kept] = frameStamp;
      kept++;
    }
    curAll = 0;
    curWork = 0;
    curUpdate = 0;
    curGhost = 0;
    curGame = false;
  }

  function patch(game: GameLike): void {
    patched = game;
    // On the prototype, not the instance: a new own property would change the game's shape.
    const proto = Object.getPrototypeOf(game) as GameLike;
    const original = proto.update;
    proto.update = function (this: GameLike, dt: number): void {
      const t0 = performance.now();
      inUpdate = true;
      original.call(this, dt);
      const spent = performance.now() - t0;
      curUpdate += spent;
      // Any other game stepped in the frame is a ghost's (a replay only plays while no run does).
      if (this !== w.velmora?.game) curGhost += spent;
    };
    const play = game.onSound;
    game.onSound = (sfx, arg) => {
      if (sfx >= 0 && sfx < sounds.length) sounds[sfx] = (sounds[sfx] ?? 0) + 1;
      play?.(sfx, arg);
    };
  }

  function driveBot(dt: number): void {
    const game = w.velmora?.game;
    if (game === undefined) return;
    if (patched !== game) patch(game);
    // Before the first reset there is no ship to read.
    if (!opts.bot || !game.ready || !tapped) return;
    if (opts.daily === true && game.state === "menu") {
      // The menu card's "Günün alanı": a click without a pointer is how a key would press it.
      const day = document.querySelector<HTMLButtonElement>('.vt-card button[aria-label="Günün alanı"]');
      day?.click();
      return;
    }
    // A headless window can lose focus, which pauses the game; a player would tap to go on.
    if (game.state === "paused") game.primary();
    bot.observe(game as never);
    if (game.state === "play" && game.ship.orbiting) {
      if (opts.holdOnUnstable && game.ship.planet.kind === "unstable") return;
      if (game.time > opts.diveAfter) {
        // Heading down: the flight ends in the void.
        if (game.ship.dirY > 0.8) game.pointerDown();
        return;
      }
    }
    bot.act(game as never, dt);
  }

  const nativeRaf = window.requestAnimationFrame.bind(window);
  w.requestAnimationFrame = (cb: FrameRequestCallback): number =>
    nativeRaf((ts) => {
      if (ts !== frameStamp) {
        const dt = frameStamp < 0 ? 0 : Math.min(0.034, Math.max(0, (ts - frameStamp) / 1000));
        closeFrame(ts);
        frameStamp = ts;
        // The bot's own time stays outside every measured callback.
        driveBot(dt);
      }
      inUpdate = false;
      const t0 = performance.now();
      cb(ts);
      const t1 = performance.now();
      curAll += t1 - t0;
      if (inUpdate) {
        curWork += t1 - t0;
        curGame = true;
        if (firstGameFrame < 0) firstGameFrame = t1;
      }
    });

  try {
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const entry = e as PerformanceEventTiming;
        events.push({
          type: entry.entryType,
          name: entry.name,
          duration: entry.duration,
          interactionId: entry.interactionId ?? 0,
          startTime: entry.startTime,
          inputDelay: entry.processingStart - entry.startTime,
          processing: entry.processingEnd - entry.processingStart,
        });
      }
    });
    observer.observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    observer.observe({ type: "first-input", buffered: true });
  } catch {
    // No Event Timing: the tap figures stay empty.
  }

  w.__bench = {
    /** Starts keeping frames afresh; counters go back to zero. */
    reset(): void {
      kept = 0;
      frames = 0;
      ghostFrames = 0;
      sounds.fill(0);
      events.length = 0;
      densityMs.clear();
      recording = true;
    },
    snapshot(): ProbeSnapshot {
      const soundCounts: Record<string, number> = {};
      sfxNames.forEach((name, i) => {
        soundCounts[name] = sounds[i] ?? 0;
      });
      return {
        work: Array.from(work.subarray(0, kept)),
        update: Array.from(update.subarray(0, kept)),
        ghostUpdate: Array.from(ghostUpdate.subarray(0, kept)),
        ghostFrames,
        all: Array.from(all.subarray(0, kept)),
        stamps: Array.from(stamps.subarray(0, kept)),
        frames,
        sounds: soundCounts,
        firstGameFrame,
        events: events.slice(),
        densityMs: Object.fromEntries([...densityMs].map(([d, ms]) => [String(d), ms])),
        crossOriginIsolated: window.crossOriginIsolated === true,
      };
    },
    /** Plays `seconds` of game time at once, in 1/60 s steps with the bot, to reach a busier field. */
    fastForward(seconds: number): void {
      const game = w.velmora?.game;
      if (game === undefined || !game.ready) return;
      const end = game.time + seconds;
      for (let i = 0; i < seconds * 60 * 4 && game.time < end && game.state === "play"; i++) {
        driveBot(1 / 60);
        game.update(1 / 60);
      }
    },
    frames: (): number => frames,
    state: (): string => w.velmora?.game.state ?? "none",
  };
}

/** The init script: the bot's class and the probe, as plain source for the page. */
export function pageProbeScript(opts: ProbeOptions): string {
  // tsx keeps function names through a __name helper that exists only in Node.
  return [
    "(() => {",
    "const __name = (target) => target;",
    `const Bot = ${Bot.toString()};`,
    `(${pageProbe.toString()})(${JSON.stringify(opts)}, Bot, ${JSON.stringify(EFFECT_NAMES)});`,
    "})();",
  ].join("\n");
}

/** What `window.__bench` offers the bench. */
export interface ProbeHandle {
  reset(): void;
  fastForward(seconds: number): void;
  snapshot(): ProbeSnapshot;
  frames(): number;
  state(): string;
}
