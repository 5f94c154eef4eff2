/**
 * Which snapshot the paint worker paints at each display frame. The page posts each frame's
 * snapshot just after that frame begins, so one that arrived after the frame began is that very
 * frame's and waits for the next: the worker paints the page's previous frame every frame, at a
 * steady moment, rather than racing the page's post for the current one and, whenever it lost,
 * leaving a display frame without a paint. Knows nothing of workers, so tests drive it by hand.
 */

/** Snapshots kept waiting at most: the page has no more buffers than this in flight. */
export const MAX_WAITING = 3;
/** Paints in a row of snapshots held back two frames that show the clocks do not compare. */
const HELD_PAINTS_LIMIT = 5;

/** The snapshots received and not yet painted, oldest first, with when each arrived. */
export class SnapshotQueue<T> {
  private readonly items: T[] = [];
  private readonly arrivals: number[] = [];
  /** Display frames in a row in which a snapshot waited for the next one. */
  private heldFrames = 0;
  /** Paints in a row of snapshots that were held back two frames. */
  private heldPaints = 0;
  /** Whether the display frames' times compare with the arrival times, as they should. */
  private timesCompare = true;

  /** Snapshots waiting. */
  get size(): number {
    return this.items.length;
  }

  /** `item` arrived at `at` (ms, the clock of the display frames); the oldest goes to `drop` when full. */
  push(item: T, at: number, drop: (item: T) => void): void {
    if (this.items.length >= MAX_WAITING) this.dropOldest(1, drop);
    this.items.push(item);
    this.arrivals.push(at);
  }

  /**
   * The snapshot to paint in the display frame begun at `now`, or null to paint none; those older
   * than it go to `drop`. The newest that arrived before the frame began is painted; one held back
   * a frame is painted at the next whatever the times say, and where every snapshot comes to that,
   * the times do not compare (an engine's frame times on another clock) and the newest is painted
   * at once from then on.
   */
  take(now: number, drop: (item: T) => void): T | null {
    const n = this.items.length;
    if (n === 0) return null;
    let pick = this.timesCompare ? -1 : n - 1;
    for (let i = n - 1; i >= 0 && pick < 0; i--) {
      if ((this.arrivals[i] as number) <= now) pick = i;
    }
    let held = false;
    if (pick < 0) {
      if (++this.heldFrames < 2) return null;
      held = true;
      pick = n - 1;
    }
    this.heldFrames = 0;
    this.heldPaints = held ? this.heldPaints + 1 : 0;
    if (this.heldPaints >= HELD_PAINTS_LIMIT) this.timesCompare = false;
    this.dropOldest(pick, drop);
    this.arrivals.shift();
    return this.items.shift() as T;
  }

  /** The newest snapshot, the others going to `drop`; null when none waits. */
  takeNewest(drop: (item: T) => void): T | null {
    const n = this.items.length;
    if (n === 0) return null;
    this.dropOldest(n - 1, drop);
    this.arrivals.shift();
    return this.items.shift() as T;
  }

  private dropOldest(count: number, drop: (item: T) => void): void {
    for (let i = 0; i < count; i++) {
      this.arrivals.shift();
      drop(this.items.shift() as T);
    }
  }
}
