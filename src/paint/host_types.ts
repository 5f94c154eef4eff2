/**
 * What the door to painting (host.ts) and its two painting paths share: the two canvases, the live
 * figures they keep up to date, and what a path does. A module of its own, so that the main-thread
 * path (main_host.ts), loaded later, and the door need not import each other.
 */
import type { ShipPose } from "../game/game.ts";
import type { SurfaceSize } from "./surface.ts";
import type { PaintView } from "./view.ts";

/** Where the play field is painted: "starting" until the worker has answered. */
export type PaintPath = "main" | "worker" | "starting";

/** Live figures of the painting, for tests, the bench and debugging. */
export interface PaintStats {
  path: PaintPath;
  /** Frames painted so far (in the worker: frames it reported back). */
  painted: number;
  /** Frames the host produced a paint for (posted to the worker, or painted at once). */
  posted: number;
  /** Frames the host skipped because every snapshot buffer was still with the worker. */
  skipped: number;
  /** The host's frame number of the newest painted frame. */
  lastPainted: number;
  /** The display frame that painted it, ms since the epoch. */
  lastPaintedAt: number;
  /** The display frame that painted the first frame, ms since the epoch; 0 before it. */
  firstPaintedAt: number;
  /** The host's frame number of the newest frame produced. */
  lastPosted: number;
  /** Milliseconds of painting summed over `painted` frames (script only; raster is the canvas's). */
  paintMs: number;
  /** Device pixels per CSS pixel of the play canvas's backing store. */
  density: number;
  /** Sky redraws so far. */
  skyPaints: number;
  /** The play canvas's backing store at the newest painted frame, device pixels. */
  backing: { width: number; height: number };
  /** Why the worker was given up, or "". */
  failure: string;
}

/** Fresh figures for a play field. */
export function paintStats(): PaintStats {
  return {
    path: "starting",
    painted: 0,
    posted: 0,
    skipped: 0,
    lastPainted: 0,
    lastPaintedAt: 0,
    firstPaintedAt: 0,
    lastPosted: 0,
    paintMs: 0,
    density: 0,
    skyPaints: 0,
    backing: { width: 0, height: 0 },
    failure: "",
  };
}

/** The play field's two canvases: the opaque sky below, the transparent play canvas above it. */
export interface PaintCanvases {
  readonly play: HTMLCanvasElement;
  readonly sky: HTMLCanvasElement;
}

/** One of the two painting paths, as the door drives it. */
export interface PaintHost {
  /** Paints (or has painted) `view` and the ghost's ship as they are now. */
  frame(view: PaintView, ghost: ShipPose | null, size: SurfaceSize): void;
  /** Stops painting while the page is hidden, and starts again when it shows. */
  setHidden(hidden: boolean): void;
  dispose(): void;
}
