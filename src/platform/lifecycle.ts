/** Tells when the page stops being in the foreground and receiving input. */
export type LifecycleObserver = (onBackground: () => void) => () => void;

/** Hidden, frozen, being left or out of focus: any of these counts as leaving the foreground. */
export const pageLifecycle: LifecycleObserver = (onBackground) => {
  const onVisibility = (): void => {
    if (document.visibilityState === "hidden") onBackground();
  };
  document.addEventListener("visibilitychange", onVisibility);
  document.addEventListener("freeze", onBackground);
  window.addEventListener("pagehide", onBackground);
  window.addEventListener("blur", onBackground);
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    document.removeEventListener("freeze", onBackground);
    window.removeEventListener("pagehide", onBackground);
    window.removeEventListener("blur", onBackground);
  };
};

/** Tells when the page is shown again: back from the background, a phone woken, a tab switched to. */
export function onPageShown(shown: () => void): () => void {
  const onVisibility = (): void => {
    if (document.visibilityState === "visible") shown();
  };
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pageshow", shown);
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("pageshow", shown);
  };
}

/** The platform's wish for less motion, read once. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
