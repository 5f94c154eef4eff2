import type { KeyValueHandle } from "../platform/storage.ts";
import { isLocalDate } from "./daily.ts";

/** The key of the day's best: JSON {"tarih": "YYYY-MM-DD", "en_iyi": N}. */
export const DAILY_BEST_KEY = "velmo_gunluk";

/** Where the opened store is found; the settings store is one (its `prefs`, null when unavailable). */
export interface StoreSource {
  readonly prefs: KeyValueHandle | null;
}

/** A day's best as it is kept: its date and its score. */
export interface DayRecord {
  /** "YYYY-MM-DD". */
  date: string;
  best: number;
}

/**
 * The best score of the day's field, kept apart from the overall best; no operation ever fails.
 * One record is kept, of the latest day played: a day earlier than it (a clock set back, a flight
 * west, a tab left open across midnight) never overwrites it, and a lower score never replaces a
 * higher one of the same day, whichever tab of the game wrote it.
 */
export class DailyBestStore {
  private readonly _source: StoreSource;

  constructor(source: StoreSource) {
    this._source = source;
  }

  /** The kept record, or null for none or anything this game did not write. */
  stored(): DayRecord | null {
    let value: unknown;
    try {
      value = this._source.prefs?.getJson(DAILY_BEST_KEY) ?? null;
    } catch {
      return null;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const { tarih, en_iyi: best } = value as { tarih?: unknown; en_iyi?: unknown };
    if (!isLocalDate(tarih)) return null;
    return {
      date: tarih,
      best: typeof best === "number" && Number.isSafeInteger(best) && best >= 0 ? best : 0,
    };
  }

  /** The best kept for `date`; 0 for another date, no record, or anything this game did not write. */
  bestOn(date: string): number {
    const kept = this.stored();
    return kept !== null && kept.date === date ? kept.best : 0;
  }

  /**
   * Keeps `score` as the best of `date`, replacing an earlier date's or a lower score of the same
   * date, and nothing else; a failed write is dropped.
   */
  async save(date: string, score: number): Promise<void> {
    const prefs = this._source.prefs;
    if (prefs === null) return;
    const kept = this.stored();
    // Dates "YYYY-MM-DD" order as text does.
    if (kept !== null && (kept.date > date || (kept.date === date && kept.best >= score))) return;
    try {
      await prefs.setJson(DAILY_BEST_KEY, { tarih: date, en_iyi: score });
    } catch {
      // A full or revoked store only costs the next launch today's best.
    }
  }
}
