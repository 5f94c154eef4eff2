/**
 * `npm run fonts`: cuts the game's two families down to the glyphs its texts can show and writes
 * them to src/assets/fonts/, with src/styles/fonts.css pointing at them and src/paint/font_ranges.ts
 * giving the paint worker, which has no style sheet, the same unicode-ranges.
 *
 * The character set is every character of every string literal, template text and JSX text in
 * src/ (comments left out), in both Turkish cases, plus printable ASCII as a safety margin, the
 * Turkish alphabet and the number signs. Fontsource ships Turkish's İ Ş ş Ğ ğ in a separate latin-ext
 * file; HarfBuzz subsets but cannot merge, so each family and weight keeps a latin and a small
 * latin-ext file, each with a unicode-range of exactly the characters it holds. Unbounded keeps its
 * wght axis from the lightest weight the texts use to the heaviest (`DISPLAY_WEIGHTS`). A third cut
 * of Unbounded holds only the menu card's title, under a family of its own: the page preloads it
 * alone, so the first screen's title is laid out in its face at once while the whole face comes
 * later. The same inputs give the same bytes.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { extname, join } from "node:path";
import { GAME_TITLE, TITLE_WEIGHT } from "../src/screens/title.ts";
import { DISPLAY_WEIGHT_RANGE, DISPLAY_WEIGHTS, TITLE_FAMILY } from "../src/theme.ts";

type SubsetFont = (
  font: Buffer,
  text: string,
  options: {
    targetFormat: "woff2" | "sfnt";
    keepFeatures?: string[];
    variationAxes?: Record<string, number | { min: number; max: number }>;
  },
) => Promise<Buffer>;
const subsetFont = createRequire(import.meta.url)("subset-font") as SubsetFont;

const SOURCE_DIR = "src";
const OUT_DIR = "src/assets/fonts";
const CSS_FILE = "src/styles/fonts.css";
const RANGES_FILE = "src/paint/font_ranges.ts";
const PLEX = "node_modules/@fontsource/ibm-plex-mono";
const UNBOUNDED = "node_modules/@fontsource-variable/unbounded";

/**
 * OpenType features a browser applies to Latin text by itself; the alternates of every other
 * feature (stylistic sets, fractions, superiors...) would be dead weight. Features the CSS asks
 * for with font-feature-settings are added to these.
 */
const DEFAULT_FEATURES = ["ccmp", "locl", "rlig", "rvrn", "mark", "mkmk", "kern", "liga", "clig", "calt"];

/** Characters every build keeps whatever the code says: ASCII, the Turkish alphabet, number signs. */
const ALWAYS =
  Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join("") +
  "çÇğĞıIiİöÖşŞüÜâÂîÎûÛ" +
  "0123456789.,+-×";

/** One face to cut: where fontsource keeps it, and our CSS for it. */
interface Face {
  family: string;
  /** CSS font-weight: one weight, or the axis range of a variable face. */
  weight: string;
  /** A variable face's wght axis, limited to this range. */
  axis?: { min: number; max: number };
  /** Our output name stem. */
  stem: string;
  /** The fontsource stylesheet that declares the source files with their unicode-range. */
  css: string;
  /** The fontsource file names of the latin and latin-ext parts. */
  latin: string;
  latinExt: string;
  dir: string;
}

const FACES: Face[] = [
  ...(["400", "500", "600"] as const).map((w) => ({
    family: "IBMPlexMono",
    weight: w,
    stem: `ibm-plex-mono-${w}`,
    css: `${PLEX}/${w}.css`,
    latin: `ibm-plex-mono-latin-${w}-normal.woff2`,
    latinExt: `ibm-plex-mono-latin-ext-${w}-normal.woff2`,
    dir: `${PLEX}/files`,
  })),
  {
    family: "Unbounded",
    weight: DISPLAY_WEIGHT_RANGE,
    axis: DISPLAY_WEIGHTS,
    stem: "unbounded-wght",
    css: `${UNBOUNDED}/wght.css`,
    latin: "unbounded-latin-wght-normal.woff2",
    latinExt: "unbounded-latin-ext-wght-normal.woff2",
    dir: `${UNBOUNDED}/files`,
  },
];

function sourceFiles(dir: string, extensions: readonly string[]): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir).sort()) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full, extensions));
    else if (extensions.includes(extname(full))) out.push(full);
  }
  return out;
}

/** The feature tags of every font-feature-settings declaration in the stylesheets of `src`. */
export function cssFeatures(css: string): string[] {
  const tags: string[] = [];
  for (const m of css.matchAll(/font-feature-settings\s*:\s*([^;}]+)/g)) {
    for (const t of (m[1] as string).matchAll(/["']([a-zA-Z0-9 ]{4})["']/g)) tags.push(t[1] as string);
  }
  return tags;
}

/** The code of a TS/TSX file with its comments blanked out; strings and templates kept whole. */
export function withoutComments(code: string): string {
  let out = "";
  let i = 0;
  // Stack of open template literals' brace depth, so `${ ... }` inside templates is code again.
  const templates: number[] = [];
  let depth = 0;
  while (i < code.length) {
    const c = code[i] as string;
    const next = code[i + 1];
    if (c === "/" && next === "/") {
      while (i < code.length && code[i] !== "\n") i++;
      continue;
    }
    if (c === "/" && next === "*") {
      const end = code.indexOf("*/", i + 2);
      i = end < 0 ? code.length : end + 2;
      out += " ";
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < code.length && code[j] !== c && code[j] !== "\n") j += code[j] === "\\" ? 2 : 1;
      out += code.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    if (c === "`" || (c === "}" && templates.length > 0 && templates[templates.length - 1] === depth)) {
      if (c === "}") templates.pop();
      let j = i + 1;
      while (j < code.length && code[j] !== "`" && !(code[j] === "$" && code[j + 1] === "{")) {
        j += code[j] === "\\" ? 2 : 1;
      }
      if (code[j] === "$") {
        templates.push(depth);
        out += code.slice(i, j + 2);
        i = j + 2;
      } else {
        out += code.slice(i, j + 1);
        i = j + 1;
      }
      continue;
    }
    if (c === "{") depth++;
    if (c === "}") depth--;
    out += c;
    i++;
  }
  return out;
}

const ENTITIES: Record<string, string> = { nbsp: "\u00a0", times: "×", hellip: "…", middot: "·", amp: "&" };

/** Every character the code of `src` can put on screen, with escapes and entities decoded. */
export function charactersOf(code: string): Set<string> {
  const chars = new Set<string>();
  const text = withoutComments(code);
  for (const ch of text) chars.add(ch);
  for (const m of text.matchAll(/\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})|\\x([0-9a-fA-F]{2})/g)) {
    chars.add(String.fromCodePoint(Number.parseInt((m[1] ?? m[2] ?? m[3]) as string, 16)));
  }
  for (const m of text.matchAll(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g)) {
    const name = m[1] as string;
    if (name.startsWith("#x")) chars.add(String.fromCodePoint(Number.parseInt(name.slice(2), 16)));
    else if (name.startsWith("#")) chars.add(String.fromCodePoint(Number.parseInt(name.slice(1), 10)));
    else if (ENTITIES[name] !== undefined) chars.add(ENTITIES[name]);
  }
  return chars;
}

/** The code points a CSS unicode-range such as "U+0000-00FF, U+0131" covers. */
export function parseUnicodeRange(range: string): (cp: number) => boolean {
  const spans = range
    .split(",")
    .map((part) => part.trim().replace(/^U\+/i, ""))
    .filter((part) => part !== "")
    .map((part) => {
      const [a, b] = part.split("-");
      const lo = Number.parseInt(a as string, 16);
      return [lo, b === undefined ? lo : Number.parseInt(b, 16)] as const;
    });
  return (cp) => spans.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/** A unicode-range value for a set of code points, runs joined. */
export function formatUnicodeRange(codePoints: readonly number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const hex = (n: number): string => n.toString(16).toUpperCase().padStart(4, "0");
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && (sorted[j + 1] as number) === (sorted[j] as number) + 1) j++;
    const lo = sorted[i] as number;
    const hi = sorted[j] as number;
    parts.push(lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`);
    i = j + 1;
  }
  return parts.join(", ");
}

/** The unicode-range that fontsource's stylesheet gives one of its files. */
function fontsourceRange(cssFile: string, fileName: string): string {
  const css = readFileSync(cssFile, "utf8");
  for (const block of css.split("@font-face").slice(1)) {
    if (!block.includes(`/${fileName}`)) continue;
    const m = /unicode-range:\s*([^;]+);/.exec(block);
    if (m !== null) return m[1] as string;
  }
  throw new Error(`${cssFile} declares no unicode-range for ${fileName}`);
}

/** The code points the cmap of an sfnt font maps to a glyph (formats 4 and 12). */
export function cmapCoverage(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let t = 0; t < tables; t++) {
    const rec = 12 + 16 * t;
    if (font.toString("latin1", rec, rec + 4) === "cmap") cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error("font has no cmap");
  const covered = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let s = 0; s < subtables; s++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * s + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segX2 = font.readUInt16BE(at + 6);
      const ends = at + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const offsets = deltas + segX2;
      for (let k = 0; k < segX2 / 2; k++) {
        const end = font.readUInt16BE(ends + 2 * k);
        const start = font.readUInt16BE(starts + 2 * k);
        const delta = font.readInt16BE(deltas + 2 * k);
        const offset = font.readUInt16BE(offsets + 2 * k);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph: number;
          if (offset === 0) glyph = (cp + delta) & 0xffff;
          else {
            const g = font.readUInt16BE(offsets + 2 * k + offset + 2 * (cp - start));
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) covered.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let k = 0; k < groups; k++) {
        const g = at + 16 + 12 * k;
        const start = font.readUInt32BE(g);
        const end = font.readUInt32BE(g + 4);
        for (let cp = start; cp <= end; cp++) covered.add(cp);
      }
    }
  }
  return covered;
}

const LINE_WIDTH = 110; // the formatter's, so the written stylesheet passes the lint as it is

/** The unicode-range declaration, on one line or filled onto indented lines as the formatter does. */
function rangeDeclaration(range: string): string {
  const oneLine = `  unicode-range: ${range};`;
  if (oneLine.length <= LINE_WIDTH) return oneLine;
  const lines: string[] = [];
  let line = "   ";
  const parts = range.split(", ");
  parts.forEach((part, i) => {
    const piece = ` ${part}${i === parts.length - 1 ? ";" : ","}`;
    if (line.length + piece.length > LINE_WIDTH) {
      lines.push(line);
      line = "   ";
    }
    line += piece;
  });
  lines.push(line);
  return ["  unicode-range:", ...lines].join("\n");
}

function cssRule(face: Face, file: string, range: string): string {
  return [
    "@font-face {",
    `  font-family: "${face.family}";`,
    "  font-style: normal;",
    "  font-display: swap;",
    `  font-weight: ${face.weight};`,
    `  src: url("../assets/fonts/${file}") format("woff2");`,
    rangeDeclaration(range),
    "}",
  ].join("\n");
}

/** The TypeScript module that hands the stylesheet's unicode-ranges to code, by font file. */
export function rangesModule(ranges: readonly [string, string][]): string {
  const entries = ranges.map(([file, range]) => `  "${file}":\n    "${range}",`);
  return [
    "/* Made by `npm run fonts` (tools/subset_fonts.ts), with fonts.css: the unicode-range of each",
    "   font file as the stylesheet declares it. Edit the tool, not this file. */",
    "",
    "/** The unicode-range of each font file under src/assets/fonts/, as fonts.css declares it. */",
    "export const FONT_RANGES = {",
    ...entries,
    "} as const;",
    "",
  ].join("\n");
}

async function main(): Promise<void> {
  const chars = new Set<string>(ALWAYS);
  for (const file of sourceFiles(SOURCE_DIR, [".ts", ".tsx"])) {
    for (const ch of charactersOf(readFileSync(file, "utf8"))) {
      chars.add(ch);
      // Labels are shown upper-cased the Turkish way as well as as written.
      for (const form of [ch.toLocaleUpperCase("tr"), ch.toLocaleLowerCase("tr"), ch.toUpperCase()]) {
        if ([...form].length === 1) chars.add(form);
      }
    }
  }
  // Only what a font can draw: no control characters, no line breaks or tabs.
  const wanted = [...chars]
    .map((ch) => ch.codePointAt(0) as number)
    .filter((cp) => cp >= 0x20 && cp !== 0x7f)
    .sort((a, b) => a - b);

  const features = [...DEFAULT_FEATURES];
  for (const file of sourceFiles(SOURCE_DIR, [".css"])) {
    for (const tag of cssFeatures(readFileSync(file, "utf8")))
      if (!features.includes(tag)) features.push(tag);
  }
  console.log(`features kept: ${features.join(" ")}`);

  rmSync(OUT_DIR, { recursive: true, force: true });
  mkdirSync(OUT_DIR, { recursive: true });
  const rules: string[] = [];
  const ranges: [string, string][] = [];
  let total = 0;
  console.log(`${wanted.length} characters: ${String.fromCodePoint(...wanted)}`);
  for (const face of FACES) {
    // A character in both fontsource ranges (ı) goes to the latin file, which every page loads.
    const placed = new Set<number>();
    for (const [part, fileName] of [
      ["latin", face.latin],
      ["latin-ext", face.latinExt],
    ] as const) {
      const inSource = parseUnicodeRange(fontsourceRange(face.css, fileName));
      const inRange = (cp: number): boolean => inSource(cp) && !placed.has(cp);
      const text = String.fromCodePoint(...wanted.filter(inRange));
      if (text === "") continue;
      const source = readFileSync(join(face.dir, fileName));
      const sfnt = await subsetFont(source, text, {
        targetFormat: "sfnt",
        keepFeatures: features,
        ...(face.axis === undefined ? {} : { variationAxes: { wght: { ...face.axis } } }),
      });
      // The range names what the file really maps, not what was asked for.
      const covered = [...cmapCoverage(sfnt)].filter((cp) => inRange(cp) && wanted.includes(cp));
      const missing = wanted.filter((cp) => inRange(cp) && !covered.includes(cp));
      for (const cp of covered) placed.add(cp);
      const woff2 = await subsetFont(sfnt, text, { targetFormat: "woff2", keepFeatures: features });
      const out = `${face.stem}-${part}.woff2`;
      writeFileSync(join(OUT_DIR, out), woff2);
      total += woff2.length;
      rules.push(cssRule(face, out, formatUnicodeRange(covered)));
      ranges.push([out, formatUnicodeRange(covered)]);
      console.log(
        `${out.padEnd(32)} ${String(woff2.length).padStart(6)} bytes (from ${source.length}), ` +
          `${covered.length} characters${missing.length > 0 ? `, not in the font: ${String.fromCodePoint(...missing)}` : ""}`,
      );
    }
  }
  const display = FACES.find((f) => f.family === "Unbounded") as Face;
  const title = await titleFace(display, features);
  // Only the page's card uses the title's cut: the paint worker is handed no range for it.
  rules.push(title.rule);
  total += title.bytes;
  const header =
    "/* Made by `npm run fonts` (tools/subset_fonts.ts): the glyphs the game's texts use, under the\n" +
    "   family names the game uses. Edit the tool, not this file. */\n";
  writeFileSync(CSS_FILE, `${header}\n${rules.join("\n\n")}\n`);
  writeFileSync(RANGES_FILE, rangesModule(ranges));
  console.log(`total ${total} bytes in ${rules.length} files; ${CSS_FILE} and ${RANGES_FILE} written`);
}

/**
 * The menu card's title alone, cut from the display face's latin file, under the title's family and
 * at the one weight the title is shown in: its outlines at that weight, without the axis.
 */
async function titleFace(
  display: Face,
  features: string[],
): Promise<{ file: string; rule: string; bytes: number }> {
  const text = [...new Set(GAME_TITLE.first + GAME_TITLE.accent)].join("");
  let source: Buffer = readFileSync(join(display.dir, display.latin));
  // Pinned from the axis the whole face ships with: a limited axis moves the outlines by rounding,
  // and the title must match the whole face's letters wherever one stands in for the other.
  if (display.axis !== undefined) {
    source = await subsetFont(source, text, {
      targetFormat: "sfnt",
      keepFeatures: features,
      variationAxes: { wght: { ...display.axis } },
    });
  }
  const sfnt = await subsetFont(source, text, {
    targetFormat: "sfnt",
    keepFeatures: features,
    variationAxes: { wght: TITLE_WEIGHT },
  });
  const wanted = [...text].map((ch) => ch.codePointAt(0) as number);
  const covered = [...cmapCoverage(sfnt)].filter((cp) => wanted.includes(cp));
  const missing = wanted.filter((cp) => !covered.includes(cp));
  if (missing.length > 0) throw new Error(`the display face lacks ${String.fromCodePoint(...missing)}`);
  const woff2 = await subsetFont(sfnt, text, { targetFormat: "woff2", keepFeatures: features });
  const file = "unbounded-title.woff2";
  writeFileSync(join(OUT_DIR, file), woff2);
  const range = formatUnicodeRange(covered);
  console.log(
    `${file.padEnd(32)} ${String(woff2.length).padStart(6)} bytes, the title's ${covered.length} characters`,
  );
  const face = { ...display, family: TITLE_FAMILY, weight: String(TITLE_WEIGHT) };
  return { file, rule: cssRule(face, file, range), bytes: woff2.length };
}

if (process.argv[1]?.endsWith("subset_fonts.ts")) await main();
