/**
 * What kind of run is on screen and what goes with it: a plain run, a friend's challenge (a field
 * and a score to beat, from a link) or the day's field (its date and the day's best). The host
 * holds one, the cards read it, and whoever cares about the day's best (a ghost, a badge) listens.
 */
import { type Clock, systemClock } from "../platform/clock.ts";
import type { LinkRequest } from "./challenge_link.ts";
import { daySeed, localDate } from "./daily.ts";
import type { DailyBestStore } from "./daily_best.ts";

/** The kinds of run. */
export const RunMode = { plain: "plain", challenge: "challenge", daily: "daily" } as const;
/** One kind of run. */
export type RunMode = (typeof RunMode)[keyof typeof RunMode];

/** Told when a daily run ends above the day's best: the date and the new best. */
export type DailyBestListener = (date: string, best: number) => void;

/** What the run context is built from: the page's link, the day's best store and a clock. */
export interface RunContextDeps {
  link: LinkRequest;
  daily: DailyBestStore;
  clock?: Clock;
}

/** The run on screen: its kind, the score to beat, the day it belongs to. */
export class RunContext {
  /** Plain, a friend's challenge or the day's field. */
  mode: RunMode;
  /** The score to beat (a challenge), else null. */
  target: number | null;
  /** The field's seed a link gave (a challenge), else null. */
  readonly linkSeed: number | null;
  /** The local date "YYYY-MM-DD" of a daily run, fixed when it began; null for other runs. */
  date: string | null = null;

  private readonly _daily: DailyBestStore;
  private readonly _clock: Clock;
  private _listeners: DailyBestListener[] = [];
  // The day's best in memory too, so a store that cannot be written still counts it this session.
  private _kept: { date: string; best: number } | null = null;

  constructor({ link, daily, clock = systemClock }: RunContextDeps) {
    this.linkSeed = link.seed;
    this.target = link.seed !== null ? link.target : null;
    this.mode = this.target !== null ? RunMode.challenge : RunMode.plain;
    this._daily = daily;
    this._clock = clock;
  }

  /** Whether the run on screen is on the day's field. */
  get isDaily(): boolean {
    return this.mode === RunMode.daily;
  }

  /** Today's local date, "YYYY-MM-DD". */
  today(): string {
    return localDate(this._clock());
  }

  /** The kept best of the day's field: of a daily run's own date, else of today; 0 when none. */
  get dailyBest(): number {
    return this._bestOn(this.date ?? this.today());
  }

  /** Turns the context to today's field and gives its seed; a challenge's target no longer holds. */
  beginDaily(): number {
    this.mode = RunMode.daily;
    this.date = this.today();
    this.target = null;
    return daySeed(this.date);
  }

  /** A run ended with `score`: a daily run above the day's best keeps it and tells the listeners. */
  runEnded(score: number): void {
    const date = this.date;
    if (!this.isDaily || date === null || score <= this._bestOn(date)) return;
    this._kept = { date, best: score };
    void this._daily.save(date, score);
    for (const fn of this._listeners) fn(date, score);
  }

  private _bestOn(date: string): number {
    const kept = this._kept?.date === date ? this._kept.best : 0;
    return Math.max(kept, this._daily.bestOn(date));
  }

  /** Listens for new daily bests; returns the unsubscribe. */
  onDailyBest(fn: DailyBestListener): () => void {
    this._listeners.push(fn);
    return () => {
      this._listeners = this._listeners.filter((f) => f !== fn);
    };
  }
}
