/**
 * What the painter reads of a game: its whole view of the world. `Game` satisfies it as it is; the
 * paint worker's `SnapshotView` satisfies it from the snapshots the page posts. The ghost's ship is
 * no part of it: it belongs to another run, and is handed to the painter beside the view.
 */
import type { GameState, PlanetKind, Rgb } from "../game/game.ts";

/** An `Rgb` as one 0xRRGGBB number (colour caches and snapshots key on it). */
export function packRgb(rgb: Rgb): number {
  return ((rgb.r & 255) << 16) | ((rgb.g & 255) << 8) | (rgb.b & 255);
}

/** A planet as the painter reads it. */
export interface PaintPlanet {
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly zoneRadius: number;
  readonly kind: PlanetKind;
  /** Degrees. */
  readonly hue: number;
  readonly baseX: number;
  readonly amplitude: number;
  readonly ringed: boolean;
  readonly ringTilt: number;
  readonly exploded: boolean;
  readonly fuse: number;
  readonly lockGlow: number;
  readonly pulse: number;
}

/** A star pickup as the painter reads it. */
export interface PaintStar {
  readonly x: number;
  readonly y: number;
  readonly phase: number;
  readonly taken: boolean;
}

/** A point of the ship's trail, world units. */
export interface PaintPoint {
  readonly x: number;
  readonly y: number;
}

/** The ship as the painter reads it. */
export interface PaintShip {
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
  readonly dirX: number;
  readonly dirY: number;
  readonly orbiting: boolean;
  readonly planet: PaintPlanet;
  readonly travel: number;
  readonly trail: readonly PaintPoint[];
}

/** A particle as the painter reads it; particles of one burst share one `Rgb`. */
export interface PaintParticle {
  readonly x: number;
  readonly y: number;
  readonly life: number;
  readonly maxLife: number;
  readonly size: number;
  readonly color: Rgb;
}

/** A floating text as the painter reads it; `color` is 0xAARRGGBB, `size` world units. */
export interface PaintFloater {
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly color: number;
  readonly size: number;
  readonly life: number;
}

/** A background star as the painter reads it. */
export interface PaintBackStar {
  readonly x: number;
  readonly y: number;
  readonly depth: number;
  readonly size: number;
  readonly alpha: number;
  readonly twinkleSpeed: number;
  readonly twinklePhase: number;
  readonly color: number;
}

/** Everything `GamePainter` reads of a game. */
export interface PaintView {
  readonly ready: boolean;
  readonly state: GameState;
  readonly time: number;
  readonly shake: number;
  readonly offsetX: number;
  readonly cameraY: number;
  readonly scale: number;
  readonly viewWidth: number;
  readonly visibleHeight: number;
  readonly fieldWidth: number;
  readonly reached: number;
  readonly voidActive: boolean;
  readonly voidY: number;
  readonly reducedMotion: boolean;
  /** Only whether it is null matters to the painter. */
  readonly lockTarget: object | null;
  readonly lockDistance: number;
  readonly planets: readonly PaintPlanet[];
  readonly stars: readonly PaintStar[];
  readonly particles: readonly PaintParticle[];
  readonly floaters: readonly PaintFloater[];
  readonly backStars: readonly PaintBackStar[];
  readonly ship: PaintShip;
}
