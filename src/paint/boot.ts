/**
 * The page's first script, a file of its own that the page runs before its entry has arrived: where
 * the field is to be painted in the paint worker, the worker starts now. Its script then loads beside
 * the entry's and is up, its module run, by the time the first screen has canvases to hand it; the
 * entry takes it over. Started from the entry instead, it asked for its script only once the entry had
 * run, and a host that revalidates every file answered that second request of a preloaded script a
 * round trip later: over a slow network the field came about a tenth of a second after the card.
 */
import { isWebKit, PAINT_IN_WORKER, type PaintPlace, paintPlaceFor, warmPaintWorker } from "./thread.ts";

/** Where this page paints: `?paint=main` or `?paint=worker` where the address asks, else the game's choice. */
export function pagePaintPlace(): PaintPlace {
  return paintPlaceFor(new URLSearchParams(location.search).get("paint"), isWebKit(navigator));
}

if (typeof location !== "undefined" && pagePaintPlace() === PAINT_IN_WORKER) warmPaintWorker();
