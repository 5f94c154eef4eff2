/**
 * The player's own record: how many runs, the planets reached in all of them, the best combo, the
 * last scores and the days a daily run was finished, kept on the device under a key of its own.
 * Each write reads the stored record first and adds this tab's runs to it, so two tabs of the game
 * never lose each other's runs; runs that could not be written stay in memory and are added at the
 * next write. Nothing here ever throws, and nothing else in the store is touched.
 */
import { type Clock, systemClock } from "../platform/clock.ts";
import { localDate } from "./daily.ts";
import type { DeviceStore } from "./device_store.ts";
import type { RunEnd } from "./run_context.ts";

/** The version of the record this game writes; a newer one's unknown fields are kept as they are. */
export const STATS_VERSION = 1;
/** Scores kept, the newest last. */
export const RECENT_RUNS = 30;
/** Dates of finished daily runs kept, the latest last. */
export const DAILY_DAYS = 60;
/** The most days a streak before the kept dates may count: a century. */
const MAX_DAYS_BEFORE = 36_525;

const DAY_MS = 86_400_000;
const DATE_FORMAT = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function count(value: unknown): number {
  return isCount(value) ? value : 0;
}

/**
 * The items of a stored list that `keep` accepts, the last `most` of them, in order; none for
 * anything but a list. Read from the end, so a list past its bound is never read in full.
 */
function listOf<T>(keep: (item: unknown) => item is T, most: number) {
  return (value: unknown): T[] => {
    if (!Array.isArray(value)) return [];
    const kept: T[] = [];
    for (let i = value.length - 1; i >= 0 && kept.length < most; i--) {
      const item: unknown = value[i];
      if (keep(item)) kept.push(item);
    }
    return kept.reverse();
  };
}

const isDate = (value: unknown): value is string => typeof value === "string" && dayNumber(value) !== null;

/**
 * The record's fields in the order they are stored: each one's name in the store and how it reads
 * (its type, and its bounds), a field that does not read as its empty value. The record's type, its
 * empty form, its reader and its writer all follow from this table.
 */
const FIELDS = {
  /** The stored record's version (this game's, or a newer one's); 0 reads as no record. */
  version: { key: "surum", read: (v: unknown): number => (isCount(v) && v >= 1 ? v : 0) },
  /** Runs finished. */
  runs: { key: "oyun", read: count },
  /** Planets reached, summed over every run. */
  planets: { key: "gezegen", read: count },
  /** The highest combo of any run. */
  bestCombo: { key: "en_iyi_kombo", read: count },
  /** The scores of the last runs, oldest first, at most `RECENT_RUNS`. */
  recent: { key: "son", read: listOf(isCount, RECENT_RUNS) },
  /** Local dates "YYYY-MM-DD" with a finished daily run, ascending, at most `DAILY_DAYS`. */
  days: { key: "gunler", read: listOf(isDate, DAILY_DAYS) },
  /**
   * How many days in a row right before the first of `days` had a daily run too, no longer kept
   * one by one: a streak longer than the kept dates still counts in full (up to a century).
   */
  daysBefore: {
    key: "onceki_gun",
    read: (v: unknown): number => (count(v) <= MAX_DAYS_BEFORE ? count(v) : 0),
  },
  /** The longest run of consecutive days ever, older days than `days` holds included. */
  longestStreak: { key: "en_uzun_seri", read: count },
} as const;

type Fields = typeof FIELDS;
type FieldName = keyof Fields;
const FIELD_NAMES = Object.keys(FIELDS) as FieldName[];
const STORED_NAMES: ReadonlySet<string> = new Set(FIELD_NAMES.map((name) => FIELDS[name].key));

/** The record as the game reads it: the table's fields, and those it does not know. */
export type StatsRecord = { -readonly [K in FieldName]: ReturnType<Fields[K]["read"]> } & {
  /** Fields this game does not know (a newer version's), kept as they are. */
  unknown: Record<string, unknown>;
};

/** Each field of `raw` as the table reads it. */
function readFields(raw: Readonly<Record<string, unknown>>): Omit<StatsRecord, "unknown"> {
  const fields: Record<string, unknown> = {};
  for (const name of FIELD_NAMES) fields[name] = FIELDS[name].read(raw[FIELDS[name].key]);
  return fields as Omit<StatsRecord, "unknown">;
}

/** What a finished run adds to the record. */
export interface FinishedRun {
  score: number;
  /** Planets it reached. */
  planets: number;
  /** Its highest combo. */
  bestCombo: number;
  /** The date of the day's field it was played on, or null for any other run. */
  day: string | null;
}

/** The record before any run: every field as it reads when absent, in this game's version. */
export function emptyRecord(): StatsRecord {
  return { ...readFields({}), version: STATS_VERSION, unknown: {} };
}

/** The day number (days since 1970-01-01) of a real calendar date "YYYY-MM-DD", else null. */
export function dayNumber(date: string): number | null {
  const m = DATE_FORMAT.exec(date);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // UTC, so that no daylight-saving shift ever makes two dates 23 or 25 hours apart.
  const time = Date.UTC(y, mo - 1, d);
  const back = new Date(time);
  // Date.UTC rolls 2026-02-30 over into March (and years below 100 into the 1900s): only a date
  // that comes back the same is real.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return Math.round(time / DAY_MS);
}

/** The date "YYYY-MM-DD" of a day number. */
function dateOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** `numbers` ascending, each once. */
function sortedOnce(numbers: readonly number[]): number[] {
  return Array.from(new Set(numbers)).sort((a, b) => a - b);
}

/** Every day of a record's streaks as day numbers, ascending, each once: `daysBefore` spelt out. */
function allDays(days: readonly string[], daysBefore: number): number[] {
  const numbers: number[] = [];
  // A loop, not Math.min(...): spread over a long list throws a RangeError.
  let first = Number.POSITIVE_INFINITY;
  for (const date of days) {
    const day = dayNumber(date);
    if (day === null) continue;
    numbers.push(day);
    first = Math.min(first, day);
  }
  if (numbers.length > 0) for (let i = 1; i <= daysBefore; i++) numbers.push(first - i);
  return sortedOnce(numbers);
}

/** The longest run of consecutive numbers in `sorted` (ascending, each once). */
function longestRun(sorted: readonly number[]): number {
  let longest = 0;
  let length = 0;
  for (let i = 0; i < sorted.length; i++) {
    length = i > 0 && sorted[i] === (sorted[i - 1] as number) + 1 ? length + 1 : 1;
    longest = Math.max(longest, length);
  }
  return longest;
}

/** The latest `DAILY_DAYS` of `sorted` as dates, and how many days in a row right before them were cut. */
function keptDays(sorted: readonly number[]): { days: string[]; daysBefore: number } {
  const cut = Math.max(0, sorted.length - DAILY_DAYS);
  let daysBefore = 0;
  for (let i = cut - 1; i >= 0 && sorted[i] === (sorted[cut] as number) - (cut - i); i--) daysBefore++;
  return { days: sorted.slice(cut).map(dateOf), daysBefore };
}

/** The record stored as `value`: anything that is not one reads as the empty record, and a field that does not read as its empty value. */
export function readRecord(value: unknown): StatsRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return emptyRecord();
  const raw = value as Record<string, unknown>;
  const fields = readFields(raw);
  if (fields.version === 0) return emptyRecord();
  const unknown: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) if (!STORED_NAMES.has(k)) unknown[k] = v;
  const all = allDays(fields.days, fields.daysBefore);
  return {
    ...fields,
    ...keptDays(all),
    longestStreak: Math.max(fields.longestStreak, longestRun(all)),
    unknown,
  };
}

/** The record as it is stored: its own fields first, then the unknown ones as they came. */
export function recordJson(record: StatsRecord): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const name of FIELD_NAMES) json[FIELDS[name].key] = record[name];
  for (const [k, v] of Object.entries(record.unknown)) if (!STORED_NAMES.has(k)) json[k] = v;
  return json;
}

/** `later`'s runs added to `earlier`'s: counts summed, scores in order, the days joined by date. */
export function combineRecords(earlier: StatsRecord, later: StatsRecord): StatsRecord {
  const all = sortedOnce(
    allDays(earlier.days, earlier.daysBefore).concat(allDays(later.days, later.daysBefore)),
  );
  return {
    version: Math.max(earlier.version, later.version),
    runs: earlier.runs + later.runs,
    planets: earlier.planets + later.planets,
    bestCombo: Math.max(earlier.bestCombo, later.bestCombo),
    recent: earlier.recent.concat(later.recent).slice(-RECENT_RUNS),
    ...keptDays(all),
    longestStreak: Math.max(earlier.longestStreak, later.longestStreak, longestRun(all)),
    unknown: { ...later.unknown, ...earlier.unknown },
  };
}

/** `record` with one more finished run. */
export function addRun(record: StatsRecord, run: FinishedRun): StatsRecord {
  const day = run.day !== null ? dayNumber(run.day) : null;
  return combineRecords(record, {
    ...emptyRecord(),
    runs: 1,
    planets: run.planets,
    bestCombo: run.bestCombo,
    recent: [run.score],
    days: day !== null && run.day !== null ? [run.day] : [],
    longestStreak: day !== null ? 1 : 0,
  });
}

/** The longest run of consecutive dates among `days`, with `daysBefore` more right before the first. */
export function longestStreak(days: readonly string[], daysBefore = 0): number {
  return longestRun(allDays(days, daysBefore));
}

/**
 * The current streak: consecutive dates among `days` (and the `daysBefore` right before them) that
 * end today or yesterday. Dates after `today` (kept while the clock ran ahead, then set back) are
 * not counted.
 */
export function currentStreak(days: readonly string[], today: string, daysBefore = 0): number {
  const now = dayNumber(today);
  if (now === null) return 0;
  const played = new Set(allDays(days, daysBefore));
  let day = played.has(now) ? now : now - 1;
  let streak = 0;
  while (played.has(day)) {
    streak++;
    day--;
  }
  return streak;
}

/** The mean of `scores`, rounded to a whole number; 0 for none. */
export function meanScore(scores: readonly number[]): number {
  if (scores.length === 0) return 0;
  let sum = 0;
  for (const s of scores) sum += s;
  return Math.round(sum / scores.length);
}

/** What a run's end adds to the record: the planets it reached and its highest combo. */
export interface RunTally {
  planets: number;
  bestCombo: number;
}

/** What the statistics are built from: the device store and the clock of the day's streak. */
export interface PlayerStatsDeps {
  store: DeviceStore;
  clock?: Clock;
}

/** The player's record: read from the store, added to at each finished run; no operation ever fails. */
export class PlayerStats {
  private readonly _store: DeviceStore;
  private readonly _clock: Clock;
  // This tab's runs that are not in the store yet (asked for, or their write failed).
  private _pending: StatsRecord = emptyRecord();

  constructor({ store, clock = systemClock }: PlayerStatsDeps) {
    this._store = store;
    this._clock = clock;
  }

  /** The record: the stored one with this tab's runs that are not written yet added. */
  get record(): StatsRecord {
    return combineRecords(readRecord(this._store.read("stats")), this._pending);
  }

  /** Today's local date, "YYYY-MM-DD". */
  today(): string {
    return localDate(this._clock());
  }

  /** The current streak of days with a finished daily run, ending today or yesterday. */
  streak(record: StatsRecord = this.record): number {
    return currentStreak(record.days, this.today(), record.daysBefore);
  }

  /** A finished run (never a replay, never the menu): counted, and written at once. */
  runEnded(end: RunEnd, tally: RunTally): void {
    const day = end.mode === "daily" ? end.date : null;
    this._pending = addRun(this._pending, {
      score: end.score,
      planets: tally.planets,
      bestCombo: tally.bestCombo,
      day,
    });
    void this._write();
  }

  /** Calls `onChange` whenever another tab changes the record; returns the unsubscribe. */
  watch(onChange: () => void): () => void {
    return this._store.watch(onChange, ["stats"]);
  }

  private async _write(): Promise<void> {
    let written: StatsRecord | null = null;
    // Added to the record as stored at the moment of writing: another tab's runs since are kept.
    const held = await this._store.update("stats", (stored) => {
      if (this._pending.runs === 0) return undefined;
      written = this._pending;
      this._pending = emptyRecord();
      return recordJson(combineRecords(readRecord(stored), written));
    });
    // Kept for the next write; this tab's card still counts the runs meanwhile.
    if (!held && written !== null) this._pending = combineRecords(written, this._pending);
  }
}
