/** Helpers for the browser tests of the HUD and the overlay: a stand-in host, real input, a real game. */
import { type ComponentChildren, render } from "preact";
import { act } from "preact/test-utils";
import { cdp } from "vitest/browser";
import { type Game, OverlayKind } from "../../src/game/game.ts";
import { cssColor, palette } from "../../src/theme.ts";
import "../../src/styles/fonts.css";

const FRAME = 0.034; // s, the host's largest time step

export { makeGame } from "./game.ts";

/** Runs `fn` (a game entry point, usually) and lets the views re-render. */
export async function step(fn: () => void): Promise<void> {
  await act(fn);
}

/** Makes the game tell its listeners without changing anything. */
export async function poke(game: Game): Promise<void> {
  await step(() => game._showOverlay(game.overlay));
}

/** Starts a run, sets the outcome fields, ends it, and steps until the game-over card is due. */
export async function endRun(
  game: Game,
  { score, best, reached, lost = false }: { score: number; best: number; reached: number; lost?: boolean },
): Promise<void> {
  await step(() => {
    game.start();
    game.best = best;
    game.score = score;
    game.reached = reached;
    game.lost = lost;
    game._die();
    while (game.overlay !== OverlayKind.over) game.update(FRAME);
  });
}

/** A stand-in for the game screen host: a focusable root that records keys, a play field that counts presses. */
export interface Stage {
  root: HTMLDivElement;
  field: HTMLDivElement;
  fieldPresses: () => number;
  rootKeys: string[];
  rerender(layers: ComponentChildren): Promise<void>;
}

const mounted: Array<() => void> = [];

/** Mounts `layers` over a stand-in play field in a root of width × height CSS px at the page's top left. */
export async function mountStage(
  layers: ComponentChildren,
  width = window.innerWidth,
  height = window.innerHeight,
): Promise<Stage> {
  const root = document.createElement("div");
  root.tabIndex = -1;
  root.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;overflow:hidden;background:${cssColor(palette.space)};outline:none`;
  const field = document.createElement("div");
  field.dataset.testid = "field";
  field.style.cssText = "position:absolute;inset:0";
  let presses = 0;
  field.addEventListener("pointerdown", () => presses++);
  const rootKeys: string[] = [];
  root.addEventListener("keydown", (e) => rootKeys.push(e.key));
  // No box of its own, so it never takes a hit; the layers inside position against the root.
  const host = document.createElement("div");
  host.style.display = "contents";
  root.append(field, host);
  document.body.append(root);
  await act(() => render(layers, host));
  mounted.push(() => {
    render(null, host);
    root.remove();
  });
  return {
    root,
    field,
    fieldPresses: () => presses,
    rootKeys,
    rerender: (next) => act(() => render(next, host)),
  };
}

/** Unmounts every stage; call after each test. */
export async function unmountAll(): Promise<void> {
  await act(() => {
    for (const fn of mounted.splice(0)) fn();
  });
}

/** The centre of an element, in the page's CSS px. */
export function centreOf(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** Waits for `n` animation frames (two by default), so queued renders and effects have run. */
export function frames(n = 2): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number): void => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => next(left - 1));
    };
    next(n);
  });
}

// The tests run in an iframe that the runner scales to fit its own page; real input is sent in that
// page's coordinates.
function toPage(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement;
  if (!frame) return { x, y };
  const r = frame.getBoundingClientRect();
  const s = r.width / window.innerWidth;
  return { x: r.left + x * s, y: r.top + y * s };
}

/** Real touch input through the browser's input pipeline (pointerType "touch", implicit capture). */
export const touch = {
  async down(x: number, y: number): Promise<void> {
    await cdp().send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [toPage(x, y)] });
  },
  async move(x: number, y: number): Promise<void> {
    await cdp().send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [toPage(x, y)] });
  },
  async up(): Promise<void> {
    await cdp().send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await frames();
  },
  async tap(x: number, y: number): Promise<void> {
    await touch.down(x, y);
    await touch.up();
  },
};

/** Real mouse input through the browser's input pipeline (pointerType "mouse"). */
export const mouse = {
  /** Moves the mouse; `held` keeps the left button down, as in a drag. */
  async move(x: number, y: number, held = false): Promise<void> {
    await cdp().send("Input.dispatchMouseEvent", {
      type: "mouseMoved",
      ...toPage(x, y),
      button: held ? "left" : "none",
      buttons: held ? 1 : 0,
    });
  },
  async down(x: number, y: number): Promise<void> {
    await cdp().send("Input.dispatchMouseEvent", {
      type: "mousePressed",
      ...toPage(x, y),
      button: "left",
      buttons: 1,
      clickCount: 1,
    });
  },
  async up(x: number, y: number): Promise<void> {
    await cdp().send("Input.dispatchMouseEvent", {
      type: "mouseReleased",
      ...toPage(x, y),
      button: "left",
      buttons: 0,
      clickCount: 1,
    });
    await frames();
  },
};

/** Turns the emulated prefers-reduced-motion preference on or off. */
export async function emulateReducedMotion(on: boolean): Promise<void> {
  await cdp().send("Emulation.setEmulatedMedia", {
    features: [{ name: "prefers-reduced-motion", value: on ? "reduce" : "no-preference" }],
  });
}

/** The text as the player sees it (rendered text, with layout applied). */
export function shown(el: Element | null): string {
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point (line breaks, hidden parts)
  return el instanceof HTMLElement ? el.innerText : "";
}

/** A CSS colour from 0xAARRGGBB, as getComputedStyle writes it. */
export function rgb(argb: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r}, ${g}, ${b})`;
}
