/**
 * The page's first script, a file of its own that the page runs before its entry has arrived: where
 * the field is to be painted in the paint worker, the worker starts now. Its script then loads beside
 * the entry's and is up, its module run, by the time the first screen has canvases to hand it; the
 * entry takes it over. Where the main thread paints, its painter starts loading instead, and only
 * there: elsewhere its bytes would take the slow network from the entry's. Started from the entry instead, it asked for its script only once the entry had
 * run, and a host that revalidates every file answered that second request of a preloaded script a
 * round trip later: over a slow network the field came about a tenth of a second after the card.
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
