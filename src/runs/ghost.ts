/**
 * A recorded run raced beside the live one: a `ReplayPlayer` on a game of its own, brought up to the
 * live run's time each frame, whose ship the painter shows faintly. It is silent, keeps no best, and
 * shares nothing with the live game, so it cannot change the live run's course.
 */
import { GameState, type ShipPose, shipHeading } from "../game/game.ts";
import type { LaterModule } from "../lib/later.ts";
import { type PlayerModule, replayPlayer } from "./later.ts";
import type { ReplayPlayer } from "./player.ts";
import type { Recording } from "./replay.ts";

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
  /** The recording to race on the field of `seed`, or null. */
  recordingFor(seed: number | null): Recording | null;
}

/**
 * The race of the live run against a recorded one: its ghost is made at the run's start (or as
 * soon as the source has one), brought up to the live run's time each frame, and gone at its end.
 */
export class GhostRace {
  /** The ghost racing the live run, or null. */
  ghost: GhostRun | null = null;
  // The live run the ghost belongs to (its recording).
  private _run: Recording | null = null;

  /** `players`: where the replay player comes from (the shared module; tests hold it back). */
  constructor(
    private readonly _source: GhostSource,
    private readonly _players: LaterModule<PlayerModule> = replayPlayer,
  ) {}

  /** The ghost's ship, or null while none races. */
  get pose(): ShipPose | null {
    return this.ghost?.pose ?? null;
  }

  /** Each frame after the live one: `live` is the run being recorded (null between runs), on the field of `seed`. */
  follow(live: Recording | null, seed: number | null): void {
    if (live !== this._run) {
      this._run = live;
      this.ghost = null;
    }
    if (live === null) return;
    // Asked every frame until there is one: the day's best may still be unpacking at the run's start,
    // and the player loading; a ghost made late catches up with the live run at once.
    if (this.ghost === null) {
      const recording = this._source.recordingFor(seed);
      if (recording === null) return;
      const players = this._players.loaded;
      if (players === null) {
        this._players.load().catch(() => undefined);
        return;
      }
      this.ghost = new GhostRun(new players.ReplayPlayer(recording));
    }
    this.ghost.advanceTo(live.runTime);
  }

  /** The live run ended: its ghost goes with it. */
  runEnded(): void {
    this._run = null;
    this.ghost = null;
  }
}
