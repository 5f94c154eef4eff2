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

/** The game's paint worker, as a module worker of the build. */
export const startPaintWorker: StartPaintThread = () => {
  const worker = new Worker(new URL("./worker.ts", import.meta.url), {
    type: "module",
    name: "paint",
  });
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen(onMessage, onError) {
      worker.addEventListener("message", (event) => onMessage(event.data));
      worker.addEventListener("error", (event) => {
        event.preventDefault();
        onError(event.message || "the paint worker failed to load");
      });
      worker.addEventListener("messageerror", () => onError("a message could not be read"));
    },
    terminate: () => worker.terminate(),
  };
};
