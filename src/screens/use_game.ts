import { useLayoutEffect, useReducer } from "preact/hooks";
import type { Game } from "../game/game.ts";

const bump = (n: number): number => n + 1;

/**
 * Re-renders the calling view at every change notification of `game`, or, with `watched`, only at
 * those after which one of the values it reads differs (each compared by identity); returns the
 * count of re-renders asked for so far.
 */
export function useGameNotifications(game: Game, watched?: (game: Game) => readonly unknown[]): number {
  const [count, notified] = useReducer(bump, 0);
  // A layout effect subscribes right at commit, so no notification between render and paint is lost.
  useLayoutEffect(() => {
    if (watched === undefined) {
      const listener = (): void => notified(undefined);
      game.addListener(listener);
      return () => game.removeListener(listener);
    }
    let seen = watched(game);
    const listener = (): void => {
      const now = watched(game);
      if (now.length === seen.length && now.every((v, i) => v === seen[i])) return;
      seen = now;
      notified(undefined);
    };
    game.addListener(listener);
    return () => game.removeListener(listener);
    // `watched` is taken once per game: a view passes a function of the game alone.
  }, [game]);
  return count;
}
