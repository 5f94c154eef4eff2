/** Screen facts and page gestures the game screen follows: a phone held sideways, pinch zoom. */

/** Tells `onChange` a flag now and whenever it changes; returns the unsubscribe. */
export type FlagWatch = (onChange: (value: boolean) => void) => () => void;

// A touch screen wider than tall and under 500 px high is a phone on its side; a desktop window of
// that shape has a fine pointer and keeps the letterboxed field.
const SIDEWAYS_PHONE_QUERY = "(pointer: coarse) and (orientation: landscape) and (max-height: 499.98px)";

/** Whether the page is shown on a phone held sideways, followed through rotations and resizes. */
export const sidewaysPhone: FlagWatch = (onChange) => {
  if (typeof matchMedia !== "function") {
    onChange(false);
    return () => undefined;
  }
  const query = matchMedia(SIDEWAYS_PHONE_QUERY);
  const listener = (): void => onChange(query.matches);
  onChange(query.matches);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
};

// Safari's own pinch gestures; touch-action does not cover them on every iOS version.
const GESTURE_EVENTS = ["gesturestart", "gesturechange", "gestureend"] as const;

/** Keeps pinches on `root` from zooming the page (iOS); returns the undo. */
export function holdPageZoom(root: EventTarget): () => void {
  const prevent = (e: Event): void => e.preventDefault();
  for (const type of GESTURE_EVENTS) root.addEventListener(type, prevent, { passive: false });
  return () => {
    for (const type of GESTURE_EVENTS) root.removeEventListener(type, prevent);
  };
}

// Where a page may lock its orientation: an installed app, standalone or full screen.
const MAY_LOCK_QUERY = "(display-mode: standalone), (display-mode: fullscreen)";

/**
 * Holds the screen upright where the page may lock it; anywhere else the manifest's orientation
 * rules, and the page does not ask: in a browser tab the browser refuses, after a round trip that
 * the first screen would wait for.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = (globalThis.screen?.orientation ?? null) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | null;
  if (orientation?.lock === undefined) return;
  const mayLock =
    (typeof document !== "undefined" && document.fullscreenElement != null) ||
    (typeof matchMedia === "function" && matchMedia(MAY_LOCK_QUERY).matches);
  if (!mayLock) return;
  try {
    await orientation.lock("portrait-primary");
  } catch {
    // Refused all the same (a browser that locks only in full screen); nothing to do about it.
  }
}
