/**
 * The play-field layer: the sky canvas under the transparent play canvas, painted after every frame
 * of the game, in the paint worker where the browser can hand canvases to one and on the main thread
 * elsewhere. A worker that fails to start or dies gives way to the main thread on fresh canvases
 * (a canvas handed to a worker cannot be drawn on here any more); the player sees no message.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { MainPaintHost, type PaintHost, type PaintStats, WorkerPaintHost } from "../paint/host.ts";
import { ShownView } from "../paint/shown_view.ts";
import { canPaintOffscreen, type StartPaintThread, startPaintWorker } from "../paint/thread.ts";
import type { _GameScreenState } from "./game_screen_state.ts";

interface Size {
  width: number;
  height: number;
}

/** Props of `PlayField`: the screen state, its laid-out size, and how painting may go. */
export interface PlayFieldProps {
  state: _GameScreenState;
  size: Size | null;
  stats: PaintStats;
  /** Paint on the main thread even where a worker could (tests, the bench). */
  mainThreadOnly?: boolean;
  /** Starts the paint worker; tests pass one that fails. */
  startThread?: StartPaintThread;
}

function isHidden(): boolean {
  return document.visibilityState === "hidden";
}

/** The play field: two canvases and the host that paints them. */
export function PlayField({
  state,
  size,
  stats,
  mainThreadOnly = false,
  startThread = startPaintWorker,
}: PlayFieldProps) {
  const playRef = useRef<HTMLCanvasElement>(null);
  const skyRef = useRef<HTMLCanvasElement>(null);
  const sizeRef = useRef<Size | null>(size);
  sizeRef.current = size;
  // Each attempt gets canvases of its own; a failed worker moves painting to the main thread.
  const [attempt, setAttempt] = useState({ useWorker: !mainThreadOnly, generation: 0 });

  useEffect(() => {
    const play = playRef.current;
    const sky = skyRef.current;
    if (play === null || sky === null) return;
    const view = new ShownView(state);
    let host: PaintHost;
    if (attempt.useWorker && canPaintOffscreen(play)) {
      host = new WorkerPaintHost(view, play, sky, startThread, stats, () =>
        setAttempt((a) => ({ useWorker: false, generation: a.generation + 1 })),
      );
    } else {
      host = new MainPaintHost(view, play, sky, stats);
    }
    host.setHidden(isHidden());
    const repaint = (): void => {
      const box = sizeRef.current;
      if (box === null) return;
      host.frame({ width: box.width, height: box.height, dpr: window.devicePixelRatio || 1 });
    };
    const onVisibility = (): void => host.setHidden(isHidden());
    document.addEventListener("visibilitychange", onVisibility);
    state.frame.addListener(repaint);
    return () => {
      state.frame.removeListener(repaint);
      document.removeEventListener("visibilitychange", onVisibility);
      host.dispose();
    };
  }, [state, stats, attempt, startThread]);

  const onPointerDown = (event: PointerEvent): void => {
    state._onPointerDown(event);
  };
  const noMenu = (event: MouseEvent): void => event.preventDefault();

  return (
    <>
      <canvas key={`sky-${attempt.generation}`} ref={skyRef} class="play-sky" onContextMenu={noMenu} />
      <canvas
        key={`play-${attempt.generation}`}
        ref={playRef}
        class="play-field"
        onPointerDown={onPointerDown}
        onContextMenu={noMenu}
      />
    </>
  );
}
