import { afterEach, describe, expect, it } from "vitest";
import { askForFaces, canvasFontsGeneration, fontsArrived } from "../../src/paint/page_fonts.ts";

// A worker has no document but a face set of its own: `self.fonts`.
const scope = globalThis as { fonts?: EventTarget | { load(font: string, text: string): Promise<unknown> } };

afterEach(() => {
  delete scope.fonts;
});

describe("the canvas fonts' generation where there is no document", () => {
  it("grows when the worker's own faces finish loading, and when their arrival is told", () => {
    const fonts = new EventTarget();
    scope.fonts = fonts;
    const start = canvasFontsGeneration();
    fonts.dispatchEvent(new Event("loadingdone"));
    expect(canvasFontsGeneration()).toBe(start + 1);
    fontsArrived();
    expect(canvasFontsGeneration()).toBe(start + 2);
  });
});

describe("asking for faces ahead of the first layout", () => {
  it("asks for each face with the letters, and neither a refused nor a throwing face set escapes", () => {
    const asked: string[] = [];
    let refusals = 0;
    scope.fonts = {
      load(font: string, text: string) {
        asked.push(`${font} / ${text}`);
        // One face fails by throwing at once, the other by a rejected promise; both entries in
        // `asked` show the throw does not stop the loop.
        if (font.startsWith("400")) throw new SyntaxError("no such font");
        refusals++;
        return Promise.reject(new Error("offline"));
      },
    };
    expect(() => askForFaces(["400 1em Mono", "800 1em Display"], "aş")).not.toThrow();
    expect(asked).toEqual(["400 1em Mono / aş", "800 1em Display / aş"]);
    // The refusal is handled: one left unhandled fails the run.
    expect(refusals).toBe(1);
  });
});
