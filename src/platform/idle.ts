/** Work done a slice at a time in the page's idle moments, so that none of it holds a frame or a tap. */

/** Does one slice of work while `timeLeft()` (ms) lasts; returns true once all is done. */
export type IdleSlice = (timeLeft: () => number) => boolean;

/** Runs `slice` in idle moments until it is done; what it throws rejects the promise. */
export type IdleRunner = (slice: IdleSlice) => Promise<void>;

// Where the browser has no idle callbacks (Safari), a task of about this long at a time, ms.
const FALLBACK_SLICE_MS = 8;
// The longest wait for an idle moment before a slice runs anyway, ms.
const IDLE_LATEST_MS = 1000;

/**
 * The browser's idle moments (a task at a time where it has none). The time the slices took, in
 * all, shows in the page's performance timeline as a measure named `label`, when one is given.
 */
export function idleRunner(label?: string): IdleRunner {
  return (slice) =>
    new Promise<void>((resolve, reject) => {
      let worked = 0;
      let first = -1;
      const run = (timeLeft: () => number): void => {
        const began = performance.now();
        if (first < 0) first = began;
        let done = false;
        try {
          done = slice(timeLeft);
        } catch (error) {
          reject(error);
          return;
        } finally {
          worked += performance.now() - began;
        }
        if (!done) {
          next();
          return;
        }
        if (label !== undefined) {
          try {
            performance.measure(label, { start: first, duration: worked });
          } catch {
            // A browser without measures of a given start and duration: only the figure is lost.
          }
        }
        resolve();
      };
      const next = (): void => {
        if (typeof requestIdleCallback === "function")
          requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), { timeout: IDLE_LATEST_MS });
        else
          setTimeout(() => {
            const end = performance.now() + FALLBACK_SLICE_MS;
            run(() => end - performance.now());
          }, 0);
      };
      next();
    });
}
