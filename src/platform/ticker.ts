/** A per-screen frame clock: calls back once per displayed frame with microseconds since it started. */
export interface Ticker {
  start(): void;
  dispose(): void;
}

/** Makes a ticker for a callback; tests pass one they step by hand. */
export type TickerFactory = (onTick: (elapsedMicros: number) => void) => Ticker;

/** Runs after the current frame has been drawn; never during layout. */
export type PostFrame = (callback: () => void) => void;

/** The display's frame clock through requestAnimationFrame. */
export const animationFrameTicker: TickerFactory = (onTick) => {
  let handle = 0;
  let first: number | null = null;
  let running = false;
  const frame = (timestamp: number): void => {
    if (!running) return;
    handle = requestAnimationFrame(frame);
    if (first === null) first = timestamp;
    onTick((timestamp - first) * 1000);
  };
  return {
    start() {
      if (running) return;
      running = true;
      handle = requestAnimationFrame(frame);
    },
    dispose() {
      running = false;
      cancelAnimationFrame(handle);
    },
  };
};

/** After the frame that laid the new size out: the next animation frame. */
export const nextAnimationFrame: PostFrame = (callback) => {
  requestAnimationFrame(() => callback());
};
