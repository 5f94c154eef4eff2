/**
 * The paint worker: draws the play field and the sky on the two canvases the page handed over, from
 * the snapshots the page posts each frame, with the same `GamePainter` the main thread would use.
 * Paints at most once per display frame, the newest snapshot of the page's previous frame; older
 * ones go straight back.
 */

import { SnapshotQueue } from "./pacing.ts";
import { fontsArrived } from "./page_fonts.ts";
import { GamePainter } from "./painter.ts";
import { SnapshotView, snapshotHeader } from "./snapshot.ts";
import { FrameCostMeter, PaintSurface } from "./surface.ts";
import { loadWorkerFonts } from "./worker_fonts.ts";

/** Messages the page sends the worker. */
export type ToPaintWorker =
  | { type: "start"; play: OffscreenCanvas; sky: OffscreenCanvas }
  | { type: "frame"; buffer: Float64Array; texts: { texts: string[]; restart: boolean } | null }
  | { type: "visible"; visible: boolean };

/** Messages the worker sends the page; every snapshot buffer comes back in one of them. */
export type FromPaintWorker =
  | { type: "ready" }
  | { type: "failed"; reason: string }
  | {
      type: "painted";
      buffer: Float64Array;
      seq: number;
      paintMs: number;
      density: number;
      skyPaints: number;
      backing: { width: number; height: number };
      /** The display frame it was painted in, ms since the epoch. */
      at: number;
    }
  | { type: "dropped"; buffer: Float64Array };

interface WorkerScope {
  postMessage(message: FromPaintWorker, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<ToPaintWorker>) => void): void;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}

const scope = self as unknown as WorkerScope;
const view = new SnapshotView();
const painter = new GamePainter(view);
let surface: PaintSurface | null = null;
let visible = true;
/** Snapshots received and not yet painted. */
const waiting = new SnapshotQueue<Float64Array>();
let scheduled = -1;
/** The page's frame number of the last frame painted; -1 when the next has none to follow. */
let lastSeq = -1;
const meter = new FrameCostMeter((ms) => surface?.governor.cost(ms));

/** Display frames in a row with nothing to paint before the worker stops asking for them. */
const IDLE_FRAMES = 30;
let idleFrames = 0;

function send(message: FromPaintWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/** Sends a snapshot back unpainted. */
function drop(buffer: Float64Array): void {
  send({ type: "dropped", buffer }, [buffer.buffer]);
}

/**
 * One display frame, begun at `now`: asks for the next one first, then paints the snapshot the
 * queue picks for it (the page's previous frame). Asking for every frame, not only when a
 * snapshot arrives, keeps the worker's frames at a steady moment after the display's.
 */
function onFrame(now: number): void {
  scheduled = -1;
  const buffer = waiting.take(now, drop);
  if (buffer === null) {
    if (visible && (waiting.size > 0 || ++idleFrames < IDLE_FRAMES)) scheduled = requestFrame();
    return;
  }
  idleFrames = 0;
  if (visible) scheduled = requestFrame();
  paint(buffer, now);
}

function requestFrame(): number {
  return scope.requestAnimationFrame?.(onFrame) ?? -1;
}

function paint(buffer: Float64Array, now: number): void {
  if (surface === null) return;
  const t0 = performance.now();
  view.read(buffer);
  const header = snapshotHeader(buffer);
  // The page numbers every frame it makes, posted or not: numbers passed over never reached the display.
  const skipped = lastSeq >= 0 ? Math.max(0, header.seq - lastSeq - 1) : 0;
  lastSeq = header.seq;
  surface.draw(view, view.ghost, header, now, skipped);
  const paintMs = performance.now() - t0;
  send(
    {
      type: "painted",
      buffer,
      seq: header.seq,
      paintMs,
      density: surface.density,
      skyPaints: surface.skyPaints,
      backing: surface.backing,
      at: performance.timeOrigin + now,
    },
    [buffer.buffer],
  );
  meter.painted(t0);
}

function schedule(): void {
  if (scheduled !== -1 || waiting.size === 0 || !visible || surface === null) return;
  if (scope.requestAnimationFrame !== undefined) {
    scheduled = requestFrame();
    return;
  }
  // Without animation frames, the newest snapshot is painted at once.
  scheduled = 0;
  queueMicrotask(() => {
    scheduled = -1;
    const buffer = waiting.takeNewest(drop);
    if (buffer !== null) paint(buffer, performance.now());
  });
}

function start(play: OffscreenCanvas, sky: OffscreenCanvas): void {
  try {
    surface = new PaintSurface(painter, play, sky);
  } catch (error) {
    send({ type: "failed", reason: String(error) });
    return;
  }
  // The field shows at once, its labels in the fallback face until the canvas faces are in.
  void loadWorkerFonts().then(fontsArrived);
  send({ type: "ready" });
  schedule();
}

scope.addEventListener("message", (event) => {
  const message = event.data;
  switch (message.type) {
    case "start":
      start(message.play, message.sky);
      break;
    case "frame":
      if (message.texts !== null) view.addTexts(message.texts);
      view.receive(message.buffer);
      waiting.push(message.buffer, performance.now(), drop);
      schedule();
      break;
    case "visible":
      visible = message.visible;
      if (!visible) {
        // Hidden, the page makes no frames: none are missed, and the next painted starts afresh.
        lastSeq = -1;
        surface?.governor.pause();
      }
      if (!visible && scheduled > 0) {
        scope.cancelAnimationFrame?.(scheduled);
        scheduled = -1;
      }
      schedule();
      break;
  }
});
