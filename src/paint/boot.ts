/**
 * The page's first script, a file of its own that the page runs before its entry has arrived. Where
 * the paint worker paints, the worker starts now: its own fetch of its script goes out beside the
 * entry's, and the worker is up by the time the first screen has canvases to hand it (the entry takes
 * it over). Started by the entry, it asked for its script only once the entry had run, and a host
 * that revalidates every file answered that second request of a preloaded script a round trip later:
 * over a slow network the field came about a tenth of a second after the card. Where the main thread
 * paints, the main-thread painter's chunk is preloaded instead, and only there: elsewhere its bytes
 * took the slow network from the entry's.
 */
import { isWebKit, type PaintPlace, paintPlaceFor, preparePainting } from "./thread.ts";

/** Where this page paints: `?paint=main` or `?paint=worker` where the address asks, else the game's choice. */
export function pagePaintPlace(): PaintPlace {
  return paintPlaceFor(new URLSearchParams(location.search).get("paint"), isWebKit(navigator));
}

/**
 * Starts the main-thread painter's chunk loading, as a preload: the entry imports it (screens/later.ts)
 * once it has run. The build names the chunk on this script's tag; without one (the dev server) the
 * entry's import is the first.
 */
function preloadMainPainter(): Promise<void> {
  const href = document.querySelector<HTMLScriptElement>("script[data-main-painter]")?.dataset.mainPainter;
  if (href !== undefined) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    document.head.append(link);
  }
  return Promise.resolve();
}

if (typeof location !== "undefined") preparePainting(pagePaintPlace(), preloadMainPainter);
