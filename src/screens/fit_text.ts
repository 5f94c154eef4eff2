import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";

// Marks a one-line read-out that shrinks to its parent's width (`data-fit=""` in the markup).
const FIT_ATTRIBUTE = "data-fit";

// Below this the fit stops stepping down; no read-out of the game ever gets near it.
const SMALLEST_SIZE = 6; // px
const STEP = 0.25; // px per correction step, for faces whose width is not quite linear in size

// From the fractional box: clientWidth rounds to whole pixels and would let a digit poke out.
function contentWidth(el: HTMLElement): number {
  const s = getComputedStyle(el);
  const sides = [s.paddingLeft, s.paddingRight, s.borderLeftWidth, s.borderRightWidth];
  return el.getBoundingClientRect().width - sides.reduce((sum, v) => sum + Number.parseFloat(v), 0);
}

function overflows(el: HTMLElement): boolean {
  const parent = el.parentElement;
  return parent !== null && el.getBoundingClientRect().width > contentWidth(parent);
}

/**
 * Sets every marked read-out under `container` to `base` px, or, where one would run out of its
 * parent's box, all of them to the one smaller size at which each fits: never a clipped digit, and a
 * row of read-outs stays one size. Returns the size set, or null when nothing is marked.
 */
export function fitText(container: HTMLElement, base: number): number | null {
  const items = [...container.querySelectorAll<HTMLElement>(`[${FIT_ATTRIBUTE}]`)];
  if (items.length === 0) return null;
  for (const el of items) el.style.fontSize = `${base}px`;
  let scale = 1;
  for (const el of items) {
    const parent = el.parentElement;
    const need = el.getBoundingClientRect().width;
    if (parent === null || need <= 0) continue;
    scale = Math.min(scale, contentWidth(parent) / need);
  }
  if (scale >= 1) return base;
  let size = Math.max(SMALLEST_SIZE, Math.floor(base * scale * 100) / 100);
  const apply = (): void => {
    for (const el of items) el.style.fontSize = `${size}px`;
  };
  apply();
  while (size > SMALLEST_SIZE && items.some(overflows)) {
    size = Math.max(SMALLEST_SIZE, size - STEP);
    apply();
  }
  return size;
}

/** What a fit depends on: the base size and the marked texts. */
function fitKey(container: HTMLElement, base: number): string {
  let key = String(base);
  for (const el of container.querySelectorAll<HTMLElement>(`[${FIT_ATTRIBUTE}]`)) key += `|${el.textContent}`;
  return key;
}

/**
 * Fits the read-outs under `container` after a render that changed their text or base size, when
 * the container's box changes, and whenever a web font arrives. A render that changed neither (the
 * HUD rebuilds at every altitude step) does no layout work at all.
 */
export function useFitText(container: RefObject<HTMLElement | null>, base: number): void {
  const fitted = useRef("");
  useLayoutEffect(() => {
    const el = container.current;
    if (el === null) return;
    const key = fitKey(el, base);
    if (key === fitted.current) return;
    fitted.current = key;
    fitText(el, base);
  });
  useEffect(() => {
    const el = container.current;
    if (el === null) return;
    const refit = (): void => {
      if (container.current !== null) fitText(container.current, base);
    };
    // A face that swaps in late changes every width measured in the fallback.
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    fonts?.addEventListener("loadingdone", refit);
    // A box that grows or shrinks with the same text (a rotation, a split view) fits anew.
    let lastWidth = -1;
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            const width = entries[entries.length - 1]?.contentRect.width ?? -1;
            if (width === lastWidth) return;
            const first = lastWidth < 0;
            lastWidth = width;
            if (!first) refit();
          });
    observer?.observe(el);
    return () => {
      fonts?.removeEventListener("loadingdone", refit);
      observer?.disconnect();
    };
  }, [container, base]);
}
