/** The shared look of every text and surface over the play field: palette, display style, numbers. */

/** Palette colours as 0xAARRGGBB. */
export const palette = {
  space: 0xff0b1026,
  night: 0xff060919,
  panel: 0xe00e1330,
  ink: 0xffeef0ff,
  inkDim: 0xffa3abd9,
  hairline: 0x4da3abd9,
  gold: 0xffffe9a8,
  goldLight: 0xfffff0c2,
  goldInk: 0xff2a2206,
  rose: 0xffff3d8b,
  mint: 0xff7df3d0,
  /** The overlay card's drop shadow; used nowhere else. */
  cardShadow: 0x99030510,
} as const;

/** Night at the scrim's and the score shadow's opacities. */
export const scrim = 0xa3060919;
export const scoreShadow = 0xd9060919;
/** Space at 0.85 opacity: the soft backing that keeps the HUD's text clear of the field's labels. */
export const hudVeil = 0xd90b1026;

/** A 0xAARRGGBB colour as a CSS colour string. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Font family names, as registered by our own @font-face rules. */
export const MONO_FAMILY = "IBMPlexMono";
export const DISPLAY_FAMILY = "Unbounded";
/**
 * The display family cut down to the menu card's title: the page preloads it alone, so the first
 * screen's title is laid out in its own face at once, before the whole display face has arrived.
 */
export const TITLE_FAMILY = "UnboundedTitle";
/**
 * The display face's "wght" axis as the build cuts it: from the buttons' weight to the titles', the
 * weights the texts use. Each end of a wider axis costs bytes on every first visit.
 */
export const DISPLAY_WEIGHTS = { min: 500, max: 800 } as const;
/** That axis as a CSS font-weight range, as a face of it is declared. */
export const DISPLAY_WEIGHT_RANGE = `${DISPLAY_WEIGHTS.min} ${DISPLAY_WEIGHTS.max}`;
/**
 * The faces the first screen's texts are set in (the HUD's and the menu card's) as CSS font
 * shorthands, and a letter of each Unicode range of them that its Turkish texts use: start-up asks
 * for these before the first layout.
 */
export const FIRST_SCREEN_FACES = [
  `400 1em ${MONO_FAMILY}`,
  `600 1em ${MONO_FAMILY}`,
  `${DISPLAY_WEIGHTS.max} 1em ${DISPLAY_FAMILY}`,
] as const;
export const FIRST_SCREEN_LETTERS = "aş";
/** CSS font-family stacks; the fallbacks only show while a font file is missing. */
export const monoFont = `"${MONO_FAMILY}", ui-monospace, monospace`;
export const displayFont = `"${DISPLAY_FAMILY}", system-ui, sans-serif`;
/** The menu card's title: its own cut of the display face, then the whole one. */
export const titleFont = `"${TITLE_FAMILY}", ${displayFont}`;

/** A text style that Preact views spread into `style`. */
export interface TextStyle {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  fontVariationSettings: string;
  lineHeight?: number;
  color: string;
}

/** Options of `displayStyle`: colour (default ink), line height as a multiple of the size, weight (default 800). */
export interface DisplayStyleOptions {
  color?: number;
  height?: number;
  weight?: number;
}

/** The display family at `size` px; nominal weight 800 from 700 up, else 500, and the exact "wght" (within `DISPLAY_WEIGHTS`). */
export function displayStyle(
  size: number,
  { color = palette.ink, height, weight = 800 }: DisplayStyleOptions = {},
): TextStyle {
  const style: TextStyle = {
    fontFamily: displayFont,
    fontSize: `${size}px`,
    fontWeight: weight >= 700 ? DISPLAY_WEIGHTS.max : DISPLAY_WEIGHTS.min,
    fontVariationSettings: `'wght' ${weight}`,
    color: cssColor(color),
  };
  if (height !== undefined) style.lineHeight = height;
  return style;
}

/** An integer's decimal digits with "." between groups of three, and "-" in front of negatives. */
export function formatNumber(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ".";
    out += digits[i];
  }
  return n < 0 && digits !== "0" ? `-${out}` : out;
}
