/**
 * A game's paint view laid out on another screen than its own: a replay plays on the screen it was
 * recorded on (its camera, void and field follow that screen's height), and is shown on the screen
 * of today. Everything is the game's, read through, except the geometry: the field keeps its width,
 * the scale and side margins follow the screen shown on, and the camera keeps the world point it
 * holds at the anchor height where it was.
 */
import { CAMERA_ANCHOR, fieldGeometry, type Game } from "../game/game.ts";
import type {
  PaintBackStar,
  PaintFloater,
  PaintParticle,
  PaintPlanet,
  PaintShip,
  PaintStar,
  PaintView,
} from "../paint/view.ts";

/** What the painter reads of `game`, laid out on a screen of `fit`'s size. */
export class FittedView implements PaintView {
  /** Pixels per world unit on the screen shown on. */
  scale = 1;
  /** Pixels from the screen's left edge to the field's left wall. */
  offsetX = 0;
  /** The width of the screen shown on, CSS px. */
  viewWidth = 1;
  /** World units the screen shown on holds from top to bottom. */
  visibleHeight = 1;

  constructor(readonly game: Game) {
    this.fit(game.viewWidth, game.viewHeight);
  }

  // What the geometry was last worked out for: called every frame, it works it out only on a change.
  private _fitted = { width: 0, height: 0, fieldWidth: 0 };

  /** Lays the field out on a screen `width` × `height` CSS px. */
  fit(width: number, height: number): void {
    const w = Math.max(1, width);
    const h = Math.max(1, height);
    const fieldWidth = this.game.fieldWidth;
    const last = this._fitted;
    if (last.width === w && last.height === h && last.fieldWidth === fieldWidth) return;
    this._fitted = { width: w, height: h, fieldWidth };
    const geometry = fieldGeometry(w, h, fieldWidth);
    this.scale = geometry.scale;
    this.offsetX = geometry.offsetX;
    this.viewWidth = w;
    this.visibleHeight = geometry.visibleHeight;
  }

  /** The top of the screen shown on, world units: the game's anchor point sits at the same height. */
  get cameraY(): number {
    const game = this.game;
    return game.cameraY + CAMERA_ANCHOR * (game.visibleHeight - this.visibleHeight);
  }

  get ready(): boolean {
    return this.game.ready;
  }
  get state(): Game["state"] {
    return this.game.state;
  }
  get time(): number {
    return this.game.time;
  }
  get shake(): number {
    return this.game.shake;
  }
  get fieldWidth(): number {
    return this.game.fieldWidth;
  }
  get reached(): number {
    return this.game.reached;
  }
  get voidActive(): boolean {
    return this.game.voidActive;
  }
  get voidY(): number {
    return this.game.voidY;
  }
  get reducedMotion(): boolean {
    return this.game.reducedMotion;
  }
  get lockTarget(): object | null {
    return this.game.lockTarget;
  }
  get lockDistance(): number {
    return this.game.lockDistance;
  }
  get planets(): readonly PaintPlanet[] {
    return this.game.planets;
  }
  get stars(): readonly PaintStar[] {
    return this.game.stars;
  }
  get particles(): readonly PaintParticle[] {
    return this.game.particles;
  }
  get floaters(): readonly PaintFloater[] {
    return this.game.floaters;
  }
  get backStars(): readonly PaintBackStar[] {
    return this.game.backStars;
  }
  get ship(): PaintShip {
    return this.game.ship;
  }
}
