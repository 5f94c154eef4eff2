/*
 * Checks number formatting, Turkish upper-casing and the display text style against fixed expected
 * values. The first two run one test per table row, and no test shares state with another.
 */
import { describe, expect, it } from "vitest";
import { trUpper } from "../src/screens/text.ts";
import { displayStyle, formatNumber } from "../src/theme.ts";

describe("formatNumber", () => {
  it.each([
    [0, "0"],
    [5, "5"],
    [100, "100"],
    [999, "999"],
    [1000, "1.000"],
    [12500, "12.500"],
    [100000, "100.000"],
    [1234567, "1.234.567"],
    [-5, "-5"],
    [-1234, "-1.234"],
  ])("writes %d as %s", (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe("trUpper", () => {
  // Turkish pairs i with İ and ı with I, where a plain toUpperCase would turn "En iyi" into "EN
  // IYI". Digits, × and capitals pass unchanged.
  it.each([
    ["", ""],
    ["En iyi", "EN İYİ"],
    ["Boşluğa daldın", "BOŞLUĞA DALDIN"],
    ["İrtifa 1.250 km", "İRTİFA 1.250 KM"],
    ["Kombo ×3", "KOMBO ×3"],
    ["Tek dokunuşla oynanan uzay oyunu", "TEK DOKUNUŞLA OYNANAN UZAY OYUNU"],
    ["Gezegen", "GEZEGEN"],
    ["YENİ REKOR", "YENİ REKOR"],
    ["çöğüş", "ÇÖĞÜŞ"],
  ])("upper-cases %j as %j", (s, upper) => {
    expect(trUpper(s)).toBe(upper);
  });
});

describe("displayStyle", () => {
  it("uses the display family with the exact wght and a coarse nominal weight", () => {
    // 699 and 700 sit on either side of the step: the nominal weight jumps from 500 to 800 while
    // wght stays exact.
    expect(displayStyle(15, { weight: 699 })).toMatchObject({
      fontWeight: 500,
      fontVariationSettings: "'wght' 699",
    });
    expect(displayStyle(15, { weight: 700 })).toMatchObject({
      fontWeight: 800,
      fontVariationSettings: "'wght' 700",
    });
    const title = displayStyle(28, { height: 1.05 });
    expect(title).toMatchObject({
      fontSize: "28px",
      fontWeight: 800,
      lineHeight: 1.05,
      color: "rgb(238, 240, 255)",
    });
    expect(title.fontFamily.startsWith('"Unbounded"')).toBe(true);
  });

  it("leaves the line height to the font when none is given", () => {
    // The key itself must be absent, which toMatchObject would not show.
    expect("lineHeight" in displayStyle(15, { weight: 500, color: 0xff2a2206 })).toBe(false);
  });
});
