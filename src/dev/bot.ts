/**
 * A simple player for headless runs, the benchmark and the soak test. It acts only through the entry
 * points a player has (`primary`, `pointerDown`) and reads only what the screen shows, so it must live
 * with moving planets, fuses and the void like anyone else. Self-contained on purpose: the benchmark
 * hands its source to the page as it is.
 */

/** What the bot reads of the game; structurally the `Game` class. */
export interface BotGame {
  state: string;
  overTime: number;
  reached: number;
  combo: number;
  lockTarget: { index: number } | null;
  ship: { orbiting: boolean; travel: number; planet: { kind: string; fuse: number } };
  primary(): void;
  pointerDown(): void;
}

/** Plays a game: call `act` once per frame before `update`, `observe` after it. */
export class Bot {
  releases = 0;
  captures = 0;
  returns = 0;
  /** Seconds spent orbiting the current planet in play without a useful lock. */
  private waited = 0;
  private wasOrbiting = true;
  /** Restart by itself after a game over (for endless play); off for counted runs. */
  constructor(private readonly autoRestart = false) {}

  /** Decides this frame's input. */
  act(game: BotGame, dt: number): void {
    if (game.state === "menu") {
      game.primary();
      return;
    }
    if (game.state === "over") {
      if (this.autoRestart && game.overTime > 1.2) game.primary();
      return;
    }
    if (game.state !== "play" || !game.ship.orbiting) return;
    this.waited += dt;
    const target = game.lockTarget;
    const planet = game.ship.planet;
    // An unstable planet is about to throw us off anyway: better to leave toward whatever is locked.
    const fuseShort = planet.kind === "unstable" && planet.fuse < 0.35;
    // A field where nothing higher lines up for a long time: jump rather than circle for ever.
    const stuck = this.waited > 12;
    if ((target !== null && target.index > game.reached) || (fuseShort && target !== null) || stuck) {
      game.pointerDown();
    }
  }

  /** Counts captures and returns home from what changed in the frame. */
  observe(game: BotGame): void {
    const orbiting = game.ship.orbiting;
    // Counted from what happened, so the throws of exploding planets count as releases too.
    if (!orbiting && this.wasOrbiting) this.releases++;
    if (orbiting && !this.wasOrbiting && game.state !== "over") {
      // A return home is the only landing that leaves the combo at 0.
      if (game.combo === 0) this.returns++;
      else this.captures++;
      this.waited = 0;
    }
    this.wasOrbiting = orbiting;
  }
}
