/** Which browser engine runs the page, as a recording names it for bug reports. */

/** The engine families: Chromium's, Firefox's, WebKit's (Safari and every browser on iOS), or another. */
export type EngineFamily = "Blink" | "Gecko" | "WebKit" | "other";

/**
 * The engine family of a browser from its navigator's strings. Every WebKit port names Apple as the
 * vendor and no other engine does; Firefox writes "Gecko/" and a date (the others "like Gecko").
 */
export function engineFamily(nav: { readonly userAgent: string; readonly vendor: string }): EngineFamily {
  if (nav.vendor.startsWith("Apple")) return "WebKit";
  if (/\bGecko\/\d/.test(nav.userAgent)) return "Gecko";
  if (/Chrom(?:e|ium)\//.test(nav.userAgent)) return "Blink"; // HeadlessChrome/ too
  return "other";
}

/** The page's engine family; "" where there is no browser (headless runs in Node). */
export function pageEngineFamily(): EngineFamily | "" {
  return typeof navigator === "undefined" || typeof navigator.vendor !== "string"
    ? ""
    : engineFamily(navigator);
}
