/** Functions that run in the game's page, handed to a driver's evaluate. */

/** When and how a run is sunk: its score when not null, and the moment when given. */
export interface Sinking {
  score: number | null;
  /**
   * Wall-clock ms (`performance.timeOrigin + performance.now()`): the run sinks in the first frame
   * past it, so that two windows given the same moment end their runs on the same display frame.
   */
  at?: number;
}

/**
 * Ends the run on screen in the void, at once or at the moment given; resolves with the moment it
 * sank, on the wall clock: at the moment given, the start of the frame it sank in.
 */
export function sinkInPage({ score, at }: Sinking): Promise<number> {
  return new Promise((done) => {
    const sink = (frame = performance.now()): void => {
      if (at !== undefined && performance.timeOrigin + frame < at) {
        requestAnimationFrame(sink);
        return;
      }
      const g = window.velmora?.game;
      if (g !== undefined) {
        if (score !== null) g.score = score;
        g.release();
        g.ship.vx = 0;
        g.ship.vy = 0;
        g.ship.y = g.voidY + 100;
      }
      done(performance.timeOrigin + frame);
    };
    if (at === undefined) sink();
    else requestAnimationFrame(sink);
  });
}
