/**
 * A recording's packed form: the run a challenge link carries, in as few bytes as a run can be told
 * in before they are deflated. First the head, field by field as `HEAD` lists them; then the start
 * state; the dt of every frame as a small integer against the run's usual step; each operation as
 * the frames since the one before and its code; the screen sizes of the resizes. Reading checks
 * every count and every value against the bounds of a recording (replay.ts) before it builds one,
 * so a damaged or hostile packed run costs no more than reading its bytes once.
 *
 * The start state goes without the ship's trail: it is only painted, the menu's points of it have
 * aged out 0.42 s into the run, and they would cost a fifth of a link. A packed run plays the same
 * course to the same end; only the first moments of watching it draw a shorter trail.
 */
import { MAX_FRAME_SECONDS, SIMULATION_VERSION } from "../game/game.ts";
import {
  dtProblem,
  MAX_OPS_PER_FRAME,
  MAX_RUN_FRAMES,
  MAX_START_VALUES,
  OP_COUNT,
  RECORDING_VERSION,
  Recording,
  type RecordingHead,
  ReplayOp,
  SIZE_VALUES,
  START_FIELDS,
  screenProblem,
  startProblem,
} from "./replay.ts";

/** The packing's own version, its first byte: another packing of the same recording reads otherwise. */
export const PACKED_FORMAT = 1;

/** How one field of the head is written. */
type FieldKind =
  | "count" // a whole number 0..2^31, in 1 to 5 bytes (LEB128)
  | "seed" // a 32-bit unsigned integer, 4 bytes little-endian
  | "number" // any double; a small whole one in a byte or two
  | "flag" // one byte, 0 or 1
  | "text"; // a short name in plain ASCII: its length as a count, then a byte a character

/** The fields of a recording's head: all that `RecordingHead` holds but the start state, and the two versions. */
type HeadField = Exclude<keyof RecordingHead, "start"> | "version" | "simulation";

/**
 * How each field of the head is packed, in the order it is packed (changing it changes the form).
 * The type holds it to the recording: a field added to `RecordingHead` and not here fails to compile.
 */
const HEAD: { readonly [F in HeadField]: FieldKind } = {
  version: "count",
  simulation: "count",
  seed: "seed",
  fieldWidth: "number",
  width: "number",
  height: "number",
  reducedMotion: "flag",
  engine: "text",
};
const HEAD_FIELDS = Object.entries(HEAD) as [HeadField, FieldKind][];

const MAX_COUNT = 2 ** 31;
const MAX_TEXT = 40; // characters of a name in the head
// A whole number within this of 0 goes as a count: twice its zigzag (0, -1, 1, -2 ... as 0, 2, 4,
// 6 ...). A count of 1 says a double follows.
const MAX_PLAIN_NUMBER = 2 ** 28;
const MICROS_PER_SECOND = 1e6;
/** The longest frame in whole microseconds. */
const MAX_FRAME_MICROS = Math.round(MAX_FRAME_SECONDS * MICROS_PER_SECOND);
// The codes of a frame's dt. From DT_STEP on, a code is the zigzagged number of units the dt is
// away from the usual step: a display's frames keep to a few steps of its clock (16.6, 16.7 and
// 16.8 ms in Chromium at 60 Hz), which this says in a few values, and deflate in about a bit.
const DT_USUAL = 0; // the run's usual dt
const DT_DOUBLE = 1; // the dt as a double, 8 bytes: one that is no whole number of microseconds
const DT_STEP = 2;
// Where the ship's trail begins in a start state: after the game's and the ship's fields, the
// planet count and each planet's fields.
const PLANETS_AT = START_FIELDS.game.length + START_FIELDS.ship.length;

/** Thrown for a packed run that is no run: a recording refused, with the reason. */
function refuse(why: string): never {
  throw new Error(`recording refused: ${why}`);
}

const zigzag = (n: number): number => (n >= 0 ? 2 * n : -2 * n - 1);
const unzigzag = (z: number): number => (z % 2 === 0 ? z / 2 : -(z + 1) / 2);

function gcd(a: number, b: number): number {
  let x = a;
  let y = b;
  while (y !== 0) [x, y] = [y, x % y];
  return x;
}

/** A dt as whole microseconds, or -1 when it is not exactly a whole number of them. */
function microsOf(dt: number): number {
  const micros = Math.round(dt * MICROS_PER_SECOND);
  return micros / MICROS_PER_SECOND === dt && micros >= 0 && micros <= MAX_FRAME_MICROS ? micros : -1;
}

/** The whole microseconds, on the unit's grid, that codes of steps count from. */
function stepBase(usual: number, unit: number): number {
  return Math.round((usual * MICROS_PER_SECOND) / unit) * unit;
}

/** How many numbers of `start` come before its trail. */
function beforeTrail(start: Float64Array): number {
  return PLANETS_AT + 1 + START_FIELDS.planet.length * (start[PLANETS_AT] as number);
}

/** Bytes written one field at a time into a buffer that grows. */
class ByteWriter {
  private _bytes = new Uint8Array(4096);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  /** What has been written. */
  get bytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  byte(value: number): void {
    this._room(1);
    this._bytes[this._length++] = value;
  }

  count(value: number): void {
    let v = value;
    while (v >= 0x80) {
      this.byte((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.byte(v);
  }

  seed(value: number): void {
    this._room(4);
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  double(value: number): void {
    this._room(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  number(value: number): void {
    // -0 is a double of its own: it turns an atan2 half a circle.
    if (Number.isInteger(value) && Math.abs(value) < MAX_PLAIN_NUMBER && !Object.is(value, -0)) {
      this.count(2 * zigzag(value));
    } else {
      this.count(1);
      this.double(value);
    }
  }

  private _room(n: number): void {
    if (this._length + n <= this._bytes.length) return;
    const grown = new Uint8Array(Math.max(2 * this._bytes.length, this._length + n));
    grown.set(this._bytes);
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }
}

/** Reads fields back, refusing whatever runs past the end or past its bound. */
class ByteReader {
  private _at = 0;
  private readonly _view: DataView;

  constructor(private readonly _bytes: Uint8Array) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  /** Bytes not read yet. */
  get left(): number {
    return this._bytes.length - this._at;
  }

  byte(): number {
    if (this._at >= this._bytes.length) refuse("cut short");
    return this._bytes[this._at++] as number;
  }

  /** A count no larger than `most`. */
  count(most: number, what: string): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      const b = this.byte();
      value += (b & 0x7f) * scale;
      if (b < 0x80) break;
      scale *= 0x80;
      if (scale > MAX_COUNT) refuse(`${what} is no count`);
    }
    if (value > most) refuse(`${what} is ${value}, more than ${most}`);
    return value;
  }

  seed(): number {
    this._need(4);
    const value = this._view.getUint32(this._at, true);
    this._at += 4;
    return value;
  }

  double(): number {
    this._need(8);
    const value = this._view.getFloat64(this._at, true);
    this._at += 8;
    return value;
  }

  number(what: string): number {
    const code = this.count(4 * MAX_PLAIN_NUMBER, what);
    if (code === 1) return this.double();
    if (code % 2 !== 0) refuse(`${what} has the unknown code ${code}`);
    return unzigzag(code / 2);
  }

  flag(what: string): boolean {
    const b = this.byte();
    if (b > 1) refuse(`${what} is ${b}, not 0 or 1`);
    return b === 1;
  }

  /** A name of at most `most` characters, each a printable ASCII byte. */
  text(most: number, what: string): string {
    const length = this.count(most, what);
    let text = "";
    for (let i = 0; i < length; i++) {
      const b = this.byte();
      if (b < 0x20 || b > 0x7e) refuse(`${what} holds the byte ${b}`);
      text += String.fromCharCode(b);
    }
    return text;
  }

  private _need(n: number): void {
    if (this.left < n) refuse("cut short");
  }
}

/** The recording in its packed form (to be deflated). */
export function packRecording(rec: Recording): Uint8Array {
  const out = new ByteWriter();
  out.byte(PACKED_FORMAT);
  for (const [field, kind] of HEAD_FIELDS) {
    const value = rec[field];
    if (kind === "flag") out.byte(value === true ? 1 : 0);
    else if (kind === "text") {
      const text = value as string;
      out.count(text.length);
      for (let i = 0; i < text.length; i++) out.byte(text.charCodeAt(i) & 0x7f);
    } else if (kind === "seed") out.seed(value as number);
    else if (kind === "count") out.count(value as number);
    else out.number(value as number);
  }

  const kept = beforeTrail(rec.start);
  out.count(kept);
  for (let i = 0; i < kept; i++) out.number(rec.start[i] as number);

  // The usual step is the commonest dt; the unit, what every dt that is a whole number of
  // microseconds is a multiple of (a browser that rounds frame times to 100 µs steps by 100).
  const seen = new Map<number, number>();
  let usual = 0;
  let unit = 0;
  for (let i = 0; i < rec.frameCount; i++) {
    const dt = rec.dt(i);
    const n = (seen.get(dt) ?? 0) + 1;
    seen.set(dt, n);
    if (n > (seen.get(usual) ?? 0)) usual = dt;
    unit = gcd(unit, Math.max(0, microsOf(dt)));
  }
  unit = Math.max(unit, 1);
  const base = stepBase(usual, unit);
  out.count(rec.frameCount);
  out.double(usual);
  out.count(unit);
  for (let i = 0; i < rec.frameCount; i++) {
    const dt = rec.dt(i);
    const micros = microsOf(dt);
    if (dt === usual) {
      out.count(DT_USUAL);
    } else if (micros >= 0) {
      out.count(DT_STEP + zigzag((micros - base) / unit));
    } else {
      out.count(DT_DOUBLE);
      out.double(dt);
    }
  }

  out.count(rec.opCount);
  let lastFrame = 0;
  for (let k = 0; k < rec.opCount; k++) {
    const frame = rec.opFrame(k);
    out.count((frame - lastFrame) * OP_COUNT + rec.opCode(k));
    lastFrame = frame;
  }
  for (const v of rec.sizes) out.number(v);
  return out.bytes;
}

/**
 * The recording `bytes` hold in the packed form; throws an Error saying why for anything a real run
 * cannot produce: another packing, recording format or simulation, a count or a value out of a
 * recording's bounds, bytes cut short or left over.
 */
export function unpackRecording(bytes: Uint8Array): Recording {
  const input = new ByteReader(bytes);
  const format = input.byte();
  if (format !== PACKED_FORMAT) refuse(`packed form ${format}, this game reads ${PACKED_FORMAT}`);
  const head: Partial<Record<HeadField, number | boolean | string>> = {};
  for (const [field, kind] of HEAD_FIELDS) {
    if (kind === "flag") head[field] = input.flag(field);
    else if (kind === "text") head[field] = input.text(MAX_TEXT, field);
    else if (kind === "seed") head[field] = input.seed();
    else if (kind === "count") head[field] = input.count(MAX_COUNT, field);
    else head[field] = input.number(field);
  }
  const { version, simulation, seed, fieldWidth, width, height, reducedMotion, engine } = head as Record<
    Exclude<HeadField, "reducedMotion" | "engine">,
    number
  > & { reducedMotion: boolean; engine: string };
  if (version !== RECORDING_VERSION)
    refuse(`version ${version}, this game reads version ${RECORDING_VERSION}`);
  // Another simulation would play the same taps into another run: better none than a wrong one.
  if (simulation !== SIMULATION_VERSION) refuse("made by another version");
  const screen = screenProblem(width, height, fieldWidth);
  if (screen !== null) refuse(screen);

  // Each count is held to what the bytes left can hold (a value takes a byte at least), so that a
  // short record that claims millions allocates nothing for them.
  const kept = input.count(Math.min(MAX_START_VALUES - 1, input.left), "start state length");
  const start = new Float64Array(kept + 1); // the trail left out: a count of 0 ends it
  for (let i = 0; i < kept; i++) start[i] = input.number("start state");
  const startIssue = startProblem(start);
  if (startIssue !== null) refuse(startIssue);

  const frames = input.count(Math.min(MAX_RUN_FRAMES, input.left), "frame count");
  const usual = input.double();
  const usualIssue = dtProblem(usual);
  if (usualIssue !== null) refuse(`the usual step has ${usualIssue}`);
  const unit = input.count(MAX_FRAME_MICROS, "time step unit");
  if (unit === 0) refuse("time step unit is 0");
  const base = stepBase(usual, unit);
  const dts = new Float64Array(frames);
  for (let i = 0; i < frames; i++) {
    const code = input.count(DT_STEP + 2 * MAX_FRAME_MICROS, `frame ${i}'s dt`);
    let dt = usual;
    if (code === DT_DOUBLE) dt = input.double();
    else if (code >= DT_STEP) dt = (base + unit * unzigzag(code - DT_STEP)) / MICROS_PER_SECOND;
    const problem = dtProblem(dt);
    if (problem !== null) refuse(`frame ${i} has ${problem}`);
    dts[i] = dt;
  }

  const opCount = input.count(Math.min(MAX_OPS_PER_FRAME * (frames + 1), input.left), "operation count");
  const opFrames = new Uint32Array(opCount);
  const opCodes = new Uint8Array(opCount);
  let lastFrame = 0;
  let atFrame = 0; // operations before `lastFrame` so far
  let resizes = 0;
  for (let k = 0; k < opCount; k++) {
    // Never past the last frame: operation k is at most that many frames after the one before.
    const code = input.count((frames - lastFrame) * OP_COUNT + OP_COUNT - 1, `operation ${k}`);
    const frame = lastFrame + Math.floor(code / OP_COUNT);
    atFrame = frame === lastFrame ? atFrame + 1 : 1;
    if (atFrame > MAX_OPS_PER_FRAME)
      refuse(`more than ${MAX_OPS_PER_FRAME} operations before frame ${frame}`);
    opFrames[k] = frame;
    opCodes[k] = code % OP_COUNT;
    if (opCodes[k] === ReplayOp.resize) resizes++;
    lastFrame = frame;
  }
  const sizes: number[] = [];
  for (let r = 0; r < resizes; r++) {
    const size = [input.number("resize width"), input.number("resize height"), input.number("resize field")];
    const problem = screenProblem(size[0], size[1], size[2]);
    if (problem !== null) refuse(`resize ${r}: ${problem}`);
    sizes.push(...size);
  }
  if (input.left !== 0) refuse(`${input.left} bytes past the end of the run`);

  const rec = new Recording({ seed, fieldWidth, width, height, reducedMotion, start, engine });
  let resize = 0;
  for (let k = 0; k < opCount; k++) {
    const frame = opFrames[k] as number;
    while (rec.frameCount < frame) rec.pushFrame(dts[rec.frameCount] as number);
    const code = opCodes[k] as ReplayOp;
    if (code === ReplayOp.resize) {
      const at = SIZE_VALUES * resize++;
      rec.pushOp(code, sizes[at], sizes[at + 1], sizes[at + 2]);
    } else {
      rec.pushOp(code);
    }
  }
  while (rec.frameCount < frames) rec.pushFrame(dts[rec.frameCount] as number);
  return rec;
}
