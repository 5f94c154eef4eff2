/**
 * The day's ghost keeper (daily_ghost.ts) as the first screen holds it: the keeper, with the text
 * form and the unpacking it needs, is a chunk loaded after the first screen is up, and reads the
 * kept run then. Until it is in, no ghost races, and a run that sets the day's best waits to be kept.
 */
import type { PlayedField } from "../game/field.ts";
import type { LaterModule } from "../lib/later.ts";
import type { Recording } from "../runs/replay.ts";
import type { DailyGhost, DailyGhostDeps } from "./daily_ghost.ts";
import type { RunEnd } from "./run_context.ts";

/** The day's ghost keeper's chunk. */
export type DailyGhostChunk = LaterModule<typeof import("./daily_ghost.ts")>;

/** The day's ghost keeper, loaded on `load()`. */
export class LaterDailyGhost {
  private _keeper: DailyGhost | null = null;
  private _loading: Promise<void> | null = null;
  // Only a run that set the day's best is kept, and a later one beats an earlier: one is enough.
  private _waiting: RunEnd | null = null;

  /** `chunk`: the keeper's module, as the list of what loads later gives it. */
  constructor(
    private readonly _deps: DailyGhostDeps,
    private readonly _chunk: DailyGhostChunk,
  ) {}

  /** Imports the keeper and reads the day's kept run; never rejects (a failed import is tried anew next time). */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  /** The run to race on `field`, once the keeper is in; else null. */
  recordingFor(field: PlayedField): Recording | null {
    return this._keeper?.recordingFor(field) ?? null;
  }

  /** A run ended: handed to the keeper, or kept for it until it is in. */
  runEnded(end: RunEnd): void {
    if (this._keeper !== null) this._keeper.runEnded(end);
    else if (end.dailyBest) this._waiting = end;
  }

  private async _load(): Promise<void> {
    try {
      const { DailyGhost } = await this._chunk.load();
      const keeper = new DailyGhost(this._deps);
      await keeper.load();
      this._keeper = keeper;
      const waiting = this._waiting;
      this._waiting = null;
      if (waiting !== null) keeper.runEnded(waiting);
    } catch {
      this._loading = null;
    }
  }
}
