/**
 * `GameScreen`: the one screen of the game. Three full-screen layers in a focusable root: the
 * play-field canvas (repainted every frame), the HUD and the overlay card (rebuilt only when the
 * game notifies, or when the screen itself rebuilds).
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { type Game, OverlayKind, type ShipPose } from "../game/game.ts";
import type { Random } from "../game/random.ts";
import { type PaintPlace, type PaintStats, paintStats, preloadMainPainter } from "../paint/host.ts";
import { type FlagWatch, holdPageZoom, sidewaysPhone } from "../platform/display.ts";
import { pageEngineFamily } from "../platform/engine_family.ts";
import { pageLifecycle, prefersReducedMotion } from "../platform/lifecycle.ts";
import type { Sharing } from "../platform/share.ts";
import { animationFrameTicker, nextAnimationFrame } from "../platform/ticker.ts";
import { preloadRuns, recordingText } from "../runs/later.ts";
import type { InstallOffer } from "../services/install_offer.ts";
import type { PlayerStats } from "../services/player_stats.ts";
import type { RunContext } from "../services/run_context.ts";
import type { SettingsStore } from "../services/settings_store.ts";
import type { SoundBank } from "../services/sound.ts";
import { GameScreenState, type GhostKeeper } from "./game_screen_state.ts";
import { HudLayer, OverlayLayer } from "./layers.tsx";
import type { OverlayAction } from "./overlay.tsx";
import { PlayField } from "./play_field.tsx";
import { preloadSharing, RunCards } from "./run_cards.tsx";
import { loadStatsSheet, StatsCards } from "./stats_cards.tsx";
import { trUpper } from "./text.ts";
import "./game_screen.css";

export { trUpper } from "./text.ts";

/**
 * Loads every part of the screen that its first frames do without: the main-thread painter (for a
 * worker that fails), the replay player and the recordings' text form, the sharing of challenges.
 * Never rejects: what fails to load is loaded again when wanted.
 */
export async function preloadGameScreen(): Promise<void> {
  await Promise.allSettled([preloadMainPainter(), preloadRuns(), preloadSharing(), loadStatsSheet()]);
}

/** Props of `GameScreen`: the two services, the run context, and an optional seeded generator and game hook. */
export interface GameScreenProps {
  settings: SettingsStore;
  sound: SoundBank;
  /** The game's generator for effects and the background (tests). */
  random?: Random;
  /** Told the game once it exists (automation and debugging), with what the screen adds to it. */
  onGame?: (game: Game, screen: ScreenHandle) => void;
  /** Says when the phone is held sideways; the default follows the page's media queries. */
  sideways?: FlagWatch;
  /** The kind of run (plain, a challenge, the day's field): which field each run is laid on. */
  run: RunContext;
  /** The share sheet and clipboard for challenges; the browser's when left out. */
  sharing?: Sharing;
  /** The runs to race as ghosts (the day's best), and who keeps finished runs; no ghost when left out. */
  ghosts?: GhostKeeper;
  /** Told the live painting figures once (automation, the bench and debugging). */
  onPaint?: (stats: PaintStats) => void;
  /** Where the play field may be painted; the game's own choice when left out. */
  paintPlace?: PaintPlace;
  /** The player's record: counts every finished run, and the cards offer "İstatistik"; none when left out. */
  playerStats?: PlayerStats;
  /** What the menu card offers for installing the game; nothing when left out. */
  install?: InstallOffer;
}

/** What the screen publishes beside its game: the last run and the game on show. */
export interface ScreenHandle {
  /**
   * The last run's recording (finished, or the one playing) as JSON text; null before any run, and
   * in the moment after start-up before the text form has loaded.
   */
  lastRun(): string | null;
  /** The game the play field shows: the replay's while one plays, else the live game. */
  shownGame(): Game;
  /** The ghost's ship as the painter draws it, or null while no ghost races. */
  ghost(): ShipPose | null;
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
  run,
  sharing,
  ghosts,
  sideways = sidewaysPhone,
  onPaint,
  paintPlace,
  playerStats,
  install,
}: GameScreenProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [, setBuild] = useState(0);
  const [size, setSize] = useState<Size | null>(null);
  // The HUD comes a frame after the card: the first frame lays out and paints the card alone.
  const [hudShown, setHudShown] = useState(false);
  const stateRef = useRef<GameScreenState | null>(null);
  if (stateRef.current === null) {
    stateRef.current = new GameScreenState({
      settings,
      sound,
      reducedMotion: prefersReducedMotion(),
      engine: pageEngineFamily(),
      ticker: animationFrameTicker,
      postFrame: nextAnimationFrame,
      lifecycle: pageLifecycle,
      requestFocus: () => rootRef.current?.focus({ preventScroll: true }),
      rebuild: () => setBuild((n) => n + 1),
      ...(random !== undefined ? { random } : {}),
      run,
      ...(ghosts !== undefined ? { ghosts } : {}),
      ...(playerStats !== undefined ? { stats: playerStats } : {}),
    });
    const created = stateRef.current;
    onGame?.(created.game, {
      lastRun: () => {
        const run = created.recorder.last;
        const text = recordingText.loaded;
        return run === null || text === null ? null : text.serializeRecording(run);
      },
      shownGame: () => created.shownGame,
      ghost: () => created.ghost?.pose ?? null,
    });
  }
  const state = stateRef.current;
  const cardsRef = useRef<RunCards | null>(null);
  if (cardsRef.current === null) {
    cardsRef.current = new RunCards({
      game: state.game,
      run,
      ...(sharing !== undefined ? { sharing } : {}),
      startDaily: () => state.startDaily(),
      rebuild: () => setBuild((n) => n + 1),
    });
  }
  const cards = cardsRef.current;
  const statsRef = useRef<StatsCards | null>(null);
  if (statsRef.current === null && playerStats !== undefined) {
    statsRef.current = new StatsCards({
      game: state.game,
      stats: playerStats,
      install: install ?? null,
      rebuild: () => setBuild((n) => n + 1),
      requestFocus: () => rootRef.current?.focus({ preventScroll: true }),
    });
  }
  const statsCards = statsRef.current;
  const shown = state.shownGame;
  const replaying = state.replay !== null;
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
    const releaseZoom = holdPageZoom(root);
    return () => {
      releaseZoom();
      observer.disconnect();
      statsCards?.dispose();
      cards?.dispose();
      state.dispose();
    };
  }, [state, cards, statsCards]);

  useEffect(() => sideways((value) => state._setSideways(value)), [state, sideways]);

  // Effects run after the frame that painted them: here, after the card's first frame.
  useEffect(() => {
    if (size !== null) setHudShown(true);
  }, [size]);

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
        {...(paintPlace !== undefined ? { paintPlace } : {})}
      />
      {size !== null && (
        <>
          {hudShown && (
            <HudLayer
              game={shown}
              muted={state.muted}
              onSound={() => state._toggleSound()}
              cardsAbove
              sideways={state.sideways}
              width={size.width}
              height={size.height}
              {...(replaying
                ? {
                    caption: trUpper(REPLAY_CAPTION),
                    onPause: () => state.endReplay(),
                    scale: state.shownView.scale,
                  }
                : {})}
            />
          )}
          {/* The replay's own pause and game-over cards are not the player's: none shows, but the
              turn card covers a replay as it covers a run. */}
          {(!replaying || state.sideways) && (
            <OverlayLayer
              game={state.game}
              sideways={state.sideways}
              width={size.width}
              height={size.height}
              actions={(kind) => [
                ...(cards?.actions(kind) ?? []),
                ...replayActions(state, kind),
                ...(statsCards?.actions(kind) ?? []),
              ]}
              {...(cards !== null
                ? {
                    // The day's streak goes under the day's best.
                    extra: (kind) => (
                      <>
                        {cards.extra(kind)}
                        {statsCards?.extra(kind)}
                      </>
                    ),
                    captionLead: (kind) => cards.captionLead(kind),
                    bodyLead: (kind) => cards.bodyLead(kind),
                  }
                : {})}
              {...(statsCards !== null ? { cover: (kind, area) => statsCards.cover(kind, area) } : {})}
            />
          )}
        </>
      )}
    </div>
  );
}

const REPLAY_CAPTION = "Tekrar";
const WATCH_AGAIN = "Tekrar izle";

/** The game-over card's "Tekrar izle", while the run that ended can be played again. */
function replayActions(state: GameScreenState, kind: OverlayKind): OverlayAction[] {
  if (kind !== OverlayKind.over || !state.canWatchReplay) return [];
  return [{ label: WATCH_AGAIN, onTap: () => state.watchReplay() }];
}
