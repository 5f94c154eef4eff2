/**
 * The ghost of the day's best: the recording of the best run on the day's field, kept beside the
 * day's best under a key of its own and handed to the next daily run to race. A record that does not
 * unpack or parse, or belongs to another day or field, is dropped and never played.
 */

import { type PackedText, packText, unpackText } from "../platform/compress.ts";
import { parseRecording, serializeRecording } from "../runs/recording_text.ts";
import type { Recording } from "../runs/replay.ts";
import { daySeed } from "./daily.ts";
import type { StoreSource } from "./daily_best.ts";
import type { RunContext, RunEnd } from "./run_context.ts";

/** The key of the day's best run: JSON {"tarih": "YYYY-MM-DD", "gzip": bool, "veri": text}. */
export const DAILY_RUN_KEY = "velmo_gunluk_kayit";

/** What the ghost keeper is built from: the opened store and the run on screen. */
export interface DailyGhostDeps {
  source: StoreSource;
  run: RunContext;
}

/** Keeps the day's best run and gives it out as the ghost of daily runs on its field. */
export class DailyGhost {
  private readonly _source: StoreSource;
  private readonly _run: RunContext;
  private _date: string | null = null;
  private _recording: Recording | null = null;
  private _loading: string | null = null;

  constructor({ source, run }: DailyGhostDeps) {
    this._source = source;
    this._run = run;
  }

  /** Reads the kept run of `date` (today when left out); anything broken reads as none. */
  async load(date: string = this._run.today()): Promise<void> {
    this._loading = date;
    const recording = await this._read(date);
    // A run that beat the day while the store was being read is newer than what was read.
    if (this._date === date && this._recording !== null) return;
    this._date = date;
    this._recording = recording;
  }

  /** The run to race on a field with `seed`: the kept best of the daily run on screen, else null. */
  recordingFor(seed: number | null): Recording | null {
    const run = this._run;
    if (!run.isDaily || run.date === null) return null;
    if (run.date !== this._date) {
      // A daily run begun after midnight: the new day's kept run is read once, and raced when it is in.
      if (this._loading !== run.date) void this.load(run.date);
      return null;
    }
    const recording = this._recording;
    return recording !== null && recording.seed === seed ? recording : null;
  }

  /** A run ended: one that set a new day's best becomes the ghost, kept for good. */
  runEnded({ dailyBest, date, recording }: RunEnd): void {
    if (!dailyBest || date === null || recording.seed !== daySeed(date)) return;
    this._date = date;
    this._recording = recording;
    void this._write(date, recording);
  }

  private async _read(date: string): Promise<Recording | null> {
    try {
      const value = this._source.prefs?.getJson(DAILY_RUN_KEY) ?? null;
      if (typeof value !== "object" || value === null) return null;
      const { tarih, gzip, veri } = value as { tarih?: unknown; gzip?: unknown; veri?: unknown };
      if (tarih !== date || typeof gzip !== "boolean" || typeof veri !== "string") return null;
      const recording = parseRecording(await unpackText({ gzip, data: veri }));
      return recording.seed === daySeed(date) ? recording : null;
    } catch {
      // Damaged, cut short, from another version: a ghost is a nicety, never a reason to fail.
      return null;
    }
  }

  private async _write(date: string, recording: Recording): Promise<void> {
    const prefs = this._source.prefs;
    if (prefs === null) return;
    try {
      const packed: PackedText = await packText(serializeRecording(recording));
      await prefs.setJson(DAILY_RUN_KEY, { tarih: date, gzip: packed.gzip, veri: packed.data });
    } catch {
      // A full store keeps yesterday's ghost or none; this session still races the one in memory.
    }
  }
}
