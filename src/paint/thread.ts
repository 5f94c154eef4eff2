/**
 * The browser's side of painting off the main thread: whether a canvas can be handed to a worker,
 * and the worker itself. Tests pass a start function of their own to see the fallback.
 */

/** A started paint worker, as the host uses it. */
export interface PaintThread {
  post(message: unknown, transfer: Transferable[]): void;
  /** Calls `onMessage` for every message and `onError` once if the worker fails to load or run. */
  listen(onMessage: (data: unknown) => void, onError: (reason: string) => void): void;
  terminate(): void;
}

/** Starts a paint worker; throws when the browser cannot. */
export type StartPaintThread = () => PaintThread;

/** True where a canvas can be handed to a worker and painted there with a 2D context. */
export function canPaintOffscreen(canvas: HTMLCanvasElement): boolean {
  return (
    typeof canvas.transferControlToOffscreen === "function" &&
    typeof OffscreenCanvas !== "undefined" &&
    typeof OffscreenCanvasRenderingContext2D !== "undefined" &&
    typeof Worker !== "undefined"
  );
}

/**
 * True in WebKit: Safari, every browser on iOS, WebKitGTK. Every WebKit port names Apple as the
 * vendor, and no other engine does (Chromium's say Google, Firefox says nothing).
 */
export function isWebKit(nav: { readonly vendor: string }): boolean {
  return nav.vendor.startsWith("Apple");
}

/** A paint worker whose failure is kept until someone listens: a warmed one may fail before that. */
function newPaintWorker(): PaintThread {
  const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module", name: "paint" });
  let onError: ((reason: string) => void) | null = null;
  let early: string | null = null;
  const fail = (reason: string): void => {
    if (onError !== null) onError(reason);
    else early ??= reason;
  };
  worker.addEventListener("error", (event) => {
    event.preventDefault();
    fail(event.message || "the paint worker failed to load");
  });
  worker.addEventListener("messageerror", () => fail("a message could not be read"));
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen(message, error) {
      // The worker speaks only once it has been handed its canvases, after this.
      worker.addEventListener("message", (event) => message(event.data));
      onError = error;
      if (early !== null) error(early);
    },
    terminate: () => worker.terminate(),
  };
}

// Started before the page has canvases to hand it, so its script loads beside the first screen's.
let warmed: PaintThread | null = null;

/**
 * Starts the paint worker's script loading before there is a canvas to hand it, where the browser
 * can paint in a worker at all; the next `startPaintWorker` takes this worker over.
 */
export function warmPaintWorker(): void {
  if (warmed !== null || typeof HTMLCanvasElement === "undefined") return;
  if (!canPaintOffscreen(HTMLCanvasElement.prototype as HTMLCanvasElement)) return;
  try {
    warmed = newPaintWorker();
  } catch {
    // The door's own start meets the same refusal and falls back.
  }
}

/** The game's paint worker, as a module worker of the build (the warmed one, if any). */
export const startPaintWorker: StartPaintThread = () => {
  const thread = warmed ?? newPaintWorker();
  warmed = null;
  return thread;
};

/** Where the play field may be painted. */
export type PaintPlace =
  /** In the worker that `start` starts, where the browser can; on the main thread when it cannot or fails. */
  | { readonly on: "worker"; readonly start: StartPaintThread }
  /** On the main thread alone. */
  | { readonly on: "main" };

/** The paint worker wherever it can run (`?paint=worker` forces it where the game would not choose it). */
export const PAINT_IN_WORKER: PaintPlace = { on: "worker", start: startPaintWorker };
/** The main thread alone (`?paint=main`: comparisons, bug reports). */
export const PAINT_ON_MAIN_THREAD: PaintPlace = { on: "main" };

/**
 * Where to paint for the page address's `paint` parameter ("main", "worker", else the game's choice)
 * on a browser that is WebKit or not. The game's choice is the worker wherever it can run, except in
 * WebKit: with its accelerated 2D canvas on (the default), WebKitGTK 2.50.6's web process dies while a
 * worker paints an OffscreenCanvas ("malloc(): unaligned tcache chunk detected", or a trap on the
 * worker thread). Measured on fresh sessions: the game crashed in 2 to 4 of 10 with the worker and in
 * 0 of 10 on the main thread; a page of a few lines painting from a worker crashed in 6 of 10, and in
 * 5 of 5 when it painted hard, and never with the acceleration off. Every iPhone browser is WebKit,
 * so this holds there until a WebKit release shows the worker path standing up.
 */
export function paintPlaceFor(asked: string | null, webKit: boolean): PaintPlace {
  if (asked === "main") return PAINT_ON_MAIN_THREAD;
  if (asked === "worker") return PAINT_IN_WORKER;
  return webKit ? PAINT_ON_MAIN_THREAD : PAINT_IN_WORKER;
}

/**
 * Gets painting ready before there are canvases: the script of whichever path will paint starts
 * loading beside the first screen's, the paint worker's (the worker itself starts) or the
 * main-thread painter's (`loadMainPainter`). Where the worker paints, the main-thread painter waits
 * until the first screen is up: it is only the worker's fallback there.
 */
export function preparePainting(place: PaintPlace, loadMainPainter: () => Promise<unknown>): void {
  const worker =
    place.on === "worker" &&
    typeof HTMLCanvasElement !== "undefined" &&
    canPaintOffscreen(HTMLCanvasElement.prototype as HTMLCanvasElement);
  if (!worker) loadMainPainter().catch(() => undefined);
  else if (place === PAINT_IN_WORKER) warmPaintWorker();
}
