/**
 * The play-field layer: the sky canvas under the transparent play canvas, painted after every frame
 * of the game with whatever the screen shows (the live game or the replay's, and the ghost's ship).
 * Where and how they are painted is the painting's own affair; all it may ask of this layer is two
 * fresh canvases in place of the ones it has, which the player never notices.
 */
import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Size } from "../lib/size.ts";
import {
  PAINT_IN_WORKER,
  type PaintCanvases,
  type Painting,
  type PaintPlace,
  type PaintStats,
  startPainting,
} from "../paint/host.ts";
import type { GameScreenState } from "./game_screen_state.ts";
import { mainPainter } from "./later.ts";

/** Props of `PlayField`: the screen state, its laid-out size, and where painting may run. */
export interface PlayFieldProps {
  state: GameScreenState;
  size: Size | null;
  stats: PaintStats;
  /** Where the play field may be painted; the paint worker wherever it can run when left out. */
  paintPlace?: PaintPlace;
}

/** The canvases mounted now, or null before they are. */
function mounted(
  play: RefObject<HTMLCanvasElement | null>,
  sky: RefObject<HTMLCanvasElement | null>,
): PaintCanvases | null {
  return play.current === null || sky.current === null ? null : { play: play.current, sky: sky.current };
}

function isHidden(): boolean {
  return document.visibilityState === "hidden";
}

/** The play field: two canvases and the painting that draws them. */
export function PlayField({ state, size, stats, paintPlace = PAINT_IN_WORKER }: PlayFieldProps) {
  const playRef = useRef<HTMLCanvasElement>(null);
  const skyRef = useRef<HTMLCanvasElement>(null);
  const sizeRef = useRef<Size | null>(size);
  sizeRef.current = size;
  const paintingRef = useRef<Painting | null>(null);
  // Bumped when the painting asks for fresh canvases: the new keys mount two new elements.
  const [canvasGeneration, setCanvasGeneration] = useState(0);

  useEffect(() => {
    const canvases = mounted(playRef, skyRef);
    if (canvases === null) return;
    const painting = startPainting(canvases, {
      place: paintPlace,
      mainPainter,
      stats,
      onStale: () => setCanvasGeneration((n) => n + 1),
    });
    paintingRef.current = painting;
    painting.setHidden(isHidden());
    const repaint = (): void => {
      const box = sizeRef.current;
      if (box === null) return;
      painting.frame(state.shownView, state.ghostShip, {
        width: box.width,
        height: box.height,
        dpr: window.devicePixelRatio || 1,
      });
    };
    const onVisibility = (): void => painting.setHidden(isHidden());
    document.addEventListener("visibilitychange", onVisibility);
    state.frame.addListener(repaint);
    return () => {
      state.frame.removeListener(repaint);
      document.removeEventListener("visibilitychange", onVisibility);
      painting.dispose();
      paintingRef.current = null;
    };
  }, [state, stats, paintPlace]);

  useEffect(() => {
    if (canvasGeneration === 0) return;
    const canvases = mounted(playRef, skyRef);
    if (canvases !== null) paintingRef.current?.mount(canvases);
  }, [canvasGeneration]);

  const onPointerDown = (event: PointerEvent): void => {
    state._onPointerDown(event);
  };
  const noMenu = (event: MouseEvent): void => event.preventDefault();

  return (
    <>
      <canvas key={`sky-${canvasGeneration}`} ref={skyRef} class="play-sky" onContextMenu={noMenu} />
      <canvas
        key={`play-${canvasGeneration}`}
        ref={playRef}
        class="play-field"
        onPointerDown={onPointerDown}
        onContextMenu={noMenu}
      />
    </>
  );
}
