import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import "./screens.css";

/** Props of `Pressable`: accessible label, tap action, content builder, and whether it takes focus itself. */
export interface PressableProps {
  label: string;
  onTap: () => void;
  builder: (hovered: boolean, focused: boolean) => ComponentChildren;
  autofocus?: boolean;
  /** For a toggle: whether it is on (`aria-pressed`); left out for a plain button. */
  pressed?: boolean;
}

/** The highlight and press flags of one `Pressable`. */
export interface PressableState {
  hovered: boolean;
  focused: boolean;
  pressed: boolean;
}

const IDLE: PressableState = { hovered: false, focused: false, pressed: false };

/** How long after a pointer press is judged its click may still come, in ms (a loaded phone is slow). */
const PRESS_CLICK_WAIT_MS = 1000;
/** How far from the press's release its click may land, in CSS px. */
const PRESS_CLICK_SLOP_PX = 16;

// The click due after the last judged pointer press, whichever button it lands on: a tap that puts
// another button under the finger ("Kapat" where "İstatistik" was) sees its click land on the new
// button, which must not take it for a tap of its own.
const pressClick = { until: Number.NEGATIVE_INFINITY, x: 0, y: 0 };

function isPressClick(e: MouseEvent): boolean {
  const due =
    performance.now() < pressClick.until &&
    Math.abs(e.clientX - pressClick.x) <= PRESS_CLICK_SLOP_PX &&
    Math.abs(e.clientY - pressClick.y) <= PRESS_CLICK_SLOP_PX;
  pressClick.until = Number.NEGATIVE_INFINITY;
  return due;
}

function isActivationKey(key: string): boolean {
  return key === "Enter" || key === " ";
}

/**
 * The one button behaviour of the game: a real button labelled `label` whose content (hidden from
 * assistive technology) sinks 1 px while pressed; a completed tap, Enter, Space or an assistive
 * activation calls `onTap` once. Hover shows only for a mouse, focus only for keyboard focus.
 */
export function Pressable({ label, onTap, builder, autofocus = false, pressed }: PressableProps) {
  const [state, setState] = useState<PressableState>(IDLE);
  const button = useRef<HTMLButtonElement>(null);
  const pointer = useRef<number | null>(null);
  // Set when a pointer press has been judged (tapped or cancelled), so the click that follows it is not
  // taken for a second activation.
  const judged = useRef(false);

  const update = (patch: Partial<PressableState>): void => setState((s) => ({ ...s, ...patch }));

  useEffect(() => {
    if (autofocus) button.current?.focus();
  }, [autofocus]);

  const endPress = (e: PointerEvent): void => {
    pointer.current = null;
    judged.current = true;
    Object.assign(pressClick, { until: performance.now() + PRESS_CLICK_WAIT_MS, x: e.clientX, y: e.clientY });
    update({ pressed: false });
  };

  const onPointerDown = (e: PointerEvent): void => {
    if (e.button !== 0 || pointer.current !== null) return;
    pointer.current = e.pointerId;
    judged.current = false;
    // Captured for every kind of pointer (touch already is), so the release always comes back here
    // and is judged against the button's rect below.
    const el = e.currentTarget as HTMLButtonElement;
    if (!el.hasPointerCapture(e.pointerId)) el.setPointerCapture(e.pointerId);
    update({ pressed: true });
  };

  const onPointerUp = (e: PointerEvent): void => {
    if (e.pointerId !== pointer.current) return;
    endPress(e);
    const r = (e.currentTarget as HTMLButtonElement).getBoundingClientRect();
    const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    if (inside) onTap();
  };

  const onPointerCancel = (e: PointerEvent): void => {
    if (e.pointerId === pointer.current) endPress(e);
  };

  const onPointerEnter = (e: PointerEvent): void => {
    if (e.pointerType === "mouse") update({ hovered: true });
  };

  const onPointerLeave = (e: PointerEvent): void => {
    if (e.pointerType === "mouse") update({ hovered: false });
  };

  // Keeps a tap from moving keyboard focus here, so Space afterwards still goes to the game.
  const onMouseDown = (e: MouseEvent): void => e.preventDefault();

  // Pointer presses are judged on pointer-up. A click without a pointer (detail 0: Enter, Space,
  // assistive technology) activates, and so does one that no pointer press came before (assistive
  // technology that sends only mouse events).
  const onClick = (e: MouseEvent): void => {
    const afterPress = isPressClick(e) || judged.current;
    judged.current = false;
    if (e.detail === 0 || !afterPress) onTap();
  };

  const onKeyDown = (e: KeyboardEvent): void => {
    if (!isActivationKey(e.key)) return;
    // The button acts on these itself; the game's own key handler above must not act as well.
    e.stopPropagation();
    if (e.repeat && e.key === "Enter") e.preventDefault(); // holding Enter acts once
    if (!state.focused && (e.currentTarget as HTMLElement).matches(":focus-visible"))
      update({ focused: true });
  };

  const onFocus = (e: FocusEvent): void => {
    update({ focused: (e.currentTarget as HTMLElement).matches(":focus-visible") });
  };

  const onBlur = (): void => update({ focused: false });

  return (
    <button
      ref={button}
      type="button"
      class="vt-pressable"
      aria-label={label}
      aria-pressed={pressed}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      onMouseDown={onMouseDown}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <span
        class={state.pressed ? "vt-pressable-content is-pressed" : "vt-pressable-content"}
        aria-hidden="true"
      >
        {builder(state.hovered, state.focused)}
      </span>
    </button>
  );
}
