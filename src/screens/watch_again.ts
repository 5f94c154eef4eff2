/**
 * "Tekrar izle": the run that just ended, played again on the play field at its own speed on a
 * game of its own, with its own clock and keys, until its recording ends and its bursts have played
 * out to where the game-over card was due. It plays on the screen it was recorded on and is shown
 * on the screen of now: a resize or a turn during it moves the drawing, never the run. A friend's
 * run ("Rakibini izle") plays the same way, from the menu card or the game-over card.
 */
import { type Game, GameState } from "../game/game.ts";
import type { PlayerChunk } from "../runs/ghost.ts";
import type { ReplayPlayer } from "../runs/player.ts";
import type { Recording } from "../runs/replay.ts";
import type { RunEnd } from "../services/run_context.ts";
import type { SoundBank } from "../services/sound.ts";
import { FittedView } from "./fitted_view.ts";
import { replayPlayer } from "./later.ts";

/** What watching again works with: the live game, the sound bank, and the host's focus, rebuild and mute. */
export interface WatchAgainDeps {
  live: Game;
  sound: SoundBank;
  requestFocus: () => void;
  rebuild: () => void;
  /** Flips the mute setting, as M does over the live game. */
  toggleSound: () => void;
  /** The replay player's chunk; the one loaded after the first screen when left out (tests hold it back). */
  players?: PlayerChunk;
}

/** Plays the last finished run again, on request. */
export class WatchAgain {
  /** The replay on screen, or null while the live game is shown. */
  player: ReplayPlayer | null = null;
  /** What the painter shows of the replay: its game, laid out on the live game's screen. */
  view: FittedView | null = null;
  private readonly _deps: WatchAgainDeps;
  // The last run that ended with a game over: what the card offers to watch again.
  private _recording: Recording | null = null;
  // Seconds of display time since the replay began: it plays as many frames as bring it up to this.
  private _clock = 0;

  constructor(deps: WatchAgainDeps) {
    this._deps = deps;
  }

  /** Whether the game-over card offers "Tekrar izle": the run that just ended was recorded. */
  get canWatch(): boolean {
    return this.player === null && this._deps.live.state === GameState.over && this._recording !== null;
  }

  /** A run ended: it is the one to watch again. */
  runEnded(end: RunEnd): void {
    this._recording = end.recording;
  }

  /** Whether the card on screen (the menu's or the game-over one) may show another run: no replay plays. */
  get canWatchOther(): boolean {
    const state = this._deps.live.state;
    return this.player === null && (state === GameState.menu || state === GameState.over);
  }

  /**
   * Plays the run that just ended again on the play field, at its own speed: at once when the player
   * has loaded (it loads once the menu is up), else as soon as it has, if the card still offers it then.
   */
  watch(): Promise<void> {
    return this._play(() => (this.canWatch ? this._recording : null));
  }

  /** Plays `recording` (a friend's run) as the run that just ended is watched again, then back to the card. */
  watchRun(recording: Recording): Promise<void> {
    return this._play(() => (this.canWatchOther ? recording : null));
  }

  /** Plays the run `pick` gives, if it still gives one once the player is in. */
  private async _play(pick: () => Recording | null): Promise<void> {
    if (pick() === null) return;
    const chunk = this._deps.players ?? replayPlayer;
    let players = chunk.loaded;
    if (players === null) {
      try {
        players = await chunk.load();
      } catch {
        return; // not to be had (offline before it was ever cached): the card stays as it is
      }
    }
    const recording = pick();
    if (recording === null) return;
    const player = new players.ReplayPlayer(recording);
    const replayed = player.game;
    const { live, sound } = this._deps;
    // The same sky as the live game, and the same sounds; no onBest: a replay never stores anything.
    replayed.backStars = live.backStars;
    replayed.best = live.best;
    replayed.onSound = (sfx, arg) => sound.play(sfx, arg);
    this.player = player;
    this.view = new FittedView(replayed);
    this.view.fit(live.viewWidth, live.viewHeight);
    this._clock = 0;
    // The card and its button go away: the keys must still reach the screen.
    this._deps.requestFocus();
    this._deps.rebuild();
  }

  /** Ends the replay and shows the live game (and its game-over card) again. */
  end(): void {
    if (this.player === null) return;
    this.player.game.dispose();
    this.player = null;
    this.view = null;
    this._deps.rebuild();
  }

  /** Lays the replay out on the live game's screen again (after a resize or a turn). */
  fitScreen(): void {
    const live = this._deps.live;
    this.view?.fit(live.viewWidth, live.viewHeight);
  }

  /** One displayed frame of `dt` seconds, while a replay plays. */
  advance(dt: number): void {
    const player = this.player;
    if (player === null) return;
    this.fitScreen();
    if (!player.done) {
      this._clock += dt;
      player.advanceTo(this._clock);
      return;
    }
    // The recording ends on the frame of the death; its bursts play out until the card was due.
    const replayed = player.game;
    if (replayed.state === GameState.over && replayed.overlay === null) replayed.update(dt);
    else this.end();
  }

  /** A key (lower-cased when a character) while a replay plays: Space, Enter, Escape end it; M mutes; P, R do nothing. */
  onKey(key: string): boolean {
    switch (key) {
      case " ":
      case "Enter":
      case "Escape":
        this.end();
        return true;
      case "m":
        this._deps.toggleSound();
        return true;
      case "p":
      case "r":
        return true;
      default:
        return false;
    }
  }

  /** Drops the replay without a rebuild: the screen is going away. */
  dispose(): void {
    this.player = null;
    this.view = null;
  }
}
