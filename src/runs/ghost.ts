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
