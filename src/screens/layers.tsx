import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useState } from "preact/hooks";
import type { Game, OverlayKind } from "../game/game.ts";
import type { Size } from "../lib/size.ts";
import { Hud } from "./hud.tsx";
import { Overlay, type OverlayAction, TurnCard } from "./overlay.tsx";
import { useGameNotifications } from "./use_game.ts";

function windowSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The given size when both sides are given, else the window's, followed through resizes. */
function useScreenSize(width: number | undefined, height: number | undefined): Size {
  const fixed = width !== undefined && height !== undefined;
  // Reading the window's size forces a layout: the host gives its size, so it is read only without.
  const [size, setSize] = useState(() => (fixed ? { width, height } : windowSize()));
  useEffect(() => {
    if (fixed) return;
    const onResize = (): void => setSize(windowSize());
    onResize(); // the window may have changed between the first render and now
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [fixed]);
  return { width: width ?? size.width, height: height ?? size.height };
}

/** Props of `HudLayer`; `width` and `height` (CSS px) stand in for the window's size when given. */
export interface HudLayerProps {
  game: Game;
  muted: boolean;
  onSound: () => void;
  /** True when the overlay layer lies above: the HUD is then inert whenever a card is shown. */
  cardsAbove?: boolean;
  /** True while the turn card covers the screen. */
  sideways?: boolean;
  width?: number;
  height?: number;
  /** What the pause button does instead of pausing the game (a replay ends). */
  onPause?: () => void;
  /** Shown where the combo sits, instead of it (a replay's "TEKRAR"). */
  caption?: string;
  /** The field's scale on this screen when the game is laid out for another (a replay). */
  scale?: number;
}

/** The HUD layer: follows the game's notifications; only its tool buttons take pointer input. */
export function HudLayer({
  game,
  muted,
  onSound,
  cardsAbove = false,
  sideways = false,
  width,
  height,
  onPause,
  caption,
  scale,
}: HudLayerProps) {
  useGameNotifications(game);
  const size = useScreenSize(width, height);
  // The same function from one notification to the next, so the pause button is not built again.
  const togglePause = useCallback(() => game.togglePause(), [game]);
  return (
    <Hud
      game={game}
      muted={muted}
      onSound={onSound}
      onPause={onPause ?? togglePause}
      width={size.width}
      covered={(cardsAbove && game.overlay !== null) || sideways}
      {...(caption !== undefined ? { caption } : {})}
      {...(scale !== undefined ? { scale } : {})}
    />
  );
}

/** Props of `OverlayLayer`; `width` and `height` (CSS px) stand in for the window's size when given. */
export interface OverlayLayerProps {
  game: Game;
  /** True while the phone is held sideways: the turn card shows instead of the game's card. */
  sideways?: boolean;
  width?: number;
  height?: number;
  /** The further buttons of a card, asked anew each time the card is rebuilt. */
  actions?: (kind: OverlayKind) => readonly OverlayAction[];
  /** What a card shows between its body and its button, asked likewise. */
  extra?: (kind: OverlayKind) => ComponentChildren;
  /** What a card's caption starts with (the kind of run), asked likewise; null for nothing. */
  captionLead?: (kind: OverlayKind) => string | null;
  /** What a card's body starts with, asked likewise; null for nothing. */
  bodyLead?: (kind: OverlayKind) => string | null;
  /**
   * A card laid over the card of `kind` (the statistics), asked likewise; null for none. The card
   * beneath stays mounted but hidden, so the control that opened the cover gets its focus back.
   */
  cover?: (kind: OverlayKind, size: Size) => ComponentChildren;
  /** What a card's main button does; the game's `primary` when left out. */
  onPrimary?: () => void;
}

/** What of the game the cards show (overlay.tsx reads these and no other). */
const cardFacts = (game: Game): readonly unknown[] => [
  game.overlay,
  game.score,
  game.best,
  game.newBest,
  game.lost,
  game.reached,
];

/** The overlay layer: nothing while the game shows no card, else the card for `game.overlay`. */
export function OverlayLayer({
  game,
  sideways = false,
  width,
  height,
  actions,
  extra,
  captionLead,
  bodyLead,
  cover,
  onPrimary,
}: OverlayLayerProps) {
  // Only what a card shows: the altitude's many notifications a second would rebuild it for nothing.
  useGameNotifications(game, cardFacts);
  const size = useScreenSize(width, height);
  if (sideways) return <TurnCard width={size.width} height={size.height} />;
  const kind = game.overlay;
  if (kind === null) return null;
  const covering = cover?.(kind, size) ?? null;
  return (
    <>
      <Overlay
        game={game}
        kind={kind}
        width={size.width}
        height={size.height}
        actions={actions?.(kind) ?? []}
        captionLead={captionLead?.(kind) ?? null}
        bodyLead={bodyLead?.(kind) ?? null}
        hidden={covering !== null}
        {...(onPrimary !== undefined ? { onPrimary } : {})}
      >
        {extra?.(kind)}
      </Overlay>
      {covering}
    </>
  );
}
