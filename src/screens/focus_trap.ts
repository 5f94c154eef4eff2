import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";

const TABBABLE = "button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex='-1'])";

/**
 * Keeps Tab and Shift+Tab inside `container` while it is mounted: from the last control on to the
 * first and back, and from anywhere outside (the game's root) into it. A card without a control
 * swallows Tab, so focus never wanders to the page behind it. A trap that is not `active` (its
 * card hidden under another) lets Tab be.
 */
export function useFocusTrap(container: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (e: KeyboardEvent): void => {
      const box = container.current;
      if (e.key !== "Tab" || e.ctrlKey || e.metaKey || e.altKey || box === null) return;
      const controls = [...box.querySelectorAll<HTMLElement>(TABBABLE)];
      const first = controls[0];
      const last = controls[controls.length - 1];
      const active = document.activeElement;
      const inside = active instanceof HTMLElement && box.contains(active);
      let next: HTMLElement | undefined;
      if (first === undefined || last === undefined) next = undefined;
      else if (!inside) next = e.shiftKey ? last : first;
      else if (e.shiftKey && active === first) next = last;
      else if (!e.shiftKey && active === last) next = first;
      else return; // between two of the card's controls the browser's own order is right
      e.preventDefault();
      next?.focus();
    };
    // Capture: the game root's own key handler sits below and must never see the Tab first.
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, [container, active]);
}
