/**
 * The page of the same-run test: the headless runs of src/dev/same_run.ts, bundled for a browser
 * and offered as `window.sameRun`, so that each engine plays them in its own JavaScript.
 */
import { playHashed, SAME_RUN_CASES } from "../src/dev/same_run.ts";

declare global {
  interface Window {
    sameRun?: { count: number; play(index: number): ReturnType<typeof playHashed> };
  }
}

window.sameRun = {
  count: SAME_RUN_CASES.length,
  play: (index) => playHashed(SAME_RUN_CASES[index] as (typeof SAME_RUN_CASES)[number]),
};
