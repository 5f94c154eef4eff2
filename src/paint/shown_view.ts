/**
 * What the play field paints: the game on show (the live one, or a replay's while "Tekrar izle"
 * plays) and, beside the live run, the ghost. The paint hosts hold one view for good (a canvas handed
 * to the worker cannot be handed again), so the view follows the screen instead of being replaced.
 */
import type { Game, ShipPose } from "../game/game.ts";
import type { PaintView } from "./view.ts";

/** The parts of the screen state the view reads. */
export interface ShownSource {
  readonly shownGame: Game;
  /** The ghost's ship while one races the live run, else null. */
  readonly ghostShip: ShipPose | null;
}

/** A `PaintView` of whatever the screen shows, read afresh at every frame. */
export class ShownView implements PaintView {
  constructor(private readonly _source: ShownSource) {}

  private get _g(): Game {
    return this._source.shownGame;
  }

  get ready() {
    return this._g.ready;
  }
  get state() {
    return this._g.state;
  }
  get time() {
    return this._g.time;
  }
  get shake() {
    return this._g.shake;
  }
  get offsetX() {
    return this._g.offsetX;
  }
  get cameraY() {
    return this._g.cameraY;
  }
  get scale() {
    return this._g.scale;
  }
  get viewWidth() {
    return this._g.viewWidth;
  }
  get visibleHeight() {
    return this._g.visibleHeight;
  }
  get fieldWidth() {
    return this._g.fieldWidth;
  }
  get reached() {
    return this._g.reached;
  }
  get voidActive() {
    return this._g.voidActive;
  }
  get voidY() {
    return this._g.voidY;
  }
  get reducedMotion() {
    return this._g.reducedMotion;
  }
  get lockTarget() {
    return this._g.lockTarget;
  }
  get lockDistance() {
    return this._g.lockDistance;
  }
  get planets() {
    return this._g.planets;
  }
  get stars() {
    return this._g.stars;
  }
  get particles() {
    return this._g.particles;
  }
  get floaters() {
    return this._g.floaters;
  }
  get backStars() {
    return this._g.backStars;
  }
  get ship() {
    return this._g.ship;
  }
  get ghost() {
    return this._source.ghostShip;
  }
}
