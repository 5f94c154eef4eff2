import { type Game, GameState } from "../game/game.ts";
import type { SoundName } from "./sound.ts";

/** The sound the cue plays when the aim locks onto a planet above the one orbited. */
export const LOCK_SOUND = "lock" satisfies SoundName;
/** The sound the cue plays when that lock is lost while the ship still orbits. */
export const LOCK_LOST_SOUND = "lock_lost" satisfies SoundName;

/** Whatever starts a sound by its name: the sound bank. */
export interface SoundStarter {
  start(name: SoundName): void;
}

/**
 * Whether the aim of `game` is locked onto a planet above the one the ship orbits, in play: what a
 * seeing player reads from the ring turning green. The menu's lock is shown but cannot be used.
 */
export function lockedHigher(game: Game): boolean {
  if (!game.ready || game.state !== GameState.play) return false;
  const ship = game.ship;
  const target = game.lockTarget;
  return ship.orbiting && target !== null && target.index > ship.planet.index;
}

/**
 * "Sesli nişan": the lock heard rather than seen. Followed after every update of the game, from the
 * outside, so the simulation and every run's course stay as they are: a chime on the frame the lock
 * engages, a tick on the frame it is lost before the release (the release itself, a pause or the
 * end of the run make no sound of their own here).
 */
export class AimCue {
  /** Plays the cues while true; the lock is followed either way, so turning it on is not a cue. */
  on = false;

  private readonly _sound: SoundStarter;
  private _locked = false;

  constructor(sound: SoundStarter) {
    this._sound = sound;
  }

  /** After an update of `game`: the cue its lock calls for, if any. */
  follow(game: Game): void {
    const locked = lockedHigher(game);
    if (locked === this._locked) return;
    this._locked = locked;
    if (!this.on) return;
    if (locked) this._sound.start(LOCK_SOUND);
    // Still orbiting in play: the ship turned (or the planet moved) out of line.
    else if (game.state === GameState.play && game.ship.orbiting) this._sound.start(LOCK_LOST_SOUND);
  }
}
