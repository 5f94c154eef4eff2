/**
 * A recorded run raced beside the live one: a `ReplayPlayer` on a game of its own, brought up to the
 * live run's time each frame, whose ship the painter shows faintly. It is silent, keeps no best, and
 * shares nothing with the live game, so it cannot change the live run's course; and whatever goes
 * wrong with it (a recording that does not fit its field) drops the ghost, never the live run.
 */
import type { PlayedField } from "../game/field.ts";
import { GameState, type ShipPose, shipHeading } from "../game/game.ts";
import type { LaterModule } from "../lib/later.ts";
import type { ReplayPlayer } from "./player.ts";
import type { Recording } from "./replay.ts";

/** The replay player's chunk, loaded after the first screen. */
export type PlayerChunk = LaterModule<typeof import("./player.ts")>;

/** The ghost of the recorded run that its player plays. */
export class GhostRun {
  // One pose, rewritten each frame, so a ghost on screen makes no garbage.
  private readonly _pose = { x: 0, y: 0, heading: 0 };

  constructor(readonly player: ReplayPlayer) {}

  /** Plays the recorded frames that bring the ghost up to `runTime` seconds of the live run. */
  advanceTo(runTime: number): void {
    this.player.advanceTo(runTime);
  }

  /** The ghost's ship, or null once its recording has ended or its run is over. */
  get pose(): ShipPose | null {
    const player = this.player;
    const game = player.game;
    if (player.done || game.state === GameState.over) return null;
    const pose = this._pose;
    const ship = game.ship;
    pose.x = ship.x;
    pose.y = ship.y;
    pose.heading = shipHeading(ship);
    return pose;
  }
}

/** Gives the recorded run to race on a field. */
export interface GhostSource {
  /** The recording to race on `field` (its seed and width), or null. */
  recordingFor(field: PlayedField): Recording | null;
}

/** Whether `recording` was played on `field`: the same seed and the same width. */
export function playedOn(recording: Recording, field: PlayedField): boolean {
  return recording.seed === field.seed && recording.fieldWidth === field.width;
}

/**
 * The race of the live run against a recorded one: its ghost is made at the run's start (or as
 * soon as the source has one), brought up to the live run's time each frame, and gone at its end.
 * Only a recording of the live run's own field races; one that fails while it plays is dropped for
 * the rest of the run.
 */
export class GhostRace {
  /** The ghost racing the live run, or null. */
  ghost: GhostRun | null = null;
  // The live run the ghost belongs to (its recording).
  private _run: Recording | null = null;
  // The live run whose ghost failed: none races it any more.
  private _failed: Recording | null = null;

  /** `players`: the replay player's chunk; until it is in, no ghost races. */
  constructor(
    private readonly _source: GhostSource,
    private readonly _players: PlayerChunk,
  ) {}

  /** The ghost's ship, or null while none races. */
  get pose(): ShipPose | null {
    return this.ghost?.pose ?? null;
  }

  /** Each frame after the live one: `live` is the run being recorded (null between runs). */
  follow(live: Recording | null): void {
    if (live !== this._run) {
      this._run = live;
      this.ghost = null;
    }
    if (live === null || live === this._failed) return;
    try {
      // Asked every frame until there is one: the day's best may still be unpacking at the run's
      // start, and the player loading; a ghost made late catches up with the live run at once.
      if (this.ghost === null) {
        const field = { seed: live.seed, width: live.fieldWidth };
        const recording = this._source.recordingFor(field);
        if (recording === null || !playedOn(recording, field)) return;
        const players = this._players.loaded;
        if (players === null) {
          this._players.load().catch(() => undefined);
          return;
        }
        this.ghost = new GhostRun(new players.ReplayPlayer(recording));
      }
      this.ghost.advanceTo(live.runTime);
    } catch {
      // A ghost is a nicety: the live run and its painting go on without it.
      this.ghost = null;
      this._failed = live;
    }
  }

  /** The live run ended: its ghost goes with it. */
  runEnded(): void {
    this._run = null;
    this.ghost = null;
    this._failed = null;
  }
}
