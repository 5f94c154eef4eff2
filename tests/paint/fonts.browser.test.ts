import "../../src/styles/fonts.css";
import { describe, expect, it } from "vitest";
import { monoFont } from "../../src/theme.ts";

// The menu card's mono texts at their weights: they show in the system's monospace until their own
// face arrives, so that face must not move them when it does.
const TEXTS = [
  "BAŞLA",
  "Arkadaşın 12.345 puan yaptı. Aynı alanda geçebilir misin?",
  "Rakibini izle",
  "En iyi: 1.234",
];
const FALLBACK = monoFont.slice(monoFont.indexOf(",") + 1).trim();

function width(font: string, text: string): number {
  const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
  ctx.font = font;
  return ctx.measureText(text).width;
}

describe("the mono face's fallback", () => {
  it.each([400, 600])(
    "lays the card's texts out as wide as the face itself, at weight %i",
    async (weight) => {
      await document.fonts.load(`${weight} 14px IBMPlexMono`, TEXTS.join(""));
      expect(document.fonts.check(`${weight} 14px IBMPlexMono`, TEXTS.join(""))).toBe(true);
      for (const text of TEXTS) {
        const own = width(`${weight} 14px ${monoFont}`, text);
        const fallback = width(`${weight} 14px ${FALLBACK}`, text);
        expect(Math.abs(fallback / own - 1), text).toBeLessThan(0.01);
      }
    },
  );
});
