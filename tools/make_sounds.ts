/**
 * `npm run sounds`: synthesises every sound the sound bank loads (its `voices`) into
 * public/assets/sounds/NAME.wav (mono, 16-bit PCM), the same bytes on every run, and prints each
 * file's length, peak and RMS.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  CAPTURE_SOUNDS,
  type CaptureSound,
  captureSound,
  type SoundName,
  voices,
} from "../src/services/sound.ts";

const SAMPLE_RATE = 16000; // Hz; Nyquist at 8 kHz, above the brightest partial kept (MAX_PARTIAL_HZ)
const MAX_PARTIAL_HZ = 7500; // Hz; partials above are left out so nothing aliases
const TARGET_RMS_DB = -20; // dBFS over the whole file: every sound about equally loud
const PEAK_CEILING_DB = -1; // dBFS; a sound whose peak would pass it is turned down instead
const EDGE_ATTACK = 0.002; // s; minimum fade-in, so no sound starts with a click
const EDGE_RELEASE = 0.012; // s; minimum fade-out, so no sound ends with a click
const SEED = 0x5eed_7151;

const OUT_DIR = fileURLToPath(new URL("../public/assets/sounds/", import.meta.url));

type Signal = Float64Array;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = mulberry32(SEED);
const noise = (): number => random() * 2 - 1;

function buffer(duration: number): Signal {
  return new Float64Array(Math.round(duration * SAMPLE_RATE));
}

/** Adds fn(t) for t in seconds from `start` to the end of the buffer. */
function add(out: Signal, start: number, fn: (t: number) => number): void {
  const first = Math.round(start * SAMPLE_RATE);
  for (let i = first; i < out.length; i++) out[i] = (out[i] ?? 0) + fn((i - first) / SAMPLE_RATE);
}

/** A tone made of harmonics k·f with amplitudes amps[k-1], each decaying faster the higher it is. */
function bell(
  freq: number,
  amps: readonly number[],
  decay: number,
  brightDecay: number,
): (t: number) => number {
  return (t) => {
    let sum = 0;
    amps.forEach((amp, i) => {
      const k = i + 1;
      if (k * freq > MAX_PARTIAL_HZ) return;
      sum += amp * Math.sin(2 * Math.PI * k * freq * t) * Math.exp(-t * (decay + brightDecay * (k - 1)));
    });
    return sum;
  };
}

/** Phase of an exponential glide from f0 to f1 over `span` seconds (holding f1 afterwards). */
function glidePhase(f0: number, f1: number, span: number): (t: number) => number {
  const r = Math.log(f1 / f0) / span;
  return (t) => {
    const tt = Math.min(t, span);
    const phase = (f0 * (Math.exp(r * tt) - 1)) / r;
    return 2 * Math.PI * (phase + f1 * (t - tt));
  };
}

/** A one-pole low-pass whose cutoff may change over time (Hz as a function of seconds). */
function lowPass(input: Signal, cutoff: (t: number) => number): Signal {
  const out = new Float64Array(input.length);
  let y = 0;
  for (let i = 0; i < input.length; i++) {
    const a = 1 - Math.exp((-2 * Math.PI * cutoff(i / SAMPLE_RATE)) / SAMPLE_RATE);
    y += a * ((input[i] ?? 0) - y);
    out[i] = y;
  }
  return out;
}

/** Removes DC and rumble below `cutoff` Hz, which low-passed noise brings along. */
function highPass(input: Signal, cutoff: number): Signal {
  const low = lowPass(input, () => cutoff);
  return input.map((x, i) => x - (low[i] ?? 0));
}

function noiseBuffer(duration: number): Signal {
  return buffer(duration).map(noise);
}

/** Raised-cosine fades at both ends: the first and the last sample are exactly zero. */
function fadeEdges(signal: Signal, attack: number, release: number): Signal {
  const n = signal.length;
  const a = Math.max(1, Math.round(attack * SAMPLE_RATE));
  const r = Math.max(1, Math.round(release * SAMPLE_RATE));
  return signal.map((x, i) => {
    let g = 1;
    if (i < a) g *= 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
    const fromEnd = n - 1 - i;
    if (fromEnd < r) g *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / r);
    return x * g;
  });
}

const dbToGain = (db: number): number => 10 ** (db / 20);
const gainToDb = (g: number): number => 20 * Math.log10(g);

function peakOf(signal: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < signal.length; i++) peak = Math.max(peak, Math.abs(signal[i] ?? 0));
  return peak;
}

function rmsOf(signal: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < signal.length; i++) sum += (signal[i] ?? 0) ** 2;
  return Math.sqrt(sum / signal.length);
}

/** Scales to the target RMS (`belowDb` under it) unless that would push the peak past the ceiling. */
function normalise(signal: Signal, belowDb = 0): Signal {
  const gain = Math.min(
    dbToGain(TARGET_RMS_DB - belowDb) / rmsOf(signal),
    dbToGain(PEAK_CEILING_DB) / peakOf(signal),
  );
  return signal.map((x) => x * gain);
}

function toPcm16(signal: Signal): Int16Array {
  return Int16Array.from(signal, (x) => Math.max(-32767, Math.min(32767, Math.round(x * 32767))));
}

function wavFile(samples: Int16Array): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34); // bits per sample
  out.write("data", 36, "ascii");
  out.writeUInt32LE(dataBytes, 40);
  samples.forEach((s, i) => {
    out.writeInt16LE(s, 44 + i * 2);
  });
  return out;
}

// The capture sounds climb C major pentatonic from C5, one scale step per combo.
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16, 19]; // semitones above C5, one per capture sound
const C5 = 523.25; // Hz

function capture(step: number): Signal {
  const freq = C5 * 2 ** ((PENTATONIC[step - 1] ?? 0) / 12);
  // Higher combos get more harmonics and a flatter roll-off: the same note, brighter.
  const harmonics = 1 + step;
  const slope = 2.2 - step * 0.12;
  const amps = Array.from({ length: harmonics }, (_, i) => 1 / (i + 1) ** slope);
  const out = buffer(0.26);
  add(out, 0, bell(freq, amps, 10, 6));
  // A faint octave shimmer from combo 5 on, for the top of the series.
  if (step >= 5)
    add(out, 0, (t) => 0.025 * (step - 4) * Math.sin(4 * Math.PI * freq * t) * Math.exp(-t * 22));
  return fadeEdges(out, 0.004, 0.04);
}

function release(): Signal {
  const duration = 0.15;
  const phase = glidePhase(420, 840, 0.12);
  const out = buffer(duration);
  add(out, 0, (t) => {
    const env = Math.sin((Math.PI * t) / duration) ** 1.5;
    const p = phase(t);
    return env * (Math.sin(p) + 0.15 * Math.sin(2 * p));
  });
  return fadeEdges(out, 0.006, 0.02);
}

function soft(): Signal {
  const out = buffer(0.42);
  const c4 = C5 / 2;
  add(out, 0, bell(c4, [1, 0.35, 0.12], 6, 4));
  // A slightly inharmonic partial gives the chime its metal without brightness.
  add(out, 0, (t) => 0.08 * Math.sin(2 * Math.PI * c4 * 2.76 * t) * Math.exp(-t * 14));
  return fadeEdges(out, 0.01, 0.06);
}

function star(): Signal {
  const out = buffer(0.34);
  const notes = [1318.5, 1568.0, 2093.0]; // E6, G6, C7: a quick upward arpeggio
  notes.forEach((f, i) => {
    add(out, i * 0.045, bell(f, [1, 0.3, 0.1], 16, 8));
  });
  // Sparkle: short grains of bright noise scattered over the tail.
  const grains = highPass(noiseBuffer(0.34), 4000);
  add(out, 0, (t) => {
    const i = Math.round(t * SAMPLE_RATE);
    const flicker = 0.5 + 0.5 * Math.sin(2 * Math.PI * 37 * t);
    return 0.25 * (grains[i] ?? 0) * flicker * Math.exp(-t * 9);
  });
  return fadeEdges(out, 0.003, 0.05);
}

function wall(): Signal {
  const duration = 0.07;
  const dull = (): number => 900; // Hz, applied twice: a thud rather than a hiss
  const body = highPass(lowPass(lowPass(noiseBuffer(duration), dull), dull), 60);
  const out = buffer(duration);
  add(out, 0, (t) => {
    const i = Math.round(t * SAMPLE_RATE);
    return Math.exp(-t * 70) * (2.5 * (body[i] ?? 0) + 0.6 * Math.sin(2 * Math.PI * 170 * t));
  });
  return fadeEdges(out, 0.0015, 0.015);
}

function explode(): Signal {
  const duration = 0.65;
  // The burst darkens as it dies away: the cutoff falls from 4 kHz to 300 Hz.
  const cutoff = (t: number): number => 300 + 3700 * Math.exp(-t * 7);
  const rumble = highPass(lowPass(lowPass(noiseBuffer(duration), cutoff), cutoff), 40);
  const thump = glidePhase(110, 40, 0.25);
  const out = buffer(duration);
  add(out, 0, (t) => {
    const i = Math.round(t * SAMPLE_RATE);
    const burst = 3 * (rumble[i] ?? 0) * Math.exp(-t * 5);
    const low = 0.9 * Math.sin(thump(t)) * Math.exp(-t * 10);
    // Gentle saturation: grit, and a lower crest factor so it can be as loud as the rest.
    return Math.tanh(1.5 * (burst + low)) / Math.tanh(1.5);
  });
  return fadeEdges(out, 0.003, 0.08);
}

function death(): Signal {
  const duration = 0.7;
  const phase = glidePhase(700, 90, duration);
  const out = buffer(duration);
  add(out, 0, (t) => {
    const p = phase(t) + 0.12 * Math.sin(2 * Math.PI * 6 * t); // a slight wobble on the way down
    let wave = 0;
    for (let k = 1; k <= 4; k++) wave += Math.sin(k * p) / k;
    return wave * (1 - t / duration) ** 1.2;
  });
  return fadeEdges(out, 0.01, 0.06);
}

// "Sesli nişan" is heard over the game's own sounds, so it keeps clear of them: above the captures'
// and the star's notes, a fifth struck at once (they climb a scale or arpeggiate), and short.
const LOCK_NOTES = [1975.5, 2960.0]; // Hz: B6 and the F#7 above it

function lock(): Signal {
  const out = buffer(0.09);
  LOCK_NOTES.forEach((f, i) => {
    add(out, 0, bell(f, [1, 0.2], 38 + 10 * i, 30));
  });
  return fadeEdges(out, 0.002, 0.03);
}

// The lock lost: a dull wooden tock well below every tonal sound, its pitch dropping as a knock's does.
function lockLost(): Signal {
  const duration = 0.06;
  const phase = glidePhase(380, 300, duration);
  const out = buffer(duration);
  add(out, 0, (t) => (Math.sin(phase(t)) + 0.25 * Math.sin(2 * phase(t))) * Math.exp(-t * 70));
  return fadeEdges(
    lowPass(out, () => 1200),
    0.002,
    0.02,
  );
}

/** How far under the others' loudness a sound is set, dB: the lost lock is a quiet aside. */
const QUIETER_DB: Partial<Record<SoundName, number>> = { lock_lost: 8 };

// The synthesis of every sound but the captures; the compiler holds it to the sound bank's list.
const SYNTHS: Record<Exclude<SoundName, CaptureSound>, () => Signal> = {
  release,
  soft,
  star,
  wall,
  explode,
  death,
  lock,
  lock_lost: lockLost,
};

const CAPTURE_STEPS = new Map<SoundName, number>(
  Array.from({ length: CAPTURE_SOUNDS }, (_, i) => [captureSound(i + 1), i + 1]),
);

/** The sound `name`: a capture by its combo step, any other by its own synthesis. */
function synthesis(name: SoundName): Signal {
  const step = CAPTURE_STEPS.get(name);
  return step === undefined ? SYNTHS[name as Exclude<SoundName, CaptureSound>]() : capture(step);
}

mkdirSync(OUT_DIR, { recursive: true });
let total = 0;
console.log("name        length s  peak dBFS  RMS dBFS     bytes");
// In the bank's loading order: the noise generator is shared, so the order fixes the bytes.
for (const name of voices.keys()) {
  // Each sound fades itself; the edge fade is a floor under that, before the gain is set.
  const pcm = toPcm16(
    normalise(fadeEdges(synthesis(name), EDGE_ATTACK, EDGE_RELEASE), QUIETER_DB[name] ?? 0),
  );
  const file = wavFile(pcm);
  writeFileSync(`${OUT_DIR}${name}.wav`, file);
  total += file.length;
  const scaled = Array.from(pcm, (s) => s / 32768);
  console.log(
    [
      name.padEnd(10),
      (pcm.length / SAMPLE_RATE).toFixed(3).padStart(8),
      gainToDb(peakOf(scaled)).toFixed(1).padStart(10),
      gainToDb(rmsOf(scaled)).toFixed(1).padStart(9),
      String(file.length).padStart(9),
    ].join(" "),
  );
}
console.log(`total ${total} bytes (${(total / 1024).toFixed(1)} KiB) in ${voices.size} files`);
