/**
 * The ghost of the day's best: the recording of the best run on the day's field, kept beside the
 * day's best under a key of its own and handed to the next daily run to race. A record that does not
 * unpack or parse, is larger than a kept run may be, or belongs to another day or field, is dropped
 * and never played. Like the day's best, the kept run is the better one of its date whichever tab
 * played it, and each date keeps its own beside the other (two dates at most): the device store
 * keeps it by its rule.
 */

import type { PlayedField } from "../game/field.ts";
import { packText, unpackText } from "../platform/compress.ts";
import { playedOn } from "../runs/ghost.ts";
import { parseRecording, serializeRecording } from "../runs/recording_text.ts";
import type { Recording } from "../runs/replay.ts";
import { dayField } from "./daily.ts";
import type { DeviceStore } from "./device_store.ts";
import type { RunContext, RunEnd } from "./run_context.ts";

/**
 * The most bytes of text a kept run may unpack to: about fifty minutes of run at 120 Hz. Unpacking
 * stops there, so a record packed to inflate without end costs no more than this.
 */
export const MAX_KEPT_RUN_BYTES = 4_000_000;

/** What the ghost keeper is built from: the device store and the run on screen. */
export interface DailyGhostDeps {
  store: DeviceStore;
  run: RunContext;
}

/** A kept run as read back: its date, its score and the recording. */
interface KeptRun {
  date: string;
  score: number;
  recording: Recording;
}

/** Keeps the day's best run and gives it out as the ghost of daily runs on its field. */
export class DailyGhost {
  private readonly _store: DeviceStore;
  private readonly _run: RunContext;
  private _kept: KeptRun | null = null;
  // The date the kept run in memory was looked for (found or not).
  private _date: string | null = null;
  private _loading: string | null = null;
  private readonly _unwatch: () => void;

  constructor({ store, run }: DailyGhostDeps) {
    this._store = store;
    this._run = run;
    // Another tab kept a better run (or removed a weaker one): read it again for the day in memory.
    this._unwatch = store.watch(() => {
      if (this._date !== null) void this.load(this._date);
    }, ["dayRun"]);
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
    this._write({ date, score, recording });
  }

  /** Stops following the other tabs. */
  dispose(): void {
    this._unwatch();
  }

  private async _read(date: string): Promise<KeptRun | null> {
    try {
      const kept = this._store.dayRecord("dayRun", date);
      if (kept === null) return null;
      const { gzip, veri } = kept.fields;
      if (typeof gzip !== "boolean" || typeof veri !== "string") return null;
      const text = await unpackText({ gzip, data: veri }, MAX_KEPT_RUN_BYTES);
      const recording = parseRecording(text);
      return playedOn(recording, dayField(date)) ? { date, score: kept.score, recording } : null;
    } catch {
      // Damaged, cut short, too large, from another version: a ghost is a nicety, never a reason to fail.
      return null;
    }
  }

  /**
   * Packs the run and keeps it, unless the store holds a better one of its date by then. Where
   * it cannot be written (a full store), the weaker run kept before is removed, so that it is never
   * raced as the day's best; this session still races the better one in memory.
   */
  private _write({ date, score, recording }: KeptRun): void {
    const packed = (async () => {
      const { gzip, data } = await packText(serializeRecording(recording));
      return { gzip, veri: data };
    })();
    void this._store.keepDay("dayRun", date, score, packed, { removeWeaker: true });
  }
}
