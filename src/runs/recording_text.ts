/**
 * A recording's text form: JSON, with the dts and the start state in base64 (little-endian doubles).
 * Reading it checks everything before building anything: the format and the simulation's version,
 * then every value against what a real run can produce, so that a damaged or hostile text costs no
 * more than reading it once.
 */
import { isFieldWidth } from "../game/field.ts";
import { SIMULATION_VERSION } from "../game/game.ts";
import { base64ToBytes, bytesToBase64 } from "../lib/base64.ts";
import {
  dtProblem,
  MAX_OPS_PER_FRAME,
  MAX_RUN_FRAMES,
  MAX_START_VALUES,
  OP_COUNT,
  RECORDING_VERSION,
  Recording,
  ReplayOp,
  SIZE_VALUES,
  screenProblem,
  startProblem,
} from "./replay.ts";

/** What the JSON text of a recording says it is. */
const FORMAT = "velmora-run";
/** The longest engine name a recording may carry. */
const MAX_ENGINE_NAME = 40;

function toBase64(values: Float64Array): string {
  const bytes = new Uint8Array(values.length * 8);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < values.length; i++) view.setFloat64(i * 8, values[i] as number, true);
  return bytesToBase64(bytes);
}

/** The doubles `text` holds in base64; refused, before decoding, when it holds more than `most`. */
function fromBase64(text: unknown, what: string, most: number): Float64Array {
  if (typeof text !== "string") throw new Error(`recording refused: ${what} is not base64 text`);
  if (text.length > 4 * Math.ceil((8 * most) / 3))
    throw new Error(`recording refused: ${what} holds more than ${most} numbers`);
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
    simulation: rec.simulation,
    engine: rec.engine,
    seed: rec.seed,
    fieldWidth: rec.fieldWidth,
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
  // Another simulation would play the same taps into another run: better none than a wrong one.
  if (d.simulation !== SIMULATION_VERSION)
    refuse(
      `made by another version of the game (simulation ${JSON.stringify(d.simulation)}; this one plays ${SIMULATION_VERSION})`,
    );
  const engine = d.engine ?? "";
  if (typeof engine !== "string" || engine.length > MAX_ENGINE_NAME)
    refuse(`engine ${JSON.stringify(engine).slice(0, 60)} is not a short name`);
  const { seed, fieldWidth, width, height, reducedMotion, frames, ops, sizes } = d;
  if (typeof seed !== "number" || !Number.isInteger(seed) || seed < 0 || seed > 0xffffffff)
    refuse(`seed ${JSON.stringify(seed)} is not a 32-bit unsigned integer`);
  if (!isFieldWidth(fieldWidth)) refuse(`field width ${JSON.stringify(fieldWidth)} is not 420 to 720`);
  const screen = screenProblem(width, height, fieldWidth);
  if (screen !== null) refuse(screen);
  if (typeof reducedMotion !== "boolean") refuse("reducedMotion is not true or false");
  if (typeof frames !== "number" || !Number.isInteger(frames) || frames < 0)
    refuse(`frame count ${JSON.stringify(frames)} is not a whole number`);
  if (frames > MAX_RUN_FRAMES) refuse(`${frames} frames, more than a recording holds (${MAX_RUN_FRAMES})`);
  if (!Array.isArray(ops) || ops.length % 2 !== 0) refuse("operations are not frame and code pairs");
  if (ops.length / 2 > MAX_OPS_PER_FRAME * (frames + 1))
    refuse(`${ops.length / 2} operations, more than ${frames} frames can have`);
  if (!Array.isArray(sizes)) refuse("sizes are not a list");

  const dts = fromBase64(d.dts, "dts", frames);
  if (dts.length < frames) refuse(`cut short: ${dts.length} of ${frames} frames`);
  if (dts.length > frames) refuse(`${dts.length} dts for ${frames} frames`);
  for (let i = 0; i < dts.length; i++) {
    const problem = dtProblem(dts[i] as number);
    if (problem !== null) refuse(`frame ${i} has ${problem}`);
  }

  const start = fromBase64(d.start, "start state", MAX_START_VALUES);
  const startIssue = startProblem(start);
  if (startIssue !== null) refuse(startIssue);

  const rec = new Recording({
    seed,
    fieldWidth,
    width: width as number,
    height: height as number,
    reducedMotion,
    start,
    engine,
  });
  let resizes = 0;
  let lastFrame = 0;
  let atFrame = 0; // operations before `lastFrame` so far
  for (let k = 0; k < ops.length; k += 2) {
    const frame = ops[k];
    const code = ops[k + 1];
    if (typeof frame !== "number" || !Number.isInteger(frame) || frame < lastFrame || frame > frames)
      refuse(`operation ${k / 2} is at frame ${JSON.stringify(frame)}, out of order or past the end`);
    if (typeof code !== "number" || !Number.isInteger(code) || code < 0 || code >= OP_COUNT)
      refuse(`operation ${k / 2} has the unknown code ${JSON.stringify(code)}`);
    atFrame = frame === lastFrame ? atFrame + 1 : 1;
    if (atFrame > MAX_OPS_PER_FRAME)
      refuse(`more than ${MAX_OPS_PER_FRAME} operations before frame ${frame}`);
    lastFrame = frame;
    while (rec.frameCount < frame) rec.pushFrame(dts[rec.frameCount] as number);
    if (code === ReplayOp.resize) {
      const at = SIZE_VALUES * resizes;
      if (sizes.length < at + SIZE_VALUES) refuse(`resize ${resizes} has no screen size`);
      const [w, h, fw] = sizes.slice(at, at + SIZE_VALUES) as unknown[];
      const problem = screenProblem(w, h, fw);
      if (problem !== null) refuse(`resize ${resizes}: ${problem}`);
      rec.pushOp(code, w as number, h as number, fw as number);
      resizes++;
    } else {
      rec.pushOp(code as ReplayOp);
    }
  }
  if (sizes.length !== SIZE_VALUES * resizes) refuse(`${sizes.length} size values for ${resizes} resizes`);
  while (rec.frameCount < frames) rec.pushFrame(dts[rec.frameCount] as number);
  return rec;
}
