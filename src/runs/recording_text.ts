/** A recording's text form: JSON, with the dts and the start state in base64 (little-endian doubles). */
import { base64ToBytes, bytesToBase64 } from "../lib/base64.ts";
import { OP_COUNT, RECORDING_VERSION, Recording, ReplayOp, startLength } from "./replay.ts";

/** What the JSON text of a recording says it is. */
const FORMAT = "velmora-run";

function toBase64(values: Float64Array): string {
  const bytes = new Uint8Array(values.length * 8);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < values.length; i++) view.setFloat64(i * 8, values[i] as number, true);
  return bytesToBase64(bytes);
}

function fromBase64(text: unknown, what: string): Float64Array {
  if (typeof text !== "string") throw new Error(`recording refused: ${what} is not base64 text`);
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(text);
  } catch {
    throw new Error(`recording refused: ${what} is not valid base64`);
  }
  if (bytes.length % 8 !== 0)
    throw new Error(`recording refused: ${what} is cut short (${bytes.length} bytes)`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const out = new Float64Array(bytes.length / 8);
  for (let i = 0; i < out.length; i++) out[i] = view.getFloat64(i * 8, true);
  return out;
}

/** The recording as JSON text, the dts and the start state in base64 (little-endian doubles). */
export function serializeRecording(rec: Recording): string {
  const dts = new Float64Array(rec.frameCount);
  for (let i = 0; i < rec.frameCount; i++) dts[i] = rec.dt(i);
  const ops: number[] = [];
  for (let k = 0; k < rec.opCount; k++) ops.push(rec.opFrame(k), rec.opCode(k));
  return JSON.stringify({
    format: FORMAT,
    version: rec.version,
    seed: rec.seed,
    width: rec.width,
    height: rec.height,
    reducedMotion: rec.reducedMotion,
    frames: rec.frameCount,
    dts: toBase64(dts),
    ops,
    sizes: rec.sizes,
    start: toBase64(rec.start),
  });
}

function refuse(why: string): never {
  throw new Error(`recording refused: ${why}`);
}

function isSize(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v >= 1;
}

/** Reads a recording from its JSON text; throws an Error saying what is wrong with anything else. */
export function parseRecording(text: string): Recording {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    refuse(`not JSON, or cut short (${(e as Error).message})`);
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) refuse("not a JSON object");
  const d = data as Record<string, unknown>;
  if (d.format !== FORMAT) refuse(`not a Velmora Tisk run (format ${JSON.stringify(d.format)})`);
  if (d.version !== RECORDING_VERSION)
    refuse(`version ${JSON.stringify(d.version)}, this game reads version ${RECORDING_VERSION}`);
  const { seed, width, height, reducedMotion, frames, ops, sizes } = d;
  if (typeof seed !== "number" || !Number.isInteger(seed) || seed < 0 || seed > 0xffffffff)
    refuse(`seed ${JSON.stringify(seed)} is not a 32-bit unsigned integer`);
  if (!isSize(width) || !isSize(height))
    refuse(`size ${JSON.stringify(width)} × ${JSON.stringify(height)} is not a screen size`);
  if (typeof reducedMotion !== "boolean") refuse("reducedMotion is not true or false");
  if (typeof frames !== "number" || !Number.isInteger(frames) || frames < 0)
    refuse(`frame count ${JSON.stringify(frames)} is not a whole number`);

  const dts = fromBase64(d.dts, "dts");
  if (dts.length < frames) refuse(`cut short: ${dts.length} of ${frames} frames`);
  if (dts.length > frames) refuse(`${dts.length} dts for ${frames} frames`);
  for (let i = 0; i < dts.length; i++) {
    const dt = dts[i] as number;
    if (!(dt >= 0 && dt < Number.POSITIVE_INFINITY)) refuse(`frame ${i} has dt ${dt}, not a finite time`);
  }

  const start = fromBase64(d.start, "start state");
  const need = startLength(start);
  if (need < 0 || start.length < need) refuse("start state cut short");
  if (start.length > need) refuse("start state too long for its counts");
  for (let i = 0; i < start.length; i++)
    if (!Number.isFinite(start[i])) refuse(`start state value ${i} is ${start[i]}, not finite`);

  if (!Array.isArray(ops) || ops.length % 2 !== 0) refuse("operations are not frame and code pairs");
  if (!Array.isArray(sizes)) refuse("sizes are not a list");
  const rec = new Recording(seed, width, height, reducedMotion, start);
  let resizes = 0;
  let lastFrame = 0;
  for (let k = 0; k < ops.length; k += 2) {
    const frame = ops[k];
    const code = ops[k + 1];
    if (typeof frame !== "number" || !Number.isInteger(frame) || frame < lastFrame || frame > frames)
      refuse(`operation ${k / 2} is at frame ${JSON.stringify(frame)}, out of order or past the end`);
    if (typeof code !== "number" || !Number.isInteger(code) || code < 0 || code >= OP_COUNT)
      refuse(`operation ${k / 2} has the unknown code ${JSON.stringify(code)}`);
    lastFrame = frame;
    while (rec.frameCount < frame) rec.pushFrame(dts[rec.frameCount] as number);
    if (code === ReplayOp.resize || code === ReplayOp.resizeField) {
      const w = sizes[2 * resizes];
      const h = sizes[2 * resizes + 1];
      if (!isSize(w) || !isSize(h)) refuse(`resize ${resizes} has no screen size`);
      rec.pushOp(code as ReplayOp, w, h);
      resizes++;
    } else {
      rec.pushOp(code as ReplayOp);
    }
  }
  if (sizes.length !== 2 * resizes) refuse(`${sizes.length} size values for ${resizes} resizes`);
  while (rec.frameCount < frames) rec.pushFrame(dts[rec.frameCount] as number);
  return rec;
}
