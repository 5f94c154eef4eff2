/**
 * The painter's link to the fonts of where it runs. Canvas text does not wait for web fonts: it
 * draws whatever face is loaded at that moment, so start-up asks for the canvas faces here, and the
 * painter drops its laid-out labels whenever a font finishes loading, on the page and in the paint
 * worker alike (which registers its faces in worker_fonts.ts). The HUD's fitted read-outs follow font
 * loads on their own. Without a face set (Node tests, tools) everything here is a quiet no-op.
 */

/** The faces that canvas text uses: the altitude labels and the floating texts. */
export const CANVAS_FONTS = ["500 10px IBMPlexMono", "800 17px Unbounded"] as const;

let generation = 0;
let watching = false;

function fontSet(): FontFaceSet | null {
  if (typeof document !== "undefined") return document.fonts ?? null;
  // A worker has a face set of its own.
  return (globalThis as { fonts?: FontFaceSet }).fonts ?? null;
}

function watch(fonts: FontFaceSet): void {
  if (watching) return;
  watching = true;
  // Any face arriving may change how a cached label measures.
  fonts.addEventListener("loadingdone", () => {
    generation++;
  });
}

/**
 * Starts loading `faces` (CSS font shorthands) for the letters of `text` now; never fails. A text
 * laid out before its face has arrived is set first in the system's fallback face, which costs a
 * font lookup of its own (a slow one on some systems), and again once the face is there.
 */
export function askForFaces(faces: readonly string[], text: string): void {
  const fonts = fontSet();
  if (fonts === null) return;
  for (const face of faces) {
    try {
      fonts.load(face, text).catch(() => undefined);
    } catch {
      // A face set that throws instead of rejecting: the first layout asks for the face itself.
    }
  }
}

/** A number that grows each time fonts finish loading where the painter runs; 0 where there is no face set. */
export function canvasFontsGeneration(): number {
  const fonts = fontSet();
  if (fonts !== null) watch(fonts);
  return generation;
}

/** Resolves once the canvas faces are loaded (or failed to load); never rejects. */
export async function loadCanvasFonts(): Promise<void> {
  const fonts = fontSet();
  if (fonts === null) return;
  watch(fonts);
  try {
    await Promise.all(CANVAS_FONTS.map((font) => fonts.load(font)));
    await fonts.ready;
  } catch {
    // A face that cannot load leaves the fallback in place; the game goes on without it.
  }
  fontsArrived();
}

/** Says that faces have arrived: labels measured before may have been laid out in a fallback face. */
export function fontsArrived(): void {
  generation++;
}
