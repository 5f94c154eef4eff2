/**
 * The state of the one game screen: owns the `Game`, drives it from the frame clock, turns keys and
 * presses into game operations, follows size and lifecycle changes, and owns the mute toggle and
 * "Sesli nişan" (the aim's lock heard, the score said in a live region). It lays each fresh field
 * where the run context says, and tells the end of each run to those who follow it. It knows the
 * browser only through the adapters it is given, so tests drive it by hand.
 */
import { layField, playedField } from "../game/field.ts";
import { Game, GameState, MAX_FRAME_SECONDS, type ShipPose } from "../game/game.ts";
import type { Random } from "../game/random.ts";
import type { Size } from "../lib/size.ts";
import type { PaintView } from "../paint/view.ts";
import type { LifecycleObserver } from "../platform/lifecycle.ts";
import type { PostFrame, Ticker, TickerFactory } from "../platform/ticker.ts";
import { GhostRace, type GhostRun, type GhostSource } from "../runs/ghost.ts";
import type { ReplayPlayer } from "../runs/player.ts";
import { type Recording, RunRecorder } from "../runs/replay.ts";
import { AimCue } from "../services/aim_cue.ts";
import { ComboPeak } from "../services/combo_peak.ts";
import type { RunTally } from "../services/player_stats.ts";
import type { RunContext, RunEnd } from "../services/run_context.ts";
import type { SettingsStore } from "../services/settings_store.ts";
import type { SoundBank } from "../services/sound.ts";
import { replayPlayer } from "./later.ts";
import { ScoreSpeech } from "./score_speech.ts";
import { WatchAgain } from "./watch_again.ts";

/**
 * The time step for a tick: the difference in whole microseconds as seconds, clamped to 0..0.034.
 * Whole microseconds, so that a recorded run's steps pack as small integers (a challenge link).
 */
export function frameSeconds(elapsedMicros: number, lastMicros: number): number {
  const dt = (Math.round(elapsedMicros) - Math.round(lastMicros)) / 1e6;
  // Negative, NaN or infinite differences (a clock that jumped back or went wrong) give no time.
  if (!(dt > 0 && dt < Number.POSITIVE_INFINITY)) return 0;
  return Math.min(dt, MAX_FRAME_SECONDS);
}

/** An integer that tells its listeners whenever it changes. */
export class FrameCounter {
  value = 0;
  private _listeners: (() => void)[] = [];

  addListener(fn: () => void): void {
    this._listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners = this._listeners.filter((f) => f !== fn);
  }

  /** Adds one and tells the listeners. */
  bump(): void {
    this.value++;
    // A counted loop: this runs every frame, and an array iterator is an object to collect.
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) (listeners[i] as () => void)();
  }

  dispose(): void {
    this._listeners = [];
  }
}

/** What a key event carries that the screen reads. */
export interface KeyInput {
  type: string;
  key: string;
  repeat: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/** What a pointer-down event carries that the screen reads. */
export interface PointerInput {
  pointerType: string;
  buttons: number;
}

/** The services and platform adapters the screen state is built with. */
export interface GameScreenDeps {
  settings: SettingsStore;
  sound: SoundBank;
  reducedMotion: boolean;
  ticker: TickerFactory;
  postFrame: PostFrame;
  lifecycle: LifecycleObserver;
  /** Gives the screen's focus element keyboard focus. */
  requestFocus: () => void;
  /** Asks for the screen to be rebuilt (the HUD shows the mute state). */
  rebuild: () => void;
  /** The game's generator for effects and the background (tests); a fresh one when left out. */
  random?: Random;
  /** The kind of run on screen: which field each fresh field is laid on, and who keeps a run's end. */
  run: RunContext;
  /** Where the runs to race come from (the day's best), and who keeps finished runs; none without. */
  ghosts?: GhostKeeper;
  /** Who counts every finished run in the player's record; nobody when left out. */
  stats?: StatsKeeper;
  /** The engine family that plays, named in every recording (bug reports); "" when left out. */
  engine?: string;
}

/** Hears of every finished run, with what the game knows of it beyond its end. */
export interface StatsKeeper {
  runEnded(end: RunEnd, tally: RunTally): void;
}

/** Gives the run to race as a ghost on a field, and hears of every run that ended. */
export interface GhostKeeper extends GhostSource {
  /** A run ended with a game over, as the run context handed it on. */
  runEnded(end: RunEnd): void;
}

const NO_GHOSTS: GhostKeeper = { recordingFor: () => null, runEnded: () => undefined };
const NO_STATS: StatsKeeper = { runEnded: () => undefined };

/** The screen's state: created once when the screen is shown, disposed when it goes away. */
export class GameScreenState {
  readonly game: Game;
  readonly _ticker: Ticker;
  readonly frame = new FrameCounter();
  lastTick = 0;
  lastSize: Size | null = null;
  muted = false;
  /** "Sesli nişan": the aim's lock heard, and each new height said aloud. */
  audibleAim = false;
  /** Plays the lock's cues while "Sesli nişan" is on; follows the live game after each update. */
  readonly aimCue: AimCue;
  /** What the live region says. */
  readonly speech: ScoreSpeech;
  /** True while the phone is held sideways: the turn card covers everything and no key acts. */
  sideways = false;
  /** Records every run from its start to its game over (the end of a run and `lastRun` read it). */
  readonly recorder: RunRecorder;
  /** The kind of run on screen. */
  readonly run: RunContext;
  /** "Tekrar izle": the run that just ended, played again. */
  readonly watchAgain: WatchAgain;
  /** The recorded run raced beside the live one. */
  readonly race: GhostRace;
  /** The highest combo of the run in play, for the player's record at its end. */
  readonly comboPeak: ComboPeak;

  private readonly _deps: GameScreenDeps;
  private readonly _ghosts: GhostKeeper;
  private readonly _stats: StatsKeeper;
  private readonly _unobserveLifecycle: () => void;
  private readonly _unwatchStore: () => void;
  private readonly _unwatchRun: () => void;
  private _disposed = false;
  private _cardShown = false;

  constructor(deps: GameScreenDeps) {
    this._deps = deps;
    const game = new Game(deps.reducedMotion, deps.random);
    game.best = deps.settings.best;
    const { sound, settings } = deps;
    game.onSound = (sfx, arg) => sound.play(sfx, arg);
    game.onBest = (score) => void settings.saveBest(score);
    this.game = game;
    this.run = deps.run;
    this._ghosts = deps.ghosts ?? NO_GHOSTS;
    this._stats = deps.stats ?? NO_STATS;
    this.recorder = new RunRecorder(game, deps.engine);
    this.comboPeak = new ComboPeak(game);
    this.watchAgain = new WatchAgain({
      live: game,
      sound,
      requestFocus: deps.requestFocus,
      rebuild: deps.rebuild,
      toggleSound: () => this._toggleSound(),
    });
    this.race = new GhostRace(this._ghosts, replayPlayer);
    this.muted = settings.muted;
    sound.muted = this.muted;
    this.aimCue = new AimCue(sound);
    this.speech = new ScoreSpeech(deps.rebuild);
    this.audibleAim = settings.audibleAim;
    this.aimCue.on = this.audibleAim;
    this._ticker = deps.ticker((elapsed) => this._tick(elapsed));
    this._ticker.start();
    this._unobserveLifecycle = deps.lifecycle(() => this._onBackground());
    this._unwatchStore = settings.watch(() => this._onStoreChange());
    // The friend's run proven after the start: the cards show its score and "Rakibini izle".
    this._unwatchRun = deps.run.watch(() => deps.rebuild());
    this._cardShown = game.overlay !== null;
    game.addListener(() => this._onGameChange());
  }

  /** Follows the game's cards: when one goes away, keys go back to the game. */
  private _onGameChange(): void {
    const shown = this.game.overlay !== null;
    // The card's button had the focus and leaves with the card; without this the page body would
    // take the keys, and Space or P would do nothing until the field is tapped.
    if (this._cardShown && !shown && !this.sideways) this._deps.requestFocus();
    this._cardShown = shown;
  }

  /** The phone was turned: sideways pauses a run under the turn card; upright leaves it paused. */
  _setSideways(sideways: boolean): void {
    if (sideways === this.sideways) return;
    this.sideways = sideways;
    if (sideways) this.game.pause();
    else this._deps.requestFocus();
    this._deps.rebuild();
  }

  /** One displayed frame: advance the game by the clamped time step, then repaint. */
  _tick(elapsedMicros: number): void {
    const dt = frameSeconds(elapsedMicros, this.lastTick);
    this.lastTick = elapsedMicros;
    this.recorder.beforeUpdate();
    this.game.update(dt);
    // Only the live game is followed: a replay is watched, and a cue there would ask for a tap
    // that ends it.
    this.aimCue.follow(this.game);
    this.speech.follow(this.game, dt, this.audibleAim);
    const ended = this.recorder.afterUpdate(dt);
    if (ended !== null) this._runEnded(ended);
    this.race.follow(this.recorder.current);
    // Sideways the replay waits behind the turn card, as a run in play does.
    if (!this.sideways) this.watchAgain.advance(dt);
    this.frame.bump();
  }

  /**
   * The end of a run, one event, followed in this order. The recorder has closed the run's recording
   * on the frame of its game over. The game's best meets the best stored anywhere (another tab may
   * have kept a higher one since): a run at or below it set no new best. The run context keeps the
   * day's best and the end itself (the game-over card shares its field and score from it). The ghost
   * race drops its ghost, and the ghost keeper hears next, after the day's best is settled: it keeps
   * a run only when it set that best. The player's record counts the run, with the planets it
   * reached and its highest combo (the game still holds them). "Tekrar izle" takes the recording.
   * Last, the next run's field is laid, so that "Tekrar oyna", Space, Enter, R or a bot's
   * `primary()` all restart on the field
   * the run context chose.
   */
  private _runEnded(recording: Recording): void {
    const game = this.game;
    game.raiseBest(this._deps.settings.best);
    const end = this.run.endRun({ field: playedField(game), score: game.score, recording });
    this.race.runEnded();
    this._ghosts.runEnded(end);
    this._stats.runEnded(end, { planets: game.reached, bestCombo: this.comboPeak.best });
    this.watchAgain.runEnded(end);
    this._layNextField();
  }

  /**
   * The game's main action, as the card's main button, Space and Enter ask for it. A run that starts
   * from it belongs to the date it starts on: a daily run played again after midnight (a phone left
   * open on its card) plays that day's field, its best and its ghost, not the date of the run before.
   */
  primary(): void {
    const game = this.game;
    if (game.state === GameState.over && game.canRestart()) this._takeTheDay();
    game.primary();
  }

  // A daily context still on an earlier date turns to today's field before a fresh run.
  private _takeTheDay(): void {
    const run = this.run;
    if (!run.isDaily || run.date === run.today()) return;
    run.beginDaily();
    this._layNextField();
  }

  /** Lays the field the run context gives next; the game's next reset builds it. */
  private _layNextField(): void {
    layField(this.game, this.run.nextField());
  }

  /** The replay on screen ("Tekrar izle"), or null while the live game is shown. */
  get replay(): ReplayPlayer | null {
    return this.watchAgain.player;
  }

  /** The recorded run raced on the live run's field, or null. */
  get ghost(): GhostRun | null {
    return this.race.ghost;
  }

  /** The game the play field and the HUD show: the replay's while one plays, else the live one. */
  get shownGame(): Game {
    return this.replay?.game ?? this.game;
  }

  /** What the painter draws: the replay's game laid out on this screen while one plays, else the live game. */
  get shownView(): PaintView {
    return this.watchAgain.view ?? this.game;
  }

  /** The ghost's ship for the painter: beside the live run only, never over a replay. */
  get ghostShip(): ShipPose | null {
    return this.replay === null ? this.race.pose : null;
  }

  /** Whether the game-over card offers "Tekrar izle": the run that just ended was recorded. */
  get canWatchReplay(): boolean {
    return this.watchAgain.canWatch;
  }

  /** Plays the run that just ended again on the play field, at its own speed (at once once its player is in). */
  watchReplay(): Promise<void> {
    return this.watchAgain.watch();
  }

  /** Whether the card offers "Rakibini izle": a challenge whose friend's run is proven, and no replay on screen. */
  get canWatchRival(): boolean {
    return this.run.rival !== null && this.watchAgain.canWatchOther;
  }

  /** Plays the friend's run on the play field as "Tekrar izle" plays one's own; back to the card after. */
  async watchRival(): Promise<void> {
    const rival = this.run.rival;
    if (rival !== null) await this.watchAgain.watchRun(rival);
  }

  /** Ends the replay and shows the live game (and its game-over card) again. */
  endReplay(): void {
    this.watchAgain.end();
  }

  /** A key event while the screen has focus; true when handled (the browser then does nothing more). */
  onKey(event: KeyInput): boolean {
    if (event.type !== "keydown" || event.repeat) return false;
    // Sideways the game waits behind the turn card: no key may resume or restart it.
    if (this.sideways) return false;
    // Shortcuts of the browser and the system stay theirs.
    if (event.ctrlKey || event.metaKey || event.altKey) return false;
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    // These change only what is heard and said, in any state, over a replay too.
    if (key === "n") {
      this._toggleAudibleAim();
      return true;
    }
    if (key === "s") {
      this.speech.say(this.shownGame);
      return true;
    }
    if (this.replay !== null) return this.watchAgain.onKey(key);
    const game = this.game;
    switch (key) {
      case " ":
      case "Enter":
        this.primary();
        return true;
      case "p":
      case "Escape":
        game.togglePause();
        return true;
      case "m":
        this._toggleSound();
        return true;
      case "r":
        if (game.canRestart()) {
          // A run left while paused has no end: its successor's field is laid here. After a game
          // over the end has laid it already, unless the day has changed since.
          if (game.state === GameState.paused) this._layNextField();
          this._takeTheDay();
          game.restart();
        }
        return true;
      default:
        return false;
    }
  }

  /** A pointer-down on the play field. */
  _onPointerDown(event: PointerInput): void {
    // A mouse counts only with exactly the primary button: no right, middle or chorded clicks.
    if (event.pointerType === "mouse" && event.buttons !== 1) return;
    if (this.sideways) return;
    this._deps.requestFocus();
    if (this.replay !== null) this.endReplay();
    else this.game.pointerDown();
  }

  /** The size the screen may take; the game hears of it only after the frame that laid it out. */
  _onSize(width: number, height: number): void {
    // A collapsed screen (hidden, mid-rotation, a closed split view) shows nothing: were the game
    // laid out for it, a 1-pixel-wide view would be hundreds of thousands of units tall and fill
    // with planets. The game keeps the last real size instead.
    if (!(width >= 1 && height >= 1)) return;
    const last = this.lastSize;
    if (last !== null && last.width === width && last.height === height) return;
    const first = last === null;
    this.lastSize = { width, height };
    this._deps.postFrame(() => {
      if (this._disposed) return;
      const game = this.game;
      if (!first && game.state !== GameState.menu) {
        game.resize(width, height);
      } else {
        game.resize(width, height, { recalcField: true });
        this._layNextField();
        game.reset();
      }
      this.watchAgain.fitScreen();
      // The HUD's band follows the field's on-screen width, which a resize changes silently.
      this._deps.rebuild();
    });
  }

  /**
   * "Günün alanı": turns the run context to the day's field and starts a run on it at once; from
   * then on every restart ("Tekrar oyna", R) plays that same field again, whatever came before.
   */
  startDaily(): void {
    this.run.beginDaily();
    this._layNextField();
    this.game.restart();
  }

  /** Flips the mute setting, tells the sound bank, and stores it without waiting. */
  _toggleSound(): void {
    this.muted = !this.muted;
    this._deps.rebuild();
    this._deps.sound.muted = this.muted;
    void this._deps.settings.saveMuted(this.muted);
  }

  /** Turns "Sesli nişan" on or off, and stores it without waiting. */
  _toggleAudibleAim(): void {
    this._setAudibleAim(!this.audibleAim);
    void this._deps.settings.saveAudibleAim(this.audibleAim);
  }

  private _setAudibleAim(on: boolean): void {
    this.audibleAim = on;
    this.aimCue.on = on;
    this._deps.rebuild();
  }

  private _onBackground(): void {
    this.game.pause();
  }

  /**
   * Another tab of the game changed the store: its best raises this one's (the HUD hears through the
   * game), its mute and "Sesli nişan" are followed, and the cards are rebuilt (the menu card shows
   * the day's best).
   */
  private _onStoreChange(): void {
    const { settings, sound } = this._deps;
    this.game.raiseBest(settings.best);
    if (settings.muted !== this.muted) {
      this.muted = settings.muted;
      sound.muted = this.muted;
    }
    if (settings.audibleAim !== this.audibleAim) this._setAudibleAim(settings.audibleAim);
    this._deps.rebuild();
  }

  /** Stops everything the state started, in order. */
  dispose(): void {
    this._disposed = true;
    this.watchAgain.dispose();
    this.comboPeak.dispose();
    this.recorder.dispose();
    this._unwatchRun();
    this._unwatchStore();
    this._unobserveLifecycle();
    this._ticker.dispose();
    this.frame.dispose();
    this.game.dispose();
  }
}
