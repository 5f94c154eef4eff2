/**
 * Dynamic resolution, the last resort of a device that cannot raster the play field at its full
 * density: while the display keeps missing frames of the game, the backing store steps down from the
 * device's density to 2, then to 1.5, and never lower; once painting has had headroom for a while,
 * it steps back up. Knows nothing of canvases or browsers, so tests drive it with made-up clocks.
 *
 * What a missed frame is, as each painting path can see it:
 * - In the paint worker, every frame the page produces carries a frame number. A frame the worker
 *   painted after skipping numbers means the display never showed those frames: the worker was
 *   still busy when a newer one arrived, or the page found every snapshot buffer still out. Gaps in
 *   the worker's own animation frames are not misses: they only follow the page's frames.
 * - On the main thread the game and its painting share one animation frame, so a display frame
 *   with no animation frame in it is a missed one: a gap of k display intervals between two frames
 *   holds k - 1 misses, however long the gap (a device painting twice a second misses almost all).
 * A page that is hidden is no miss: the host stops painting and the governor is told (`pause`).
 *
 * The display's frame interval is worked out from the frame times themselves, not taken as their
 * shortest gap: small jitter is averaged away; a run of shorter gaps is a faster display; a run of
 * longer gaps counts as a slower display only while the frames before them cost under half of the
 * old interval (a painter with that much headroom did not make them late), and as misses otherwise.
 *
 * Judged in stretches of half a second: a stretch misses when more than 5 % of its display frames
 * were missed, and has headroom when it missed none and its frames cost (paint and raster) under
 * half the interval on average. Missing stretches for 2 s in a row (at least three of them: one
 * long gap alone is no trend) step down; stretches with headroom for 5 s in a row step back up. Both
 * runs start afresh at every change, so no two changes come within 2 s, and each time a step up is
 * undone soon after, the headroom needed before the next one doubles, so the density cannot seesaw:
 * a device that misses at its full density only tries it again after 5, 10, 20, 40 and then 80 s.
 */

/** The densities stepped down to, highest first: device pixels per CSS pixel. */
export const DENSITY_STEPS = [2, 1.5] as const;
/** Milliseconds of missing stretches in a row before a step down. */
export const MISS_WINDOW_MS = 2000;
/** Milliseconds of stretches with headroom in a row before a step back up, at first. */
export const HEADROOM_WINDOW_MS = 5000;
/** Milliseconds of one judged stretch. */
const STRETCH_MS = 500;
/** Missing stretches a step down needs besides their length: one long gap alone is no trend. */
const MIN_MISSING_STRETCHES = 3;
/** Share of a stretch's display frames that may be missed before the stretch counts as missing. */
const MISSED_SHARE = 0.05;
/** Share of the display's frame interval under which a frame's cost leaves headroom. */
const HEADROOM_SHARE = 0.5;
/** A step up undone by a step down within this many ms doubles the headroom needed next time. */
const UNDONE_MS = 15_000;
/** Milliseconds of headroom needed at most, however often steps up were undone. */
const MAX_HEADROOM_MS = 80_000;
/** The display's frame interval assumed until frames show another, ms. */
const DEFAULT_FRAME_MS = 1000 / 60;
/** The shortest and longest believable display frame intervals, ms (240 Hz and 20 Hz). */
const MIN_FRAME_MS = 4;
const MAX_FRAME_MS = 50;
/** A gap within this share of the interval either way is the same display rate, jittered. */
const SAME_RATE = 0.25;
/** How much one jittered gap moves the interval estimate. */
const INTERVAL_SMOOTHING = 1 / 16;
/** Gaps of another rate in a row before the interval follows them. */
const RATE_SWITCH_FRAMES = 6;

/** Steps the paint density down while the display keeps missing frames, and back up with headroom. */
export class ResolutionGovernor {
  /** The highest density allowed now; Infinity while the device's own is. */
  cap = Number.POSITIVE_INFINITY;
  /** The display's frame interval as worked out so far, ms. */
  frameMs = DEFAULT_FRAME_MS;
  /** Density changes so far, down and up. */
  changes = 0;

  private last = Number.NaN;
  /** Cost of the newest frame (ms), NaN until it is told. */
  private lastCost = Number.NaN;
  /** Gaps of another rate seen in a row, and which way (-1 faster, 1 slower, 0 none). */
  private readonly switchGaps = new Float64Array(RATE_SWITCH_FRAMES);
  private switchCount = 0;
  private switchWay = 0;

  private stretchStart = Number.NaN;
  private presented = 0;
  private missed = 0;
  private costSum = 0;
  private costCount = 0;
  /** Start of the run of missing stretches, or of stretches with headroom; NaN when none runs. */
  private missingSince = Number.NaN;
  private missingStretches = 0;
  private roomySince = Number.NaN;
  private steppedUpAt = Number.NEGATIVE_INFINITY;
  private headroomMs = HEADROOM_WINDOW_MS;

  /** The density to paint at on a device of density `dpr`. */
  density(dpr: number): number {
    return Math.min(dpr, this.cap);
  }

  /**
   * A frame painted in the display frame at `at` (ms) on a device of density `dpr`. `skipped` is
   * how many frames of the game since the last painted one never reached the display, where the
   * caller can tell (the paint worker); null to count the display frames between the two instead.
   * True when the density changed.
   */
  frame(at: number, dpr: number, skipped: number | null = null): boolean {
    const last = this.last;
    if (!(at > last)) {
      // The first frame, or after a pause: nothing to measure a gap against yet.
      if (Number.isNaN(last) && Number.isFinite(at)) this.begin(at);
      return false;
    }
    const gap = at - last;
    this.last = at;
    const cost = this.lastCost;
    this.lastCost = Number.NaN;
    this.learnInterval(gap, cost);
    const lost = skipped ?? Math.max(0, Math.round(gap / this.frameMs) - 1);
    this.presented++;
    this.missed += Math.max(0, lost);
    if (cost >= 0) {
      this.costSum += cost;
      this.costCount++;
    }
    if (at - this.stretchStart < STRETCH_MS) return false;
    return this.judge(at, dpr);
  }

  /** What the newest frame cost, ms: its painting and raster together. */
  cost(ms: number): void {
    if (ms >= 0 && ms < Number.POSITIVE_INFINITY) this.lastCost = ms;
  }

  /** Painting stopped (a hidden page): the next frame starts afresh, and nothing before it counts. */
  pause(): void {
    this.last = Number.NaN;
    this.lastCost = Number.NaN;
    this.forgetRuns();
  }

  private forgetRuns(): void {
    this.missingSince = Number.NaN;
    this.missingStretches = 0;
    this.roomySince = Number.NaN;
  }

  private begin(at: number): void {
    this.last = at;
    this.lastCost = Number.NaN;
    this.startStretch(at);
  }

  private startStretch(at: number): void {
    this.stretchStart = at;
    this.presented = 0;
    this.missed = 0;
    this.costSum = 0;
    this.costCount = 0;
  }

  /** Follows the display's frame interval with one more gap and the cost of the frame before it. */
  private learnInterval(gap: number, cost: number): void {
    const interval = this.frameMs;
    let way = 0;
    if (gap < interval * (1 - SAME_RATE)) {
      way = gap >= MIN_FRAME_MS ? -1 : 0;
    } else if (gap > interval * (1 + SAME_RATE)) {
      // Longer gaps are a slower display only if the painter plainly had time to spare.
      way = gap <= MAX_FRAME_MS && cost < interval * HEADROOM_SHARE ? 1 : 0;
    } else {
      this.frameMs = interval + (gap - interval) * INTERVAL_SMOOTHING;
    }
    if (way === 0 || way !== this.switchWay) this.switchCount = 0;
    this.switchWay = way;
    if (way === 0) return;
    this.switchGaps[this.switchCount++] = gap;
    if (this.switchCount < RATE_SWITCH_FRAMES) return;
    this.frameMs = median(this.switchGaps);
    this.switchCount = 0;
    this.switchWay = 0;
  }

  /** Ends the stretch that `at` completes and acts on the runs it extends. */
  private judge(at: number, dpr: number): boolean {
    const start = this.stretchStart;
    const frames = this.presented + this.missed;
    const missing = frames > 0 && this.missed / frames > MISSED_SHARE;
    const roomy =
      this.missed === 0 &&
      this.costCount > 0 &&
      this.costSum / this.costCount < this.frameMs * HEADROOM_SHARE;
    this.startStretch(at);
    if (missing) {
      if (Number.isNaN(this.missingSince)) this.missingSince = start;
      this.missingStretches++;
    } else {
      this.missingSince = Number.NaN;
      this.missingStretches = 0;
    }
    if (roomy) {
      if (Number.isNaN(this.roomySince)) this.roomySince = start;
    } else {
      this.roomySince = Number.NaN;
    }
    if (at - this.missingSince >= MISS_WINDOW_MS && this.missingStretches >= MIN_MISSING_STRETCHES) {
      return this.step(at, dpr, -1);
    }
    if (at - this.roomySince >= this.headroomMs) return this.step(at, dpr, 1);
    return false;
  }

  private step(at: number, dpr: number, way: -1 | 1): boolean {
    const current = this.density(dpr);
    let next: number;
    if (way < 0) {
      const lower = DENSITY_STEPS.find((d) => d < current);
      if (lower === undefined) return false;
      next = lower;
      if (at - this.steppedUpAt < UNDONE_MS) this.headroomMs = Math.min(MAX_HEADROOM_MS, 2 * this.headroomMs);
    } else {
      if (!(current < dpr)) return false;
      const higher = [...DENSITY_STEPS].reverse().find((d) => d > current && d < dpr);
      next = higher ?? Number.POSITIVE_INFINITY;
      this.steppedUpAt = at;
    }
    this.cap = next;
    this.changes++;
    this.forgetRuns();
    return true;
  }
}

/** The median of a few numbers, sorted in place. */
function median(values: Float64Array): number {
  values.sort();
  const n = values.length;
  return n % 2 === 1
    ? (values[(n - 1) >> 1] as number)
    : ((values[n / 2 - 1] as number) + (values[n / 2] as number)) / 2;
}
