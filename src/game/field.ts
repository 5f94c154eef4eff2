/**
 * What fixes a run's field, said in one place: its seed and its width. A seed alone lays out
 * another field on another width, so a field that must be the same everywhere (a link's, the
 * day's, a recording's) holds its width as well; a plain run's width follows the screen.
 */
import { type Game, MAX_FIELD_WIDTH, MIN_FIELD_WIDTH } from "./game.ts";

/** The width of a field fixed by a seed that names no width: the day's, and a link's without one. */
export const STANDARD_FIELD_WIDTH = MIN_FIELD_WIDTH;

/** Everything that decides a run's field. */
export interface RunField {
  /** The seed of the field's own generator, a non-negative 32-bit integer. */
  readonly seed: number;
  /** The field's width in world units, from 420 to 720; null: as wide as the screen makes it. */
  readonly width: number | null;
}

/** A run's field as it was played: its width is known. */
export interface PlayedField extends RunField {
  readonly width: number;
}

/** Whether `value` is a width a field can have: a number of units from 420 to 720. */
export function isFieldWidth(value: unknown): value is number {
  return typeof value === "number" && value >= MIN_FIELD_WIDTH && value <= MAX_FIELD_WIDTH;
}

/**
 * The field of `seed` (wrapped to the 32 bits the field's generator reads) and `width` (held to
 * 420..720; null, or no number at all, leaves it to the screen).
 */
export function fieldOf(seed: number, width: number | null = null): RunField {
  const held =
    width === null || !Number.isFinite(width)
      ? null
      : Math.min(MAX_FIELD_WIDTH, Math.max(MIN_FIELD_WIDTH, width));
  return { seed: seed >>> 0, width: held };
}

/** Lays `field` on `game`: its next `reset` builds that field. */
export function layField(game: Game, field: RunField): void {
  game.seed = field.seed;
  game.fixedWidth = field.width;
}

/** The field the run on `game` is played on, or null while no seed fixes it. */
export function playedField(game: Game): PlayedField | null {
  return game.seed === null ? null : { seed: game.seed, width: game.fieldWidth };
}
