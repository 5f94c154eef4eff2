import { cssColor, displayFont, hudVeil, monoFont, palette, scoreShadow, scrim } from "../theme.ts";

/** The palette and font stacks as CSS custom properties, set on each layer's root for screens.css. */
export const themeVars: Record<string, string> = {
  "--space": cssColor(palette.space),
  "--night": cssColor(palette.night),
  "--panel": cssColor(palette.panel),
  "--ink": cssColor(palette.ink),
  "--ink-dim": cssColor(palette.inkDim),
  "--hairline": cssColor(palette.hairline),
  "--gold": cssColor(palette.gold),
  "--gold-light": cssColor(palette.goldLight),
  "--gold-ink": cssColor(palette.goldInk),
  "--rose": cssColor(palette.rose),
  "--mint": cssColor(palette.mint),
  "--card-shadow": cssColor(palette.cardShadow),
  "--scrim": cssColor(scrim),
  "--score-shadow": cssColor(scoreShadow),
  "--hud-veil": cssColor(hudVeil),
  "--mono": monoFont,
  "--display": displayFont,
};

/** `v` limited to lo..hi. */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
