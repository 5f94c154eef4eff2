/*
 * Puts a bare EventTarget where a worker keeps its font faces and checks that the generation grows
 * by one for each sign of new faces.
 */
import { afterEach, describe, expect, it } from "vitest";
import { canvasFontsGeneration, fontsArrived } from "../../src/paint/page_fonts.ts";

// A worker has no document but a face set of its own: `self.fonts`.
const scope = globalThis as { fonts?: EventTarget };

afterEach(() => {
  delete scope.fonts;
});

describe("the canvas fonts' generation where there is no document", () => {
  it("grows when the worker's own faces finish loading, and when their arrival is told", () => {
    const fonts = new EventTarget();
    scope.fonts = fonts;
    // The count belongs to the module, so growth is measured from here, not from zero.
    const start = canvasFontsGeneration();
    fonts.dispatchEvent(new Event("loadingdone"));
    expect(canvasFontsGeneration()).toBe(start + 1);
    fontsArrived();
    expect(canvasFontsGeneration()).toBe(start + 2);
  });
});
