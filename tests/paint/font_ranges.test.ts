/*
 * Reads the page's stylesheet as text and compares it with FONT_RANGES, so that a change to one
 * without the other fails.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FONT_RANGES } from "../../src/paint/font_ranges.ts";

/** Each @font-face rule of the page's stylesheet: its file and its unicode-range, spaces normalised. */
function stylesheetRanges(): Map<string, string> {
  // The path is relative, so the tests have to run from the project root.
  const css = readFileSync("src/styles/fonts.css", "utf8");
  const ranges = new Map<string, string>();
  for (const block of css.split("@font-face").slice(1)) {
    const file = /fonts\/([^"]+\.woff2)"/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (file !== undefined && range !== undefined) ranges.set(file, range.replace(/\s+/g, " ").trim());
  }
  return ranges;
}

describe("the font ranges handed to the paint worker", () => {
  it("are exactly the page stylesheet's, file by file", () => {
    expect(new Map(Object.entries(FONT_RANGES))).toEqual(stylesheetRanges());
  });
});
