/** Sizing a canvas for sharp drawing on high-density screens. */

/** The part of a canvas element that `fitCanvas` touches. */
export interface FittableCanvas {
  width: number;
  height: number;
  style?: { width: string; height: string };
  getContext(contextId: "2d"): CanvasRenderingContext2D | null;
}

/**
 * Gives the canvas a backing store of round(css × dpr) device pixels, shows it at the CSS size and
 * sets the base transform scale(dpr), so drawing code works in CSS pixels. Returns the 2D context.
 */
export function fitCanvas(
  canvas: FittableCanvas,
  cssWidth: number,
  cssHeight: number,
  dpr: number,
): CanvasRenderingContext2D | null {
  const ratio = Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
  const width = Math.max(0, Math.round(cssWidth * ratio));
  const height = Math.max(0, Math.round(cssHeight * ratio));
  // Assigning a size clears the canvas and its state even when unchanged: only do it on a change.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  if (canvas.style !== undefined) {
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${cssHeight}px`;
  }
  const ctx = canvas.getContext("2d");
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}
