/**
 * What the game keeps on the device, with one owner: this module lists every stored key, reads and
 * writes them, keeps the better of two values by one rule, follows the game's other tabs and
 * windows, and stands in for a store that cannot be opened or written. The services ask it (the
 * best and the mute, the day's best and its kept run, the statistics, the install tip); none of
 * them touches the platform's store.
 *
 * Every change is a read-modify-write, `update`: the stored value is read at the moment of writing,
 * holding a lock every tab and window of the game shares, so that no other one writes between the
 * read and the write (two windows ending their runs on the same frame each kept its own run over
 * the other's). The changes asked for while the page runs one task (the end of a run asks for
 * several) are written together once it is done, under one hold of the lock.
 */
import {
  type KeyValueBackend,
  type KeyValueHandle,
  LocalStorageBackend,
  pageMemoryHandle,
} from "../platform/storage.ts";
import { isLocalDate } from "./daily.ts";

/** Every key the game stores, by what it holds; nothing else is ever written. */
export const STORED_KEYS = {
  /** The best score: a whole number. */
  best: "velmo_best",
  /** Whether sound is muted: true or false. */
  muted: "velmo_sessiz",
  /** The best of the day's field: {"tarih": "YYYY-MM-DD", "en_iyi": N}. */
  dayBest: "velmo_gunluk",
  /** The run that set it: {"tarih": "YYYY-MM-DD", "puan": N, "gzip": bool, "veri": text}. */
  dayRun: "velmo_gunluk_kayit",
  /** The player's record; its fields are listed in player_stats.ts. */
  stats: "velmo_istatistik",
  /** The install tip's dismissal: true once the player closed it. */
  installTip: "velmo_kurulum_ipucu",
  /** "Sesli nişan", the aim's lock heard: true or false. */
  audibleAim: "velmo_sesli_nisan",
} as const;

/** What a stored key holds, by the name `STORED_KEYS` gives it. */
export type StoredName = keyof typeof STORED_KEYS;
/** The keys of a flag. */
export type FlagName = "muted" | "installTip" | "audibleAim";
/** The keys of a day's record: a date, its score and what goes with them. */
export type DayName = "dayBest" | "dayRun";

// The field of each day's record that holds its score.
const DAY_SCORE_FIELD: Record<DayName, string> = { dayBest: "en_iyi", dayRun: "puan" };

const NAME_OF_KEY = new Map<string, StoredName>(
  Object.entries(STORED_KEYS).map(([name, key]) => [key, name as StoredName]),
);

/** A day's record as read back. */
export interface DayRecord {
  /** "YYYY-MM-DD". */
  date: string;
  score: number;
  /** Every field of the record as it is stored, the date and score among them. */
  fields: Readonly<Record<string, unknown>>;
}

/** Where a kept value stands against another of its key: by date (undated ones share ""), then by score. */
interface Standing {
  date: string;
  score: number;
}

/**
 * The one rule of keeping the better value: `next` replaces `stored` when it is of a later date, or
 * of the same date with a higher score. A lower or equal score another tab kept meanwhile stays, and
 * so does a later day's record against an earlier day's (a clock set back, a flight west).
 */
function beats(next: Standing, stored: Standing | null): boolean {
  if (stored === null) return true;
  // Dates "YYYY-MM-DD" order as text does.
  if (next.date !== stored.date) return next.date > stored.date;
  return next.score > stored.score;
}

/** A stored score: a whole non-negative number, else 0 (anything else is no score this game wrote). */
function scoreOf(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** The date and score of a stored day's record; null for anything that is not one. */
function dayRecordOf(name: DayName, value: unknown): DayRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  if (!isLocalDate(fields.tarih)) return null;
  return { date: fields.tarih, score: scoreOf(fields[DAY_SCORE_FIELD[name]]), fields };
}

// Asked of `update` by the owner alone: remove what is stored.
const REMOVE = Symbol("remove");

/** One change waiting to be written. */
interface Change {
  key: string;
  change: (stored: unknown) => unknown;
  done: (held: boolean) => void;
}

/** The one owner of every stored key; no operation ever fails or throws. */
export class DeviceStore {
  private readonly _handle: KeyValueHandle;
  private readonly _queue: Change[] = [];
  private _writing = false;
  // Every write asked for and not settled yet, the packing of its value included.
  private readonly _pending = new Set<Promise<unknown>>();

  /**
   * Opens the browser's store (or `backend`); where it cannot be opened, the game keeps its values
   * in the page's memory for the session, and nothing reaches the next launch.
   */
  static async open(backend: KeyValueBackend = new LocalStorageBackend()): Promise<DeviceStore> {
    try {
      return new DeviceStore(await backend.open(STORED_KEYS.best));
    } catch {
      return new DeviceStore(pageMemoryHandle());
    }
  }

  /** The owner of an opened store. */
  constructor(handle: KeyValueHandle) {
    this._handle = handle;
  }

  /** The stored best score; 0 when there is none. */
  get best(): number {
    return scoreOf(this.read("best"));
  }

  /** Keeps `score` as the best unless the store holds one as high (another tab may have kept it since). */
  keepBest(score: number): Promise<boolean> {
    const next = { date: "", score };
    return this.update("best", (stored) =>
      beats(next, { date: "", score: scoreOf(stored) }) ? score : undefined,
    );
  }

  /** A stored flag; false when it is absent or anything but true or false. */
  flag(name: FlagName): boolean {
    return this.read(name) === true;
  }

  /** Stores a flag. */
  setFlag(name: FlagName, value: boolean): Promise<boolean> {
    return this.update(name, () => value);
  }

  /** The day's record kept under `name` for `date`; null for another date, none, or anything this game did not write. */
  dayRecord(name: DayName, date: string): DayRecord | null {
    const kept = dayRecordOf(name, this.read(name));
    return kept !== null && kept.date === date ? kept : null;
  }

  /**
   * Keeps the record of `date` with `score`, and the fields `more` gives (they may still be packing),
   * unless the store holds a later day's or a better one of the same day. When it cannot be written
   * and `removeWeaker` is set, a weaker record in the store is removed rather than left to stand
   * for the day's best.
   */
  keepDay(
    name: DayName,
    date: string,
    score: number,
    more: Record<string, unknown> | Promise<Record<string, unknown>> = {},
    { removeWeaker = false } = {},
  ): Promise<boolean> {
    const next = { date, score };
    const better = (stored: unknown): boolean => beats(next, dayRecordOf(name, stored));
    return this._track(
      (async () => {
        let fields: Record<string, unknown> | null;
        try {
          fields = await more;
        } catch {
          fields = null;
        }
        const written =
          fields !== null &&
          (await this.update(name, (stored) =>
            better(stored) ? { tarih: date, [DAY_SCORE_FIELD[name]]: score, ...fields } : undefined,
          ));
        if (!written && removeWeaker)
          await this.update(name, (stored) => (better(stored) ? REMOVE : undefined));
        return written;
      })(),
    );
  }

  /** The JSON value stored under `name`, unchecked; null when there is none, it is not JSON or the store fails. */
  read(name: StoredName): unknown {
    return this._read(STORED_KEYS[name]);
  }

  /**
   * Changes the value under `name`: `change` is handed what is stored at the moment of writing and
   * gives the value to store, or undefined to leave it. Resolves true once the store holds what
   * `change` asked, false when the write failed (the stored value then stays as it was).
   */
  update(name: StoredName, change: (stored: unknown) => unknown): Promise<boolean> {
    return this._track(
      new Promise<boolean>((done) => {
        this._queue.push({ key: STORED_KEYS[name], change, done });
        if (!this._writing) {
          this._writing = true;
          queueMicrotask(() => void this._writeAll());
        }
      }),
    );
  }

  /**
   * Calls `onChange` whenever another tab or window of the game changes one of `names` (all of them
   * when left out) or clears the store; returns the unsubscribe. This tab's own writes are not told.
   */
  watch(onChange: () => void, names?: readonly StoredName[]): () => void {
    try {
      return this._handle.watch((key) => {
        const name = key === null ? null : NAME_OF_KEY.get(key);
        if (name === undefined) return;
        if (name === null || names === undefined || names.includes(name)) onChange();
      });
    } catch {
      return () => undefined;
    }
  }

  /** Resolves once every write asked for so far has been written or has failed. */
  async settled(): Promise<void> {
    while (this._pending.size > 0) await Promise.allSettled([...this._pending]);
  }

  /**
   * Writes the waiting changes in the order they were asked for, each on the value stored by then;
   * those asked for while the lock was awaited go in the next hold of it.
   */
  private async _writeAll(): Promise<void> {
    for (let batch = this._queue.splice(0); batch.length > 0; batch = this._queue.splice(0)) {
      let held: boolean[] = [];
      try {
        held = await this._handle.exclusive(async () => {
          const answers: boolean[] = [];
          for (const next of batch) answers.push(await this._apply(next.key, next.change));
          return answers;
        });
      } catch {
        // Each change catches its own failure; this is the lock's, and nothing was written.
      }
      for (const [i, next] of batch.entries()) next.done(held[i] ?? false);
    }
    this._writing = false;
  }

  /** One read-modify-write: true once the store holds what `change` asked, false when writing failed. */
  private async _apply(key: string, change: (stored: unknown) => unknown): Promise<boolean> {
    try {
      const value = change(this._read(key));
      if (value === undefined) return true;
      if (value === REMOVE) await this._handle.remove(key);
      else await this._handle.setJson(key, value);
      return true;
    } catch {
      // A full or revoked store: what it held stays, and only the next launch misses the change.
      return false;
    }
  }

  private _read(key: string): unknown {
    try {
      return this._handle.getJson(key) ?? null;
    } catch {
      return null;
    }
  }

  private _track<T>(pending: Promise<T>): Promise<T> {
    this._pending.add(pending);
    const forget = (): void => void this._pending.delete(pending);
    void pending.then(forget, forget);
    return pending;
  }
}
