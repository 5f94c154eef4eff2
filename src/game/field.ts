/**
 * What fixes a run's field, said in one place. Today that is its seed alone: the field's width
 * still follows the screen at each reset, so one seed lays out another field on another shape.
 */
import type { Game } from "./game.ts";

/** Everything that decides a run's field. */
export interface RunField {
  /** The seed of the field's own generator, a non-negative 32-bit integer. */
  readonly seed: number;
}

/** The field of `seed`, wrapped to the 32 bits the field's generator reads. */
export function fieldOf(seed: number): RunField {
  return { seed: seed >>> 0 };
}

/** Lays `field` on `game`: its next `reset` builds that field. */
export function layField(game: Game, field: RunField): void {
  game.seed = field.seed;
}
