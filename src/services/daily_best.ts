import type { KeyValueHandle } from "../platform/storage.ts";

/** The key of the day's best: JSON {"tarih": "YYYY-MM-DD", "en_iyi": N}. */
export const DAILY_BEST_KEY = "velmo_gunluk";

const DATE_FORMAT = /^\d{4}-\d{2}-\d{2}$/;

/** Where the opened store is found; the settings store is one (its `prefs`, null when unavailable). */
export interface StoreSource {
  readonly prefs: KeyValueHandle | null;
}

/** The best score of the day's field, kept apart from the overall best; no operation ever fails. */
export class DailyBestStore {
  private readonly _source: StoreSource;

  constructor(source: StoreSource) {
    this._source = source;
  }

  /** The best kept for `date`; 0 for another date, no record, or anything this game did not write. */
  bestOn(date: string): number {
    let value: unknown;
    try {
      value = this._source.prefs?.getJson(DAILY_BEST_KEY) ?? null;
    } catch {
      return 0;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) return 0;
    const { tarih, en_iyi: best } = value as { tarih?: unknown; en_iyi?: unknown };
    if (typeof tarih !== "string" || !DATE_FORMAT.test(tarih) || tarih !== date) return 0;
    return typeof best === "number" && Number.isSafeInteger(best) && best >= 0 ? best : 0;
  }

  /** Keeps `score` as the best of `date`, replacing any other date's; a failed write is dropped. */
  async save(date: string, score: number): Promise<void> {
    const prefs = this._source.prefs;
    if (prefs === null) return;
    try {
      await prefs.setJson(DAILY_BEST_KEY, { tarih: date, en_iyi: score });
    } catch {
      // A full or revoked store only costs the next launch today's best.
    }
  }
}
