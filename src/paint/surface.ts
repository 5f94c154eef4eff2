/**
 * One frame of the play field on its two canvases, the same on the main thread and in the paint
 * worker: the sky on an opaque canvas below, redrawn only when it would change, and the transparent
 * play canvas above it, cleared and painted every frame. Sizes the backing stores, and steps their
 * density down through `ResolutionGovernor` while the display keeps missing frames, and back up.
 */
import type { ShipPose } from "../game/game.ts";
import type { Size } from "../lib/size.ts";
import type { GamePainter } from "./painter.ts";
import { ResolutionGovernor } from "./resolution.ts";
import type { PaintView } from "./view.ts";

/**
 * Sky pixels per CSS pixel: the sky has no detail finer than hundreds of pixels, and it is redrawn
 * whenever its nebulae drift by one of its pixels, so every pixel it does without is saved often.
 */
export const SKY_RESOLUTION = 0.5;

/** What a paint surface needs of a canvas: an HTML canvas or an OffscreenCanvas. */
export interface SurfaceCanvas {
  width: number;
  height: number;
  getContext(contextId: "2d", options?: CanvasRenderingContext2DSettings): unknown;
}

/** The paint area of one frame: CSS pixels, and the device's pixels per CSS pixel. */
export interface SurfaceSize extends Size {
  dpr: number;
}

function context(canvas: SurfaceCanvas, options: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
  const ctx = canvas.getContext("2d", options) as CanvasRenderingContext2D | null;
  if (ctx === null) throw new Error("no 2D canvas context");
  return ctx;
}

/**
 * The one sizing rule of a canvas: a backing store of `cssWidth` × `cssHeight` at `density` device
 * pixels per CSS pixel, rounded and at least one pixel each way. Resizes only on a change, since
 * assigning a size clears the canvas even when unchanged; true when it changed.
 */
export function sizeBackingStore(
  canvas: SurfaceCanvas,
  cssWidth: number,
  cssHeight: number,
  density: number,
): boolean {
  const w = Math.max(1, Math.round(cssWidth * density));
  const h = Math.max(1, Math.round(cssHeight * density));
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

/** The play field's two canvases and the painter that draws them. */
export class PaintSurface {
  readonly governor = new ResolutionGovernor();
  private readonly playCtx: CanvasRenderingContext2D;
  private readonly skyCtx: CanvasRenderingContext2D;
  private skyWidth = -1;
  private skyHeight = -1;
  private skyDrift = Number.NaN;
  /** Sky redraws so far (tests and the bench read it). */
  skyPaints = 0;
  /** The density the play canvas was last painted at. */
  density = 0;

  /** The play canvas's backing store, device pixels. */
  get backing(): Size {
    return { width: this.play.width, height: this.play.height };
  }

  constructor(
    readonly painter: GamePainter,
    private readonly play: SurfaceCanvas,
    private readonly sky: SurfaceCanvas,
  ) {
    this.playCtx = context(play, { alpha: true });
    this.skyCtx = context(sky, { alpha: false });
  }

  /**
   * Paints one frame of `view`, with the ghost's ship `ghost` beside its own (null: none). For the
   * governor: `now` (ms) is the display frame it is painted in, and `skipped` the frames of the
   * game since the last painted one that never reached the display, where the caller knows (null:
   * every display frame between the two painted ones was missed).
   */
  draw(
    view: PaintView,
    ghost: ShipPose | null,
    size: SurfaceSize,
    now: number,
    skipped: number | null = null,
  ): void {
    this.painter.show(view, ghost);
    const dpr = Number.isFinite(size.dpr) && size.dpr > 0 ? size.dpr : 1;
    this.governor.frame(now, dpr, skipped);
    const density = this.governor.density(dpr);
    this.density = density;
    const w = size.width;
    const h = size.height;
    const area = { width: w, height: h };

    const skyScale = Math.min(SKY_RESOLUTION, density);
    const drift = this.painter.skyDrift(skyScale);
    const resized = sizeBackingStore(this.sky, w, h, skyScale);
    if (resized || this.skyWidth !== w || this.skyHeight !== h || this.skyDrift !== drift) {
      const ctx = this.skyCtx;
      ctx.setTransform(this.sky.width / w, 0, 0, this.sky.height / h, 0, 0);
      this.painter.paintSky(ctx, area, drift);
      this.skyWidth = w;
      this.skyHeight = h;
      this.skyDrift = drift;
      this.skyPaints++;
    }

    sizeBackingStore(this.play, w, h, density);
    const ctx = this.playCtx;
    ctx.setTransform(density, 0, 0, density, 0, 0);
    ctx.clearRect(0, 0, w, h);
    this.painter.paint(ctx, area);
  }
}

/**
 * What painting a frame costs the thread that paints it, raster included: the canvas rasterises
 * what a frame drew only after the frame's script has run, so the time is taken when a message
 * posted at the end of the paint comes back, which is once the rest of that task is done.
 */
export class FrameCostMeter {
  private readonly port: MessagePort | null = null;
  private start = 0;
  private waiting = false;

  /** Calls `onCost` with each measured frame's milliseconds. */
  constructor(onCost: (ms: number) => void) {
    if (typeof MessageChannel === "undefined") return;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      this.waiting = false;
      onCost(performance.now() - this.start);
    };
    this.port = channel.port2;
  }

  /** A frame's painting began at `start` (performance.now() ms) and has been issued. */
  painted(start: number): void {
    if (this.port === null || this.waiting) return;
    this.start = start;
    this.waiting = true;
    this.port.postMessage(0);
  }
}
