/**
 * The paint worker's fonts. A worker has no style sheet, so the faces that canvas text uses are
 * registered here from the same files and unicode-ranges as fonts.css (the build ships each file
 * once). The worker paints before they arrive, in the fallback face, and its painter lays its labels
 * out again once they are in, as the page does: the play field never waits for a font.
 */
import plexLatin from "../assets/fonts/ibm-plex-mono-500-latin.woff2?url";
import plexLatinExt from "../assets/fonts/ibm-plex-mono-500-latin-ext.woff2?url";
import unboundedLatin from "../assets/fonts/unbounded-wght-latin.woff2?url";
import unboundedLatinExt from "../assets/fonts/unbounded-wght-latin-ext.woff2?url";
import { FONT_RANGES } from "./font_ranges.ts";

// The faces canvas text uses; `now` marks those every frame uses, loaded at once.
const WORKER_FACES = [
  { family: "IBMPlexMono", weight: "500", url: plexLatin, file: "ibm-plex-mono-500-latin.woff2", now: true },
  {
    family: "IBMPlexMono",
    weight: "500",
    url: plexLatinExt,
    file: "ibm-plex-mono-500-latin-ext.woff2",
    now: false,
  },
  {
    family: "Unbounded",
    weight: "200 900",
    url: unboundedLatin,
    file: "unbounded-wght-latin.woff2",
    now: true,
  },
  {
    family: "Unbounded",
    weight: "200 900",
    url: unboundedLatinExt,
    file: "unbounded-wght-latin-ext.woff2",
    now: false,
  },
] as const;
/**
 * In a worker: registers the canvas faces and resolves once the ones every frame uses are loaded
 * (or failed); the rest load when a glyph first needs them. Never rejects.
 */
export async function loadWorkerFonts(): Promise<void> {
  const fonts = (globalThis as { fonts?: FontFaceSet }).fonts;
  if (fonts === undefined || typeof FontFace === "undefined") return;
  const loads: Promise<unknown>[] = [];
  for (const f of WORKER_FACES) {
    const face = new FontFace(f.family, `url(${f.url})`, {
      weight: f.weight,
      unicodeRange: FONT_RANGES[f.file],
    });
    fonts.add(face);
    if (f.now) loads.push(face.load().catch(() => undefined));
  }
  await Promise.all(loads);
}
