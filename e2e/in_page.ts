/** Functions that run in the game's page, for the Playwright tests and the engine tests alike. */

/** Ends the run on screen in the void at once, with `score` when not null. */
export function sinkInPage(score: number | null): void {
  const g = window.velmora?.game;
  if (g === undefined) return;
  if (score !== null) g.score = score;
  g.release();
  g.ship.vx = 0;
  g.ship.vy = 0;
  g.ship.y = g.voidY + 100;
}
