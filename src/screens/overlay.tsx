import type { ComponentChildren } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";
import { type Game, OverlayKind } from "../game/game.ts";
import { displayStyle, formatNumber, palette, titleFont } from "../theme.ts";
import { useFitText } from "./fit_text.ts";
import { useFocusTrap } from "./focus_trap.ts";
import { Label } from "./label.tsx";
import { Pressable } from "./pressable.tsx";
import { trUpper } from "./text.ts";
import { clamp, themeVars } from "./theme_vars.ts";
import { GAME_TITLE, TITLE_WEIGHT } from "./title.ts";
import "./screens.css";

// Layout, in CSS pixels
const COMPACT_BELOW_HEIGHT = 600; // a screen this tall is not compact; 568 px phones are
const CARD_PADDING = 28;
const CARD_PADDING_COMPACT = 20;
const CARD_GAP = 16;
const CARD_GAP_COMPACT = 12;
const TITLE_SIZE_PER_WIDTH = 0.08; // of the screen width
const TITLE_SIZE_MIN = 28;
const TITLE_SIZE_MAX = 40;
const RESULT_SIZE_PER_WIDTH = 0.055; // of the screen width
const RESULT_SIZE_MIN = 18;
const RESULT_SIZE_MAX = 26;
const BUTTON_TEXT_SIZE = 15;

const RULES =
  "Halka yeşile dönerse rotan o gezegene kilitlenmiştir. Bir turu tamamlamadan çıkarsan kombo büyür. " +
  "Iskalarsan roket çıktığı gezegene geri döner ama kombo sıfırlanır. Kararsız gezegen patlarsa dönecek yerin kalmaz.";

const KEY_HINTS = [
  ["Dokun", "yörüngeden çık"],
  ["II", "sağ üstteki düğmeyle duraklat"],
] as const;

/** Whether a screen `height` CSS px tall gets the compact card: less padding and gaps, no help panel. */
export function isCompact(height: number): boolean {
  return height < COMPACT_BELOW_HEIGHT;
}

/** The size of a card's title on a screen `width` CSS px wide. */
export function cardTitleSize(width: number): number {
  return clamp(TITLE_SIZE_PER_WIDTH * width, TITLE_SIZE_MIN, TITLE_SIZE_MAX);
}

function resultSize(width: number): number {
  return clamp(RESULT_SIZE_PER_WIDTH * width, RESULT_SIZE_MIN, RESULT_SIZE_MAX);
}

/** Props of `Result`: caption as written, value, and the screen width in CSS px. */
export interface ResultProps {
  label: string;
  value: number;
  width: number;
}

/** One captioned number of the game-over results row. */
export function Result({ label, value, width }: ResultProps) {
  const size = resultSize(width);
  return (
    <div class="vt-result">
      <Label text={label} color={palette.inkDim} />
      <span class="vt-result-value" style={{ ...displayStyle(size, { height: 1.1 }) }} data-fit="">
        {formatNumber(value)}
      </span>
    </div>
  );
}

/** The help panel of the menu and pause cards: key hints, then the rules in one paragraph. */
export function Keys() {
  return (
    <div class="vt-keys">
      {KEY_HINTS.map(([cap, text]) => (
        <div class="vt-keys-row" key={cap}>
          <span class="vt-key-cap">{cap}</span>
          <span class="vt-key-text">{text}</span>
        </div>
      ))}
      <p class="vt-keys-rules">{RULES}</p>
    </div>
  );
}

function caption(game: Game, kind: OverlayKind): string {
  if (kind === OverlayKind.menu) return "Tek dokunuşla oynanan uzay oyunu";
  if (kind === OverlayKind.paused) return "Mola";
  return game.lost ? "Uzayda kayboldun" : "Boşluğa daldın";
}

function body(game: Game, kind: OverlayKind): string {
  if (kind === OverlayKind.menu)
    return (
      "Küçük bir roketsin. Gezegenin çevresinde dönerken doğru anda bırak ve bir sonraki yörüngeye " +
      "yakalan. Yörüngedeyken güvendesin. Uçarken alttan yükselen boşluğa değme."
    );
  if (kind === OverlayKind.paused) return "Hazır olduğunda kaldığın yerden devam et.";
  if (game.newBest) return "Şimdiye kadarki en yüksek puanın. Bir sonraki denemede daha da yukarı.";
  if (game.reached === 0) return "İpucu: nişan çizgisi sıradaki gezegene değdiği anda bırak.";
  return "Halka yeşile döndüğü an bırakmak en güvenli yol.";
}

function buttonText(kind: OverlayKind): string {
  if (kind === OverlayKind.menu) return "Başla";
  if (kind === OverlayKind.paused) return "Devam et";
  return "Tekrar oyna";
}

/** A further button of a card, under its main one. */
export interface OverlayAction {
  label: string;
  onTap: () => void;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
  /** What tells the button apart from the others when its label changes (a toggle's); the label when left out. */
  id?: string;
}

/** Props of `CardButton`: its text, what a tap does, and whether it is the card's main button. */
export interface CardButtonProps {
  label: string;
  onTap: () => void;
  secondary?: boolean;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
}

/** A card's button: the gold pill for the main action, transparent with an ink hairline for others. */
export function CardButton({ label, onTap, secondary = false, pressed }: CardButtonProps) {
  return (
    <Pressable
      label={label}
      onTap={onTap}
      autofocus={false}
      {...(pressed !== undefined ? { pressed } : {})}
      builder={(hovered, focused) => (
        <span
          class={`vt-card-button${secondary ? " is-secondary" : ""}${hovered ? " is-hovered" : ""}${focused ? " is-focused" : ""}`}
          style={{
            ...displayStyle(BUTTON_TEXT_SIZE, {
              weight: 500,
              color: secondary ? palette.ink : palette.goldInk,
            }),
          }}
        >
          {label}
        </span>
      )}
    />
  );
}

/** Props of `Overlay`: the game, which card, the screen size in CSS px, and what else it shows. */
export interface OverlayProps {
  game: Game;
  kind: OverlayKind;
  width: number;
  height: number;
  /** Buttons under the main one, in order. */
  actions?: readonly OverlayAction[];
  /** Shown between the card's body and its results or button. */
  children?: ComponentChildren;
  /** Put before the usual caption, joined by a middle dot (the kind of run). */
  captionLead?: string | null;
  /** Put before the usual body, as its first sentences. */
  bodyLead?: string | null;
  /** True while another card lies over this one: it stays mounted, out of sight and out of reach. */
  hidden?: boolean;
  /** What the main button does; the game's `primary` when left out. */
  onPrimary?: () => void;
}

/** Props of `CardFrame`: what the layer is marked as, the layout mode, the title's id and the items. */
export interface CardFrameProps {
  kind: string;
  compact: boolean;
  titleId: string;
  children: ComponentChildren;
  /** Kept mounted but not shown, while another card covers it. */
  hidden?: boolean;
  /**
   * Where given, each new value (the card that opens) gives the card's first button the focus: the
   * control that opened it may have left the page with it, and keys must not fall to nothing.
   */
  focusOnOpen?: unknown;
}

/** The scrim and a modal card around `children`; the scrim takes every pointer event, Tab stays inside. */
export function CardFrame({ kind, compact, titleId, children, hidden = false, focusOnOpen }: CardFrameProps) {
  const cardRef = useRef<HTMLDivElement>(null);
  useFocusTrap(cardRef, !hidden);
  const hiddenNow = useRef(hidden);
  hiddenNow.current = hidden;
  // Only on opening: a card shown again from under another gets its focus back from that one.
  useEffect(() => {
    if (focusOnOpen === undefined || hiddenNow.current) return;
    cardRef.current?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
  }, [focusOnOpen]);
  return (
    <div class="vt-layer vt-overlay" style={themeVars} data-overlay={kind} hidden={hidden}>
      <div class="vt-overlay-scroll">
        <div class="vt-overlay-center">
          <div
            ref={cardRef}
            class="vt-card"
            role="dialog"
            aria-modal="true"
            aria-labelledby={titleId}
            style={{
              padding: `${compact ? CARD_PADDING_COMPACT : CARD_PADDING}px`,
              gap: `${compact ? CARD_GAP_COMPACT : CARD_GAP}px`,
            }}
          >
            {children}
          </div>
        </div>
      </div>
    </div>
  );
}

// Between a caption's lead and the usual caption.
const CAPTION_JOIN = " · ";

/** The scrim and the menu, pause or game-over card; the scrim takes every pointer event. */
export function Overlay({
  game,
  kind,
  width,
  height,
  actions = [],
  children,
  captionLead = null,
  bodyLead = null,
  hidden = false,
  onPrimary = () => game.primary(),
}: OverlayProps) {
  const titleId = useId();
  const compact = isCompact(height);
  const over = kind === OverlayKind.over;
  const titleSize = cardTitleSize(width);
  const label = buttonText(kind);
  // Seven-digit results shrink together rather than run into each other.
  const resultsRef = useRef<HTMLDivElement>(null);
  useFitText(resultsRef, resultSize(width));
  return (
    <CardFrame kind={kind} compact={compact} titleId={titleId} hidden={hidden} focusOnOpen={kind}>
      <Label
        text={
          captionLead !== null ? `${captionLead}${CAPTION_JOIN}${caption(game, kind)}` : caption(game, kind)
        }
        color={over ? palette.rose : palette.mint}
      />
      <h2
        id={titleId}
        class="vt-card-title"
        style={{
          ...displayStyle(titleSize, { height: 1.05, weight: TITLE_WEIGHT }),
          ...(kind === OverlayKind.menu ? { fontFamily: titleFont } : {}),
        }}
      >
        {kind === OverlayKind.menu ? (
          <>
            {GAME_TITLE.first}
            <span class="vt-card-title-accent">{GAME_TITLE.accent}</span>
          </>
        ) : kind === OverlayKind.paused ? (
          "Duraklatıldı"
        ) : (
          "Oyun bitti"
        )}
      </h2>
      <p class="vt-card-body">{bodyLead !== null ? `${bodyLead} ${body(game, kind)}` : body(game, kind)}</p>
      {over && game.newBest && <span class="vt-record">{trUpper("Yeni rekor")}</span>}
      {over && (
        <div class="vt-results" ref={resultsRef}>
          <Result label="Puan" value={game.score} width={width} />
          <Result label="En iyi" value={game.best} width={width} />
          <Result label="Gezegen" value={game.reached} width={width} />
        </div>
      )}
      {children}
      <CardButton label={label} onTap={onPrimary} />
      {actions.map((action) => (
        // Keyed by what stays: a toggle pressed from the keyboard keeps its focus as its label changes.
        <CardButton
          key={action.id ?? action.label}
          label={action.label}
          onTap={action.onTap}
          secondary
          {...(action.pressed !== undefined ? { pressed: action.pressed } : {})}
        />
      ))}
      {!over && !compact && <Keys />}
    </CardFrame>
  );
}

/** Props of `TurnCard`: the screen size in CSS px. */
export interface TurnCardProps {
  width: number;
  height: number;
}

/** The card that asks a player holding the phone sideways to turn it upright; it has no button. */
export function TurnCard({ width, height }: TurnCardProps) {
  const titleId = useId();
  const titleSize = cardTitleSize(width);
  return (
    <CardFrame kind="turn" compact={isCompact(height)} titleId={titleId}>
      <Label text="Dikey oynanır" color={palette.mint} />
      <h2
        id={titleId}
        class="vt-card-title"
        style={{ ...displayStyle(titleSize, { height: 1.05, weight: TITLE_WEIGHT }) }}
      >
        Telefonu dik tut
      </h2>
      <p class="vt-card-body">
        Velmora Tisk dikey ekranda oynanır. Telefonu çevirince kaldığın yerden devam edersin.
      </p>
    </CardFrame>
  );
}
