/**
 * A recorded run raced beside the live one: a `ReplayPlayer` on a game of its own, brought up to the
 * live run's time each frame, whose ship the painter shows faintly. It is silent, keeps no best, and
 * shares nothing with the live game, so it cannot change the live run's course.
 */
import { GameState, type ShipPose, shipHeading } from "../game/game.ts";
import { type Recording, ReplayPlayer } from "./replay.ts";

/** The ghost of one recorded run. */
export class GhostRun {
  readonly player: ReplayPlayer;
  // One pose, rewritten each frame, so a ghost on screen makes no garbage.
  private readonly _pose = { x: 0, y: 0, heading: 0 };

  constructor(recording: Recording) {
    this.player = new ReplayPlayer(recording);
  }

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

  constructor(private readonly _source: GhostSource) {}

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
    // Asked every frame until there is one: the day's best may still be unpacking at the run's start.
    if (this.ghost === null) {
      const recording = this._source.recordingFor(seed);
      if (recording === null) return;
      this.ghost = new GhostRun(recording);
    }
    this.ghost.advanceTo(live.runTime);
  }

  /** The live run ended: its ghost goes with it. */
  runEnded(): void {
    this._run = null;
    this.ghost = null;
  }
}
