/**
 * Dynamic resolution, the last resort of a device that cannot raster the play field at its full
 * density: when painted frames keep falling short of the display's rate, the backing store steps
 * down from the device's density to 2, then to 1.5, and never lower. Fed the timestamps of painted
 * frames; knows nothing of canvases or browsers, so tests drive it with made-up clocks.
 */

/** The densities stepped down to, highest first: device pixels per CSS pixel. */
export const DENSITY_STEPS = [2, 1.5] as const;
/** Milliseconds of missing frames before a step down. */
export const MISS_WINDOW_MS = 2000;
/** Milliseconds of one judged stretch: missing frames must show in every stretch of a window. */
const STRETCH_MS = 500;
/** Share of the display's frames that may go unpainted within a stretch before it counts as missing. */
const MISSING_SHARE = 0.05;
/** A gap longer than this (ms) is a stall (hidden page, pause, debugger), not a slow raster. */
const STALL_MS = 250;
/** Shortest believable display frame interval, ms (a 240 Hz screen). */
const MIN_FRAME_MS = 4;

/** Steps the paint density down when painted frames keep missing the display's rate. */
export class ResolutionGovernor {
  /** The highest density allowed now; Infinity until the first step. */
  cap = Number.POSITIVE_INFINITY;
  /** The display's frame interval as seen so far: the shortest gap between painted frames, ms. */
  private shortest = Number.POSITIVE_INFINITY;
  private last = -1;
  private stretchStart = -1;
  private frames = 0;
  /** Start of the run of stretches that all missed frames; -1 while the last one did not. */
  private missingSince = -1;

  /** The density to paint at on a device of density `dpr`. */
  density(dpr: number): number {
    return Math.min(dpr, this.cap);
  }

  /** Records a painted frame at `now` (ms) on a device of density `dpr`; true when the density stepped down. */
  frame(now: number, dpr: number): boolean {
    const last = this.last;
    this.last = now;
    if (last < 0 || !(now > last)) {
      if (last < 0) this.restart(now);
      return false;
    }
    const gap = now - last;
    if (gap > STALL_MS) {
      this.restart(now);
      this.missingSince = -1;
      return false;
    }
    if (gap >= MIN_FRAME_MS) this.shortest = Math.min(this.shortest, gap);
    this.frames++;
    const start = this.stretchStart;
    const span = now - start;
    if (span < STRETCH_MS || !Number.isFinite(this.shortest)) return false;
    const missing = 1 - this.frames / (span / this.shortest) > MISSING_SHARE;
    this.restart(now);
    if (!missing) {
      this.missingSince = -1;
      return false;
    }
    if (this.missingSince < 0) this.missingSince = start;
    if (now - this.missingSince < MISS_WINDOW_MS) return false;
    this.missingSince = -1;
    return this.stepDown(dpr);
  }

  private restart(now: number): void {
    this.stretchStart = now;
    this.frames = 0;
  }

  private stepDown(dpr: number): boolean {
    const current = this.density(dpr);
    const next = DENSITY_STEPS.find((d) => d < current);
    if (next === undefined) return false;
    this.cap = next;
    return true;
  }
}
