/**
 * Painting on the main thread, right after the game's update: where the browser cannot hand a
 * canvas to a worker, where the worker failed, and with `?paint=main`. The painter comes with it,
 * so it is a chunk of its own, loaded after the first screen, or at once where the main thread paints.
 */
import type { ShipPose } from "../game/game.ts";
import type { PaintCanvases, PaintHost, PaintStats } from "./host_types.ts";
import { GamePainter } from "./painter.ts";
import { FrameCostMeter, PaintSurface, type SurfaceSize } from "./surface.ts";
import type { PaintView } from "./view.ts";

/** Paints on the main thread. */
export class MainPaintHost implements PaintHost {
  /** Made at the first frame, from the first view painted. */
  private surface: PaintSurface | null = null;
  private hidden = false;
  private seq = 0;
  private readonly meter = new FrameCostMeter((ms) => this.surface?.governor.cost(ms));

  constructor(
    private readonly canvases: PaintCanvases,
    private readonly stats: PaintStats,
  ) {
    stats.path = "main";
  }

  frame(view: PaintView, ghost: ShipPose | null, size: SurfaceSize): void {
    if (this.hidden) return;
    this.surface ??= new PaintSurface(new GamePainter(view), this.canvases.play, this.canvases.sky);
    const surface = this.surface;
    const stats = this.stats;
    const t0 = performance.now();
    surface.draw(view, ghost, size, frameTime(t0));
    this.meter.painted(t0);
    this.seq++;
    stats.paintMs += performance.now() - t0;
    stats.painted++;
    stats.posted++;
    stats.lastPainted = this.seq;
    stats.lastPaintedAt = performance.timeOrigin + t0;
    if (stats.firstPaintedAt === 0) stats.firstPaintedAt = stats.lastPaintedAt;
    stats.lastPosted = this.seq;
    stats.density = surface.density;
    stats.skyPaints = surface.skyPaints;
    stats.backing = surface.backing;
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    if (hidden) this.surface?.governor.pause();
  }

  dispose(): void {}
}

/**
 * The display frame being made, ms: in an animation frame the document's timeline stands at that
 * frame's time, free of the jitter of when the callback ran; `now` where it cannot say.
 */
function frameTime(now: number): number {
  const time = typeof document !== "undefined" ? document.timeline?.currentTime : null;
  return typeof time === "number" ? time : now;
}
