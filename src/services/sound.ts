import { Sfx } from "../game/game.ts";
import { type AudioBackend, type AudioPlayer, WebAudioBackend } from "../platform/audio.ts";

/** Capture sounds, one per combo step: capture_1 .. capture_9. */
export const CAPTURE_SOUNDS = 9;
// How long a sound asked for while the audio is not yet running (still starting inside the first tap,
// or suspended) may wait for it; later it would be out of step with the game, and is dropped.
const START_WAIT_MS = 250;

/** A capture sound's name: "capture_" and its combo step. */
export type CaptureSound = `capture_${number}`;

// Every sound but the captures, with its number of voices, in loading order: several for sounds
// that can repeat quickly. Adding a sound is a line here (and its synthesis in tools/make_sounds.ts).
const SINGLE_SOUNDS = [
  ["release", 2],
  ["soft", 2],
  ["star", 2],
  ["wall", 3],
  ["explode", 1],
  ["death", 1],
  // "Sesli nişan": the aim's lock engaged, and lost before the release.
  ["lock", 2],
  ["lock_lost", 2],
] as const;

/** The name of one of the game's sounds: its file is sounds/NAME.wav. */
export type SoundName = (typeof SINGLE_SOUNDS)[number][0] | CaptureSound;

/** The capture sound of combo step `step`, 1 to `CAPTURE_SOUNDS`. */
export function captureSound(step: number): CaptureSound {
  return `capture_${step}`;
}

/** Sound name to number of voices, in loading order: the sounds above, then the captures. */
export const voices: ReadonlyMap<SoundName, number> = new Map<SoundName, number>([
  ...SINGLE_SOUNDS,
  ...Array.from({ length: CAPTURE_SOUNDS }, (_, i): [CaptureSound, number] => [captureSound(i + 1), 1]),
]);

/** Each sound effect's name, at its number (`Sfx` lists them in that order). */
export const EFFECT_NAMES = Object.keys(Sfx) as readonly (keyof typeof Sfx)[];

// Every effect but capture plays the sound of its own name: the compiler holds each to a sound above.
function soundName(sfx: Sfx, arg: number): SoundName {
  const name = EFFECT_NAMES[sfx] as keyof typeof Sfx;
  return name === "capture" ? captureSound(Math.min(CAPTURE_SOUNDS, Math.max(1, arg))) : name;
}

/** How many of the last sounds started `SoundBank.started` keeps. */
export const STARTED_KEPT = 32;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The game's sound effects, played from pre-loaded voices; never fails towards its caller. */
export class SoundBank {
  /** The voices of each sound that loaded, in creation order. */
  pools = new Map<string, AudioPlayer[]>();
  /** Index of the voice each sound uses next. */
  cursors = new Map<string, number>();
  /** When true, `play` and `start` do nothing. */
  muted = false;
  /** True once `load()` has gone through every sound. */
  loaded = false;
  /** The names of the last sounds started, oldest first, at most `STARTED_KEPT` (tests, bug reports). */
  readonly started: SoundName[] = [];
  /** How many sounds were started in all, so a reader of `started` can tell which ones are new. */
  startedCount = 0;

  private readonly _backend: AudioBackend;
  private readonly _starting = new Set<Promise<void>>();

  constructor(backend: AudioBackend = new WebAudioBackend()) {
    this._backend = backend;
  }

  /** Sets the audio context and loads every voice, one at a time; never fails. */
  async load(): Promise<void> {
    try {
      await this._backend.setAudioContext();
    } catch (err) {
      console.debug(`audio context not set: ${errorText(err)}`);
    }
    for (const [name, count] of voices) {
      const pool: AudioPlayer[] = [];
      for (let i = 0; i < count; i++) {
        try {
          const player = await this._backend.createPlayer();
          await player.retainSound();
          await player.setLowLatency();
          await player.load(`sounds/${name}.wav`);
          pool.push(player);
        } catch (err) {
          console.debug(`sound ${name} not loaded: ${errorText(err)}`);
        }
      }
      this.pools.set(name, pool);
      this.cursors.set(name, 0);
    }
    this.loaded = true;
  }

  /** Plays a sound effect from its next voice; `arg` is the combo for capture, else 0. */
  play(sfx: Sfx, arg: number): void {
    this.start(soundName(sfx, arg));
  }

  /** Plays the sound `name` from its next voice: unless muted, loaded, and with a voice that loaded. */
  start(name: SoundName): void {
    if (this.muted || !this.loaded) return;
    const pool = this.pools.get(name);
    if (pool === undefined || pool.length === 0) return;
    const cursor = this.cursors.get(name) ?? 0;
    this.cursors.set(name, (cursor + 1) % pool.length);
    const voice = pool[cursor];
    if (voice === undefined) return;
    const starting = this._start(voice, name);
    this._starting.add(starting);
    void starting.finally(() => this._starting.delete(starting));
  }

  /** Settles once every sound asked for so far has started or been dropped (tests). */
  async idle(): Promise<void> {
    await Promise.all([...this._starting]);
  }

  private async _start(voice: AudioPlayer, name: SoundName): Promise<void> {
    const waitFor = this._backend.whenRunning;
    if (waitFor !== undefined && !(await waitFor.call(this._backend, START_WAIT_MS))) return;
    // Muted while it waited: the player asked for silence after the game asked for the sound.
    if (this.muted) return;
    this.started.push(name);
    if (this.started.length > STARTED_KEPT) this.started.shift();
    this.startedCount++;
    await restart(voice);
  }
}

// Cuts the voice off and plays it from the beginning; a failure costs one sound, silently.
async function restart(voice: AudioPlayer): Promise<void> {
  try {
    await voice.stop();
    await voice.resume();
  } catch {
    // Nothing useful to tell the player mid-game.
  }
}
