/**
 * What kind of run is on screen and what goes with it: a plain run, a friend's challenge (a field
 * and a score to beat, from a link, and the friend's run once the link's run is proven) or the
 * day's field (its date and the day's best). It says which field each fresh field is laid on, and
 * it owns the end of a run: the host tells it, it keeps the day's best, and the end it hands back
 * is what the ghost keeper and the cards go by.
 */
import { fieldOf, type PlayedField, type RunField } from "../game/field.ts";
import { freshSeed } from "../game/random.ts";
import { type Clock, systemClock } from "../platform/clock.ts";
import { playedOn } from "../runs/ghost.ts";
import type { Recording } from "../runs/replay.ts";
import type { LinkRequest } from "./challenge_link.ts";
import { dayField, localDate } from "./daily.ts";
import type { DeviceStore } from "./device_store.ts";

/** The kinds of run. */
export const RunMode = { plain: "plain", challenge: "challenge", daily: "daily" } as const;
/** One kind of run. */
export type RunMode = (typeof RunMode)[keyof typeof RunMode];

/** What the run context is built from: the page's link, the device store, a clock and a seed source. */
export interface RunContextDeps {
  link: LinkRequest;
  /** Where the day's best is kept. */
  store: DeviceStore;
  clock?: Clock;
  /** Draws the seed of a plain run's field; a fresh random one when left out. */
  freshSeed?: () => number;
}

/** What the host knows of a run at its game over. */
export interface EndedRun {
  /** The field it was played on, its seed and width; null for a field that drew from the game's own generator. */
  field: PlayedField | null;
  score: number;
  /** All of it, from its start to its game over. */
  recording: Recording;
}

/** The end of a run, as those who follow it read it. */
export interface RunEnd extends EndedRun {
  /** The kind of run it was. */
  mode: RunMode;
  /** The day of a daily run, else null. */
  date: string | null;
  /** Whether it set a new best of the day's field (already kept when the end is handed on). */
  dailyBest: boolean;
}

/** The run on screen: its kind, the score to beat, the day it belongs to, the field it is laid on. */
export class RunContext {
  /** Plain, a friend's challenge or the day's field. */
  mode: RunMode;
  /** The score to beat (a challenge), else null. */
  target: number | null;
  /** The local date "YYYY-MM-DD" of a daily run, fixed when it began; null for other runs. */
  date: string | null = null;
  /** The end of the last run, null before one; the game-over card shares its field and score. */
  lastEnd: RunEnd | null = null;
  // The link's run, played to its end: the friend's run of the challenge.
  private _rival: Recording | null = null;
  private readonly _watchers = new Set<() => void>();

  private readonly _store: DeviceStore;
  private readonly _clock: Clock;
  private readonly _freshSeed: () => number;
  // The field that holds through restarts, its width too (a link's, the day's), or null: each field
  // is drawn afresh, as wide as the screen makes it.
  private _held: RunField | null;
  // The day's best in memory too, so a store that cannot be written still counts it this session.
  private _kept: { date: string; best: number } | null = null;

  constructor({ link, store, clock = systemClock, freshSeed: draw = freshSeed }: RunContextDeps) {
    this._held = link.seed !== null ? fieldOf(link.seed, link.width) : null;
    this.target = link.seed !== null ? link.target : null;
    this.mode = this.target !== null ? RunMode.challenge : RunMode.plain;
    this._store = store;
    this._clock = clock;
    this._freshSeed = draw;
  }

  /** Whether the run on screen is on the day's field. */
  get isDaily(): boolean {
    return this.mode === RunMode.daily;
  }

  /** Whether every fresh field is laid on the same seed (a link's, the day's) rather than a new one. */
  get holdsField(): boolean {
    return this._held !== null;
  }

  /**
   * The field the next fresh field is laid on: a link's or the day's holds, seed and width; a plain
   * run draws a seed anew and leaves the width to the screen.
   */
  nextField(): RunField {
    return this._held ?? fieldOf(this._freshSeed());
  }

  /** Today's local date, "YYYY-MM-DD". */
  today(): string {
    return localDate(this._clock());
  }

  /** The kept best of the day's field: of a daily run's own date, else of today; 0 when none. */
  get dailyBest(): number {
    return this._bestOn(this.date ?? this.today());
  }

  /** Turns the context to today's field, held from now on (420 units wide); a challenge's target no longer holds. */
  beginDaily(): RunField {
    this.mode = RunMode.daily;
    this.date = this.today();
    this.target = null;
    this._held = dayField(this.date);
    return this._held;
  }

  /** The friend's run of the challenge on screen, proven: raced as a ghost and shown by "Rakibini izle"; else null. */
  get rival(): Recording | null {
    return this.mode === RunMode.challenge ? this._rival : null;
  }

  /** The friend's run to race on `field`: the challenge's own, on that very field; else null. */
  rivalFor(field: PlayedField): Recording | null {
    const rival = this.rival;
    return rival !== null && playedOn(rival, field) ? rival : null;
  }

  /**
   * The link's run, played to its end at `score`: from now on that score is the one to beat,
   * whatever the link said, and the run is the friend's. Nothing changes once the day's field has
   * taken over, nor for a run of another field than the link's.
   */
  acceptRival(recording: Recording, score: number): void {
    const held = this._held;
    if (this.isDaily || held === null || held.width === null) return;
    if (!playedOn(recording, { seed: held.seed, width: held.width })) return;
    this._rival = recording;
    this.target = score;
    this.mode = RunMode.challenge;
    for (const fn of this._watchers) fn();
  }

  /** Calls `fn` whenever the challenge changes after the start (its friend's run accepted); returns the unsubscribe. */
  watch(fn: () => void): () => void {
    this._watchers.add(fn);
    return () => this._watchers.delete(fn);
  }

  /**
   * A run ended with a game over: a daily run above the day's best keeps it (the store keeps a better
   * one of the same day, should another tab have kept one); the end is kept and handed back.
   */
  endRun(run: EndedRun): RunEnd {
    const date = this.date;
    const dailyBest = this.isDaily && date !== null && run.score > this._bestOn(date);
    if (dailyBest) {
      this._kept = { date, best: run.score };
      void this._store.keepDay("dayBest", date, run.score);
    }
    const end: RunEnd = { ...run, mode: this.mode, date, dailyBest };
    this.lastEnd = end;
    return end;
  }

  private _bestOn(date: string): number {
    const kept = this._kept?.date === date ? this._kept.best : 0;
    return Math.max(kept, this._store.dayRecord("dayBest", date)?.score ?? 0);
  }
}
