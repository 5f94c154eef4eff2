import { useLayoutEffect, useReducer } from "preact/hooks";
import type { Game } from "../game/game.ts";

const bump = (n: number): number => n + 1;

/** Re-renders the calling view at every change notification of `game`; returns the count so far. */
export function useGameNotifications(game: Game): number {
  const [count, notified] = useReducer(bump, 0);
  // A layout effect subscribes right at commit, so no notification between render and paint is lost.
  useLayoutEffect(() => {
    const listener = (): void => notified(undefined);
    game.addListener(listener);
    return () => game.removeListener(listener);
  }, [game]);
  return count;
}
