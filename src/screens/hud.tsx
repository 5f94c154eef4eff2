import { useRef } from "preact/hooks";
import { type Game, GameState, Hint } from "../game/game.ts";
import { displayStyle, formatNumber, palette } from "../theme.ts";
import { useFitText } from "./fit_text.ts";
import { Label } from "./label.tsx";
import { Pressable } from "./pressable.tsx";
import { sameProps } from "./same_props.ts";
import { trUpper } from "./text.ts";
import { clamp, themeVars } from "./theme_vars.ts";
import "./screens.css";

// Placement, in CSS pixels
const MIN_BAND_WIDTH = 280; // the HUD band never gets narrower than this
const SCORE_SIZE_PER_WIDTH = 0.07; // of the screen width
const SCORE_SIZE_MIN = 30;
const SCORE_SIZE_MAX = 44;

// Icon geometry: a 24-unit design grid drawn into a 20 px square
const ICON_SIZE = 20; // px
const ICON_GRID = 24; // grid units
const ICON_STROKE = 1.8; // grid units (1.5 px)
const ARC_START = -0.78; // rad
const ARC_SWEEP = 1.56; // rad

const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";

/** The three icons of the tool buttons. */
export const IconKind = { pause: "pause", soundOn: "soundOn", soundOff: "soundOff" } as const;
/** One of `IconKind`'s members. */
export type IconKind = (typeof IconKind)[keyof typeof IconKind];

function arc(cx: number, cy: number, r: number): string {
  const x0 = cx + r * Math.cos(ARC_START);
  const y0 = cy + r * Math.sin(ARC_START);
  const x1 = cx + r * Math.cos(ARC_START + ARC_SWEEP);
  const y1 = cy + r * Math.sin(ARC_START + ARC_SWEEP);
  // Sweep flag 1 runs toward growing angles (clockwise, y down); the sweep is under π, so the small arc.
  return `M ${x0} ${y0} A ${r} ${r} 0 0 1 ${x1} ${y1}`;
}

const SPEAKER = "4,9 4,15 8,15 13,19 13,5 8,9";

/** Strokes one tool icon in `ink`, the 24-unit grid mapped onto a 20 px square. */
export function IconPainter({ kind }: { kind: IconKind }) {
  return (
    <svg
      class="vt-icon"
      width={ICON_SIZE}
      height={ICON_SIZE}
      viewBox={`0 0 ${ICON_GRID} ${ICON_GRID}`}
      fill="none"
      stroke="var(--ink)"
      stroke-width={ICON_STROKE}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={kind}
    >
      {kind === IconKind.pause ? (
        <>
          <line x1="8" y1="5" x2="8" y2="19" />
          <line x1="16" y1="5" x2="16" y2="19" />
        </>
      ) : (
        <>
          <polygon points={SPEAKER} />
          {kind === IconKind.soundOn ? (
            <>
              <path d={arc(13, 12, 5)} />
              <path d={arc(13, 12, 8.5)} />
            </>
          ) : (
            <>
              <line x1="17" y1="9.5" x2="22" y2="14.5" />
              <line x1="22" y1="9.5" x2="17" y2="14.5" />
            </>
          )}
        </>
      )}
    </svg>
  );
}

/** Props of `ToolButton`: accessible label, tap action and icon. */
export interface ToolButtonProps {
  label: string;
  onTap: () => void;
  icon: IconKind;
}

/**
 * A 44 px square panel button showing one icon; gold border under keyboard focus, lighter on hover.
 * Built again only when one of its props changes, not at every change the HUD shows.
 */
export const ToolButton = sameProps(function ToolButton({ label, onTap, icon }: ToolButtonProps) {
  return (
    <Pressable
      label={label}
      onTap={onTap}
      autofocus={false}
      builder={(hovered, focused) => (
        <span class={focused ? "vt-tool is-focused" : hovered ? "vt-tool is-hovered" : "vt-tool"}>
          <IconPainter kind={icon} />
        </span>
      )}
    />
  );
});

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia(REDUCED_MOTION_QUERY).matches;
}

/** The gold combo badge; a new value is a new element, so its pop starts afresh. */
export function ComboPill({ combo }: { combo: number }) {
  // Read at every build: with reduced motion the badge shows at full size at once.
  const pop = !prefersReducedMotion();
  return (
    <span key={combo} class={pop ? "vt-combo is-popping" : "vt-combo"}>
      {trUpper(`Kombo ×${combo}`)}
    </span>
  );
}

/** Props of `HintCard`: its two lines, as written. */
export interface HintCardProps {
  title: string;
  subtitle: string;
}

/** The rounded panel with the aiming hint: two centred lines, at most 340 px wide. */
export const HintCard = sameProps(function HintCard({ title, subtitle }: HintCardProps) {
  return (
    <div class="vt-hint">
      <span class="vt-hint-title">{title}</span>
      <span class="vt-hint-subtitle">{subtitle}</span>
    </div>
  );
});

/** Props of `ScoreColumn`: what the score's column shows, and the score's size in CSS px. */
interface ScoreColumnProps {
  score: number;
  combo: number;
  caption: string | undefined;
  size: number;
}

/** The caption "PUAN", the score and, under it, the combo badge or the caption given in its place. */
const ScoreColumn = sameProps(function ScoreColumn({ score, combo, caption, size }: ScoreColumnProps) {
  // A long score shrinks to the room the tool buttons leave it instead of sliding under them.
  const column = useRef<HTMLDivElement>(null);
  useFitText(column, size);
  return (
    <div class="vt-hud-score-column" ref={column}>
      <Label text="Puan" color={palette.inkDim} />
      <span class="vt-hud-score" style={{ ...displayStyle(size, { height: 1.0 }) }} data-fit="">
        {formatNumber(score)}
      </span>
      {caption !== undefined ? (
        <span class="vt-hud-caption">{caption}</span>
      ) : (
        combo > 1 && <ComboPill combo={combo} />
      )}
    </div>
  );
});

/** The caption "EN İYİ" and the best score beside it. */
const BestScore = sameProps(function BestScore({ best }: { best: number }) {
  return (
    <div class="vt-hud-best">
      <Label text="En iyi" color={palette.inkDim} />
      <span class="vt-hud-best-value">{formatNumber(best)}</span>
    </div>
  );
});

/** Props of `Hud`: the game, the host's mute flag and callbacks, and the screen width in CSS px. */
export interface HudProps {
  game: Game;
  muted: boolean;
  onSound: () => void;
  onPause: () => void;
  width: number;
  /** True while a card lies over the HUD: its buttons leave the Tab order and the accessibility tree. */
  covered?: boolean;
  /** Shown in the combo's place instead of the combo badge (a replay's "TEKRAR"), as written. */
  caption?: string;
  /** The field's scale on this screen when the game is laid out for another (a replay); the game's own when left out. */
  scale?: number;
}

/**
 * Score, combo, best score, tool buttons, aim hint and altitude over the play field. Rebuilt at every
 * change the game notifies, the altitude's steps above all (several a second in flight): each part
 * is built again only when what it shows changes, and the altitude line is a box of its own fixed
 * size, so a new altitude lays out that line alone and nothing else of the page.
 */
export function Hud({ game, muted, onSound, onPause, width, covered = false, caption, scale }: HudProps) {
  const bandWidth = Math.min(width, Math.max(MIN_BAND_WIDTH, game.fieldWidth * (scale ?? game.scale)));
  const left = `${(width - bandWidth) / 2}px`;
  const bandPx = `${bandWidth}px`;
  const scoreSize = clamp(SCORE_SIZE_PER_WIDTH * width, SCORE_SIZE_MIN, SCORE_SIZE_MAX);
  return (
    <div class="vt-layer vt-hud" style={themeVars} inert={covered}>
      <div class="vt-hud-top" style={{ left, width: bandPx }}>
        <ScoreColumn score={game.score} combo={game.combo} caption={caption} size={scoreSize} />
        <div class="vt-hud-tools-column">
          <BestScore best={Math.max(game.best, game.score)} />
          <div class="vt-hud-tools">
            <ToolButton
              label={muted ? "Sesi aç" : "Sesi kapat"}
              icon={muted ? IconKind.soundOff : IconKind.soundOn}
              onTap={onSound}
            />
            <ToolButton
              label={game.state === GameState.paused ? "Devam et" : "Duraklat"}
              icon={IconKind.pause}
              onTap={onPause}
            />
          </div>
        </div>
      </div>
      <div class="vt-hud-bottom" style={{ left, width: bandPx }}>
        {game.hint === Hint.aim && (
          <HintCard title="Nişan çizgisi sıradaki gezegene değince bırak." subtitle="Ekrana dokun" />
        )}
        <span class="vt-hud-altitude">{trUpper(`İrtifa ${formatNumber(game.altitude)} km`)}</span>
      </div>
    </div>
  );
}
