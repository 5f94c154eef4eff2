/**
 * The statistics card, "Yolculuğun": the player's counts in rows, then a chart of the last scores.
 * It lies over the card it was opened from; Escape or "Kapat" closes it. A chunk loaded after the
 * first screen (later.ts).
 */
import { useEffect, useId, useRef } from "preact/hooks";
import { meanScore, type StatsRecord } from "../services/player_stats.ts";
import { displayStyle, formatNumber, palette } from "../theme.ts";
import { Label } from "./label.tsx";
import { CardButton, CardFrame, cardTitleSize, isCompact } from "./overlay.tsx";
import { chartBars } from "./stats_chart.ts";
import "./stats_sheet.css";

// The chart, in its own units: as many slots as scores are kept, one unit per CSS px of height.
const CHART_WIDTH = 300;
const CHART_HEIGHT = 88;
const CHART_HEIGHT_COMPACT = 64;
const CHART_SLOTS = 30;
const CHART_BAR_GAP = 0.3; // of a slot
const CHART_MIN_BAR = 2;

/** Props of `StatsSheet`: the record, the best score, the day's streak, the screen size and the two ends. */
export interface StatsSheetProps {
  record: StatsRecord;
  best: number;
  streak: number;
  width: number;
  height: number;
  /** Escape or "Kapat": asks for the card to go. */
  onClose: () => void;
  /** The card has gone: focus goes back where it was before it opened. */
  onGone: () => void;
  /**
   * Where the focus goes when the card opens: to "Kapat" when it was opened from the keyboard, else
   * to its title, so that a tap shows no keyboard ring while assistive technology still lands inside.
   */
  focusOnOpen: "button" | "title";
}

/** The statistics card over a scrim of its own, modal, with its focus on "Kapat" while it is shown. */
export function StatsSheet({
  record,
  best,
  streak,
  width,
  height,
  onClose,
  onGone,
  focusOnOpen,
}: StatsSheetProps) {
  const titleId = useId();
  const compact = isCompact(height);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const ends = useRef({ onClose, onGone, focusOnOpen });
  ends.current = { onClose, onGone, focusOnOpen };

  useEffect(() => {
    const title = titleRef.current;
    const layer = title?.closest<HTMLElement>(".vt-overlay") ?? null;
    const first =
      ends.current.focusOnOpen === "button" ? layer?.querySelector<HTMLElement>(".vt-card button") : title;
    first?.focus({ preventScroll: true });
    // Capture, before the game's root hears anything: Escape closes the card whatever has the focus,
    // and no key reaches the game beneath (Space would start a run under the card).
    const onDocumentKey = (e: KeyboardEvent): void => {
      if (e.key === "Escape") {
        e.preventDefault();
        e.stopPropagation();
        ends.current.onClose();
      } else if (e.key !== "Tab" && !(e.target instanceof Node && layer?.contains(e.target))) {
        e.stopPropagation();
      }
    };
    // Keys inside the card reach its button first, and stop on their way out to the game.
    const onLayerKey = (e: KeyboardEvent): void => {
      if (e.key !== "Tab") e.stopPropagation();
    };
    document.addEventListener("keydown", onDocumentKey, true);
    layer?.addEventListener("keydown", onLayerKey);
    return () => {
      document.removeEventListener("keydown", onDocumentKey, true);
      layer?.removeEventListener("keydown", onLayerKey);
      ends.current.onGone();
    };
  }, []);

  const rows: [string, string][] = [
    ["Oyun", formatNumber(record.runs)],
    ["En iyi", formatNumber(best)],
    ["Ortalama", formatNumber(meanScore(record.recent))],
    ["Gezegen", formatNumber(record.planets)],
    ["En iyi kombo", `×${formatNumber(record.bestCombo)}`],
    ["Günlük seri", formatNumber(streak)],
    ["En uzun seri", formatNumber(record.longestStreak)],
  ];
  return (
    <CardFrame kind="stats" compact={compact} titleId={titleId}>
      <Label text="İstatistik" color={palette.mint} />
      <h2
        ref={titleRef}
        id={titleId}
        class="vt-card-title vt-stats-title"
        tabIndex={-1}
        style={{ ...displayStyle(cardTitleSize(width), { height: 1.05 }) }}
      >
        Yolculuğun
      </h2>
      <dl class="vt-stats-rows">
        {rows.map(([label, value]) => (
          <div class="vt-stats-row" key={label}>
            <dt>
              <Label text={label} color={palette.inkDim} />
            </dt>
            <dd class="vt-stats-value">{value}</dd>
          </div>
        ))}
      </dl>
      <div class="vt-stats-chart-block">
        <Label text="Son 30 oyun" color={palette.inkDim} />
        {record.recent.length === 0 ? (
          <p class="vt-stats-empty">Henüz oyun yok.</p>
        ) : (
          <_Chart scores={record.recent} compact={compact} />
        )}
      </div>
      <CardButton label="Kapat" onTap={onClose} />
    </CardFrame>
  );
}

/** The last scores as bars, the best in gold, the others in faded mint, scaled to the highest. */
function _Chart({ scores, compact }: { scores: readonly number[]; compact: boolean }) {
  const height = compact ? CHART_HEIGHT_COMPACT : CHART_HEIGHT;
  const bars = chartBars(scores, {
    width: CHART_WIDTH,
    height,
    slots: CHART_SLOTS,
    gap: CHART_BAR_GAP,
    minHeight: CHART_MIN_BAR,
  });
  const top = scores.reduce((m, s) => Math.max(m, s), 0);
  return (
    <svg
      class="vt-stats-chart"
      role="img"
      aria-label={`Son 30 oyunun puanları, en yükseği ${formatNumber(top)}`}
      viewBox={`0 0 ${CHART_WIDTH} ${height}`}
      preserveAspectRatio="none"
      width="100%"
      height={height}
    >
      {bars.map((bar, i) => (
        <rect
          // A slot is a bar's place; bars never reorder.
          key={i}
          class={bar.best ? "vt-stats-bar is-best" : "vt-stats-bar"}
          x={bar.x}
          y={bar.y}
          width={bar.width}
          height={bar.height}
        />
      ))}
    </svg>
  );
}
