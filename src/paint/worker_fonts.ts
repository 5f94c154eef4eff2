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
import { DISPLAY_WEIGHT_RANGE } from "../theme.ts";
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
    weight: DISPLAY_WEIGHT_RANGE,
    url: unboundedLatin,
    file: "unbounded-wght-latin.woff2",
    now: true,
  },
  {
    family: "Unbounded",
    weight: DISPLAY_WEIGHT_RANGE,
    url: unboundedLatinExt,
    file: "unbounded-wght-latin-ext.woff2",
    now: false,
  },
] as const;
/**
 * In a worker: registers the canvas faces and resolves once the ones every frame uses are loaded
 * (or failed, or took too long); the rest arrive in the background. Never rejects.
 */
export async function loadWorkerFonts(): Promise<void> {
  const fonts = (globalThis as { fonts?: FontFaceSet }).fonts;
  if (fonts === undefined || typeof FontFace === "undefined") return;
  const loads: Promise<unknown>[] = [];
  for (const f of WORKER_FACES) {
    const load = faceBytes(f.url).then((source) => {
      const face = new FontFace(f.family, source, { weight: f.weight, unicodeRange: FONT_RANGES[f.file] });
      fonts.add(face);
      return face.load();
    });
    const quiet = load.catch(() => undefined);
    if (f.now) loads.push(quiet);
  }
  await Promise.all(loads);
}

/**
 * A face's file as bytes, fetched by the worker itself. Firefox loads a worker's `url()` face past
 * the service worker, so offline the face would fail; a plain fetch is answered from its cache.
 */
async function faceBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.arrayBuffer();
}
