/**
 * The paint worker's fonts. A worker has no style sheet, so the faces that canvas text uses are
 * registered here from the same files as fonts.css (the build ships each file once), and the worker
 * waits for them before its first paint: canvas text draws whatever face is loaded at that moment.
 */
import plexLatin from "../assets/fonts/ibm-plex-mono-500-latin.woff2?url";
import plexLatinExt from "../assets/fonts/ibm-plex-mono-500-latin-ext.woff2?url";
import unboundedLatin from "../assets/fonts/unbounded-wght-latin.woff2?url";
import unboundedLatinExt from "../assets/fonts/unbounded-wght-latin-ext.woff2?url";

// The faces the canvas needs, for a worker, which has no style sheet: the same files as fonts.css.
const LATIN_RANGE =
  "U+0020-007E, U+00C2, U+00C7, U+00CE, U+00D6-00D7, U+00DB-00DC, U+00E2, U+00E7, U+00EE, U+00F6, U+00FB-00FC, U+0131";
const LATIN_EXT_RANGE = "U+011E-011F, U+0130, U+015E-015F";
const WORKER_FACES = [
  { family: "IBMPlexMono", weight: "500", url: plexLatin, range: LATIN_RANGE, now: true },
  { family: "IBMPlexMono", weight: "500", url: plexLatinExt, range: LATIN_EXT_RANGE, now: false },
  { family: "Unbounded", weight: "200 900", url: unboundedLatin, range: LATIN_RANGE, now: true },
  { family: "Unbounded", weight: "200 900", url: unboundedLatinExt, range: LATIN_EXT_RANGE, now: false },
] as const;
/** Milliseconds a worker waits for its faces before painting with what it has. */
const WORKER_FONT_WAIT_MS = 3000;

/**
 * In a worker: registers the canvas faces and resolves once the ones every frame uses are loaded
 * (or failed, or took too long); the rest load when a glyph first needs them. Never rejects.
 */
export async function loadWorkerFonts(): Promise<void> {
  const fonts = (globalThis as { fonts?: FontFaceSet }).fonts;
  if (fonts === undefined || typeof FontFace === "undefined") return;
  const loads: Promise<unknown>[] = [];
  for (const f of WORKER_FACES) {
    const face = new FontFace(f.family, `url(${f.url})`, { weight: f.weight, unicodeRange: f.range });
    fonts.add(face);
    if (f.now) loads.push(face.load().catch(() => undefined));
  }
  await Promise.race([
    Promise.all(loads),
    new Promise<void>((done) => setTimeout(done, WORKER_FONT_WAIT_MS)),
  ]);
}
