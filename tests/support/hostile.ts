/**
 * Recordings edited the way a damaged store or a hostile hand edits them: the text of a real short
 * run with one value changed, so that each case differs from a good recording in one thing only.
 */
import { base64ToBytes, bytesToBase64 } from "../../src/lib/base64.ts";
import { serializeRecording } from "../../src/runs/recording_text.ts";
import { type Recording, START_FIELDS } from "../../src/runs/replay.ts";

/** The doubles of a base64 field. */
export function doubles(text: string): Float64Array {
  const bytes = base64ToBytes(text);
  return new Float64Array(bytes.buffer, bytes.byteOffset, bytes.length / 8).slice();
}

/** Doubles as the base64 a recording keeps them in. */
export function base64Of(values: ArrayLike<number>): string {
  return bytesToBase64(new Uint8Array(Float64Array.from(values).buffer));
}

/** Where each field of the start state sits: the game's, then the ship's, then the planet count. */
export const START_AT: Record<string, number> = Object.fromEntries(
  [...START_FIELDS.game, ...START_FIELDS.ship.map((f) => `ship.${f}`), "planets"].map((f, i) => [f, i]),
);

/** The text of `recording` as JSON data, edited by `change`. */
export function edited(recording: Recording, change: (d: Record<string, unknown>) => void): string {
  const data = JSON.parse(serializeRecording(recording)) as Record<string, unknown>;
  change(data);
  return JSON.stringify(data);
}

/** The text of `recording` with its start state edited by `change` (the numbers as a plain list). */
export function withStart(recording: Recording, change: (start: number[]) => void): string {
  return edited(recording, (d) => {
    const start = [...doubles(d.start as string)];
    change(start);
    d.start = base64Of(start);
  });
}

/** The text of `recording` with every frame's dt `dt`. */
export function withDts(recording: Recording, dt: (i: number, was: number) => number): string {
  return edited(recording, (d) => {
    d.dts = base64Of([...doubles(d.dts as string)].map((was, i) => dt(i, was)));
  });
}

/** The text of `recording` with one planet more at its start than any field of its seed has: it parses, and no field takes it. */
export function withExtraPlanet(recording: Recording): string {
  const at = START_AT.planets as number;
  return withStart(recording, (start) => {
    const count = start[at] as number;
    start.splice(at + 1 + 4 * count, 0, 200, 0, 0, 0);
    start[at] = count + 1;
  });
}
