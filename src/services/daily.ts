/**
 * The day's field: one seed per local calendar date, worked out from the date alone, and one width
 * on every screen, so every player on the same date meets the same field without asking any server.
 */
import { type PlayedField, STANDARD_FIELD_WIDTH } from "../game/field.ts";
import { GOLDEN_GAMMA, mix32 } from "../game/random.ts";

/** The local calendar date of `now` as "YYYY-MM-DD". */
export function localDate(now: Date): string {
  const y = String(now.getFullYear()).padStart(4, "0");
  const m = String(now.getMonth() + 1).padStart(2, "0");
  const d = String(now.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

const DATE_FORMAT = /^\d{4}-\d{2}-\d{2}$/;

/** Whether `value` is a date as `localDate` writes it, "YYYY-MM-DD" (such dates order as text does). */
export function isLocalDate(value: unknown): value is string {
  return typeof value === "string" && DATE_FORMAT.test(value);
}

// FNV-1a, 32 bits
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** The seed of the field of `date` ("YYYY-MM-DD"): FNV-1a over its characters, then a splitmix32 finish. */
export function daySeed(date: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < date.length; i++) {
    h ^= date.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME);
  }
  // FNV alone leaves consecutive dates close in the low bits; the finish spreads them apart.
  return mix32(h + GOLDEN_GAMMA);
}

/** The field of `date` ("YYYY-MM-DD"): its seed, 420 units wide on every screen. */
export function dayField(date: string): PlayedField {
  return { seed: daySeed(date), width: STANDARD_FIELD_WIDTH };
}
