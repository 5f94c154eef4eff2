/**
 * The ghost of the day's best: the recording of the best run on the day's field, kept beside the
 * day's best under a key of its own and handed to the next daily run to race. A record that does not
 * unpack or parse, is larger than a kept run may be, or belongs to another day or field, is dropped
 * and never played. Like the day's best, the kept run is the better one whichever tab played it, and
 * a run of an earlier day never replaces a later day's.
 */

import type { PlayedField } from "../game/field.ts";
import { type PackedText, packText, unpackText } from "../platform/compress.ts";
import { playedOn } from "../runs/ghost.ts";
import { parseRecording, serializeRecording } from "../runs/recording_text.ts";
import type { Recording } from "../runs/replay.ts";
import { dayField, isLocalDate } from "./daily.ts";
import type { StoreSource } from "./daily_best.ts";
import type { RunContext, RunEnd } from "./run_context.ts";

/** The key of the day's best run: JSON {"tarih": "YYYY-MM-DD", "puan": N, "gzip": bool, "veri": text}. */
export const DAILY_RUN_KEY = "velmo_gunluk_kayit";

/**
 * The most bytes of text a kept run may unpack to: about fifty minutes of run at 120 Hz. Unpacking
 * stops there, so a record packed to inflate without end costs no more than this.
 */
export const MAX_KEPT_RUN_BYTES = 4_000_000;

/** What the ghost keeper is built from: the opened store and the run on screen. */
export interface DailyGhostDeps {
  source: StoreSource;
  run: RunContext;
}

/** A kept run as read back: its date, its score and the recording. */
interface KeptRun {
  date: string;
  score: number;
  recording: Recording;
}

/** The date and score a stored record claims, read without unpacking it; null for anything else. */
function claimOf(value: unknown): { date: string; score: number } | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { tarih, puan } = value as { tarih?: unknown; puan?: unknown };
  if (!isLocalDate(tarih)) return null;
  return { date: tarih, score: typeof puan === "number" && Number.isSafeInteger(puan) ? puan : 0 };
}

/** Keeps the day's best run and gives it out as the ghost of daily runs on its field. */
export class DailyGhost {
  private readonly _source: StoreSource;
  private readonly _run: RunContext;
  private _kept: KeptRun | null = null;
  // The date the kept run in memory was looked for (found or not).
  private _date: string | null = null;
  private _loading: string | null = null;
  private readonly _unwatch: () => void;

  constructor({ source, run }: DailyGhostDeps) {
    this._source = source;
    this._run = run;
    // Another tab kept a better run (or removed a weaker one): read it again for the day in memory.
    this._unwatch =
      source.prefs?.watch((key) => {
        if ((key === null || key === DAILY_RUN_KEY) && this._date !== null) void this.load(this._date);
      }) ?? (() => undefined);
  }

  /** Reads the kept run of `date` (today when left out); anything broken reads as none. */
  async load(date: string = this._run.today()): Promise<void> {
    this._loading = date;
    const read = await this._read(date);
    const kept = this._kept;
    // A run that beat the day while the store was being read may be better than what was read.
    if (kept !== null && kept.date === date && (read === null || read.score < kept.score)) {
      this._date = date;
      return;
    }
    this._date = date;
    this._kept = read;
  }

  /** The run to race on `field`: the kept best of the daily run on screen, of that very field, else null. */
  recordingFor(field: PlayedField): Recording | null {
    const run = this._run;
    if (!run.isDaily || run.date === null) return null;
    if (run.date !== this._date) {
      // A daily run begun after midnight: the new day's kept run is read once, and raced when it is in.
      if (this._loading !== run.date) void this.load(run.date);
      return null;
    }
    const kept = this._kept;
    return kept !== null && kept.date === run.date && playedOn(kept.recording, field) ? kept.recording : null;
  }

  /** A run ended: one that set a new day's best becomes the ghost, kept for good. */
  runEnded({ dailyBest, date, recording, score }: RunEnd): void {
    if (!dailyBest || date === null || !playedOn(recording, dayField(date))) return;
    const kept = this._kept;
    if (kept !== null && kept.date === date && kept.score >= score) return;
    this._date = date;
    this._kept = { date, score, recording };
    void this._write({ date, score, recording });
  }

  /** Stops following the other tabs. */
  dispose(): void {
    this._unwatch();
  }

  private async _read(date: string): Promise<KeptRun | null> {
    try {
      const value = this._source.prefs?.getJson(DAILY_RUN_KEY) ?? null;
      const claim = claimOf(value);
      if (claim === null || claim.date !== date) return null;
      const { gzip, veri } = value as { gzip?: unknown; veri?: unknown };
      if (typeof gzip !== "boolean" || typeof veri !== "string") return null;
      const text = await unpackText({ gzip, data: veri }, MAX_KEPT_RUN_BYTES);
      const recording = parseRecording(text);
      return playedOn(recording, dayField(date)) ? { date, score: claim.score, recording } : null;
    } catch {
      // Damaged, cut short, too large, from another version: a ghost is a nicety, never a reason to fail.
      return null;
    }
  }

  /** Whether the store holds a run that must stay: a later day's, or a better one of the same day. */
  private _storedOutranks(date: string, score: number): boolean {
    const claim = claimOf(this._source.prefs?.getJson(DAILY_RUN_KEY) ?? null);
    return claim !== null && (claim.date > date || (claim.date === date && claim.score >= score));
  }

  private async _write({ date, score, recording }: KeptRun): Promise<void> {
    const prefs = this._source.prefs;
    if (prefs === null) return;
    try {
      const packed: PackedText = await packText(serializeRecording(recording));
      // Read again after packing: another tab may have kept a better run meanwhile.
      if (this._storedOutranks(date, score)) return;
      await prefs.setJson(DAILY_RUN_KEY, { tarih: date, puan: score, gzip: packed.gzip, veri: packed.data });
    } catch {
      // A full store: the weaker run kept before must not be raced as the day's best. This session
      // still races the better one in memory.
      try {
        if (!this._storedOutranks(date, score)) await prefs.remove(DAILY_RUN_KEY);
      } catch {
        // A store that cannot even remove keeps what it has; the next launch reads it as it is.
      }
    }
  }
}
