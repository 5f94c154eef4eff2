/**
 * `tsx tools/bench/node_speed.ts FRAMES SEED`: whole bot runs in Node (simulate.ts's `simulateRun`)
 * from SEED on until at least FRAMES frames have been played; prints one JSON line with the frames,
 * the wall time and frames per second. Its own process, so the bench's browser work does not share
 * its JIT or its heap.
 */
import { simulateRun } from "../simulate.ts";

const frames = Number(process.argv[2] ?? 2_000_000);
const seed = Number(process.argv[3] ?? 1);
const WARM_UP_FRAMES = 200_000; // lets the JIT settle before the clock starts

let warm = 0;
for (let s = 1_000_000 + seed; warm < WARM_UP_FRAMES; s++) warm += simulateRun(s).frames;

let played = 0;
let runs = 0;
const started = performance.now();
for (let s = seed; played < frames; s++) {
  played += simulateRun(s).frames;
  runs++;
}
const seconds = (performance.now() - started) / 1000;
console.log(JSON.stringify({ frames: played, runs, seconds, framesPerSecond: played / seconds }));
