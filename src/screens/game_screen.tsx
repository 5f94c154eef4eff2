/**
 * `GameScreen`: the one screen of the game. Three full-screen layers in a focusable root: the
 * play-field canvas (repainted every frame), the HUD and the overlay card (rebuilt only when the
 * game notifies, or when the screen itself rebuilds).
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { Game } from "../game/game.ts";
import type { Random } from "../game/random.ts";
import { pageLifecycle, prefersReducedMotion } from "../platform/lifecycle.ts";
import type { StartPaintThread } from "../platform/paint_thread.ts";
import { animationFrameTicker, nextAnimationFrame } from "../platform/ticker.ts";
import type { SettingsStore } from "../services/settings_store.ts";
import type { SoundBank } from "../services/sound.ts";
import { _GameScreenState } from "./game_screen_state.ts";
import { HudLayer, OverlayLayer } from "./layers.tsx";
import { type PaintStats, paintStats } from "./paint_host.ts";
import { PlayField } from "./play_field.tsx";
import "./game_screen.css";

export { trUpper } from "./text.ts";

/** Props of `GameScreen`: the two services, and an optional seeded generator and game hook. */
export interface GameScreenProps {
  settings: SettingsStore;
  sound: SoundBank;
  /** Seeds the game's generator (tests, tools, bug reports). */
  random?: Random;
  /** Told the game once it exists (automation and debugging). */
  onGame?: (game: Game) => void;
  /** Told the live painting figures once (automation, the bench and debugging). */
  onPaint?: (stats: PaintStats) => void;
  /** Paint on the main thread even where a worker could. */
  mainThreadOnly?: boolean;
  /** Starts the paint worker; tests pass one that fails. */
  startThread?: StartPaintThread;
}

interface Size {
  width: number;
  height: number;
}

/** The game screen: owns the game for as long as it is shown. */
export function GameScreen({
  settings,
  sound,
  random,
  onGame,
  onPaint,
  mainThreadOnly = false,
  startThread,
}: GameScreenProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [, setBuild] = useState(0);
  const [size, setSize] = useState<Size | null>(null);
  const stateRef = useRef<_GameScreenState | null>(null);
  if (stateRef.current === null) {
    stateRef.current = new _GameScreenState({
      settings,
      sound,
      reducedMotion: prefersReducedMotion(),
      ticker: animationFrameTicker,
      postFrame: nextAnimationFrame,
      lifecycle: pageLifecycle,
      requestFocus: () => rootRef.current?.focus({ preventScroll: true }),
      rebuild: () => setBuild((n) => n + 1),
      ...(random !== undefined ? { random } : {}),
    });
    onGame?.(stateRef.current.game);
  }
  const state = stateRef.current;
  const [stats] = useState(() => {
    const made = paintStats();
    onPaint?.(made);
    return made;
  });

  useEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    root.focus({ preventScroll: true });
    // The size-aware layout: the game hears of a size only after the frame that laid it out.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box === undefined) return;
      state._onSize(box.width, box.height);
      setSize((old) =>
        old?.width === box.width && old.height === box.height
          ? old
          : { width: box.width, height: box.height },
      );
    });
    observer.observe(root);
    return () => {
      observer.disconnect();
      state.dispose();
    };
  }, [state]);

  const onKeyDown = (event: KeyboardEvent): void => {
    if (state._onKey(event)) event.preventDefault();
  };

  return (
    <div
      ref={rootRef}
      class="game-screen"
      role="application"
      aria-label="Velmora Tisk"
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <PlayField
        state={state}
        size={size}
        stats={stats}
        mainThreadOnly={mainThreadOnly}
        {...(startThread !== undefined ? { startThread } : {})}
      />
      {size !== null && (
        <>
          <HudLayer
            game={state.game}
            muted={state.muted}
            onSound={() => state._toggleSound()}
            width={size.width}
            height={size.height}
          />
          <OverlayLayer game={state.game} width={size.width} height={size.height} />
        </>
      )}
    </div>
  );
}
