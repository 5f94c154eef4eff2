/*
 * Compares font data kept in code with the page's own stylesheet and HTML, read from disk as text
 * by paths relative to the working directory, so the tests have to run from the project root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FONT_RANGES } from "../../src/paint/font_ranges.ts";
import { GAME_TITLE } from "../../src/screens/title.ts";

/** Each @font-face rule of the page's stylesheet: its file and its unicode-range, spaces normalised. */
function stylesheetRanges(): Map<string, string> {
  const css = readFileSync("src/styles/fonts.css", "utf8");
  const ranges = new Map<string, string>();
  for (const block of css.split("@font-face").slice(1)) {
    const file = /fonts\/([^"]+\.woff2)"/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (file !== undefined && range !== undefined) ranges.set(file, range.replace(/\s+/g, " ").trim());
  }
  return ranges;
}

const TITLE_CUT = "unbounded-title.woff2";

describe("the font ranges handed to the paint worker", () => {
  it("are exactly the page stylesheet's, file by file, but for the title's cut that only the page uses", () => {
    const page = stylesheetRanges();
    expect(page.has(TITLE_CUT)).toBe(true);
    // Its presence is checked first, since deleting a missing key would pass unnoticed.
    page.delete(TITLE_CUT);
    expect(new Map(Object.entries(FONT_RANGES))).toEqual(page);
  });
});

describe("the cut of the display face that the page preloads", () => {
  it("holds every character of the menu card's title", () => {
    const spans = (stylesheetRanges().get(TITLE_CUT) ?? "").split(",").map((part) => {
      const [lo, hi] = part.trim().replace("U+", "").split("-");
      // A range without a dash is a single character, so its start serves as its end too:
      // "U+20-7E" gives 32 to 126, "U+131" gives 305 twice.
      return [Number.parseInt(lo as string, 16), Number.parseInt(hi ?? (lo as string), 16)] as const;
    });
    for (const ch of GAME_TITLE.first + GAME_TITLE.accent) {
      const cp = ch.codePointAt(0) as number;
      expect(
        spans.some(([lo, hi]) => cp >= lo && cp <= hi),
        `"${ch}"`,
      ).toBe(true);
    }
  });

  it("is the only face the page preloads: the mono texts wait for no font", () => {
    const html = readFileSync("index.html", "utf8");
    const preloaded = [...html.matchAll(/rel="preload" href="[^"]*\/([^"/]+\.woff2)"/g)].map((m) => m[1]);
    expect(preloaded).toEqual(["unbounded-title.woff2"]);
  });
});
