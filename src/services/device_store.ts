/**
 * What the game keeps on the device, with one owner: this module lists every stored key, reads and
 * writes them, keeps the better of two values by one rule (the higher score; for a day's record, the
 * higher of its own date, each of the last few dates apart), follows the game's other tabs and
 * windows, and stands in for a store that cannot be opened or written. The services ask it (the
 * best and the mute, the day's best and its kept run, the statistics, the install tip); none of
 * them touches the platform's store.
 *
 * Every change is a read-modify-write, `update`: the stored value is read at the moment of writing,
 * holding a lock every tab and window of the game shares, so that no other one writes between the
 * read and the write (two windows ending their runs on the same frame each kept its own run over
 * the other's). The changes asked for while the page runs one task (the end of a run asks for
 * several) are written together once it is done, under one hold of the lock. A best or a day's
 * record the store refused (a full store) is asked again with each later write, of any key, until
 * there is room: a run below it would never ask for it again.
 */
import { type Clock, systemClock } from "../platform/clock.ts";
import {
  type KeyValueBackend,
  type KeyValueHandle,
  LocalStorageBackend,
  pageMemoryHandle,
} from "../platform/storage.ts";
import { isLocalDate, localDate } from "./daily.ts";

/** Every key the game stores, by what it holds; nothing else is ever written. */
export const STORED_KEYS = {
  /** The best score: a whole number. */
  best: "velmo_best",
  /** Whether sound is muted: true or false. */
  muted: "velmo_sessiz",
  /**
   * The best of the day's field, of the latest date up to the day it was written on:
   * {"tarih": "YYYY-MM-DD", "en_iyi": N}. A build of the game from before the other dates were kept
   * reads and writes this key alone, and finds its own form here.
   */
  dayBest: "velmo_gunluk",
  /** The day's bests of the other dates kept: a list of records as under `dayBest`. */
  dayBestOthers: "velmo_gunluk_diger",
  /** The run that set the best under `dayBest`: {"tarih": "YYYY-MM-DD", "puan": N, "gzip": bool, "veri": text}. */
  dayRun: "velmo_gunluk_kayit",
  /** The kept runs of the other dates: a list of records as under `dayRun`. */
  dayRunOthers: "velmo_gunluk_kayit_diger",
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

/**
 * How many dates keep their record: enough that a date never blocks another (a clock that once ran
 * ahead, a flight west, a run begun before midnight), and a kept run, tens of kB, for two dates only.
 */
export const DATES_KEPT: Readonly<Record<DayName, number>> = { dayBest: 7, dayRun: 2 };

// The field of each day's record that holds its score, and the key of its other dates.
const DAY_SCORE_FIELD: Record<DayName, string> = { dayBest: "en_iyi", dayRun: "puan" };
const OTHER_DATES: Record<DayName, StoredName> = { dayBest: "dayBestOthers", dayRun: "dayRunOthers" };
// Told to those who follow the other tabs as the day's record they belong to.
const DAY_OF_OTHERS = new Map<StoredName, DayName>([
  ["dayBestOthers", "dayBest"],
  ["dayRunOthers", "dayRun"],
]);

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

/**
 * The order dates are kept in, the first under the day's own key: today and the dates before it,
 * the latest first, then those after today (kept while the clock ran ahead), the nearest first.
 */
function keptFirst(today: string): (a: string, b: string) => number {
  // Dates "YYYY-MM-DD" order as text does.
  const order = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
  return (a, b) => {
    const past = [a <= today, b <= today];
    if (past[0] !== past[1]) return past[0] ? -1 : 1;
    return past[0] ? order(b, a) : order(a, b);
  };
}

/** A day's records as they are stored: the one under its own key, and those of the other dates. */
interface StoredDays {
  top: DayRecord | null;
  others: DayRecord[];
}

/** Where a day's record the store refused waits: one for each name and date. */
function dayKeeping(name: DayName, date: string): string {
  return `${name} ${date}`;
}

/** The date of a day's record waiting under `slot`, or null for the best's. */
function dateOfKeeping(slot: string, name: DayName): string | null {
  return slot.startsWith(`${name} `) ? slot.slice(name.length + 1) : null;
}

/** The records of `days`, one a date (the better where two claim one), the one under the day's own key first. */
function everyDay({ top, others }: StoredDays): DayRecord[] {
  const byDate = new Map<string, DayRecord>();
  for (const record of top === null ? others : [top].concat(others)) {
    const kept = byDate.get(record.date);
    if (kept === undefined || record.score > kept.score) byDate.set(record.date, record);
  }
  return Array.from(byDate.values());
}

/**
 * A kept value the store refused (a full store): held in memory and asked again with every later
 * write, of any key, until the store holds it or a better one. Those who keep it hold it in memory
 * meanwhile; the store's reads tell what it holds.
 */
interface Unwritten {
  score: number;
  /** Writes it on what is stored by then; true once the store holds it or a better one. */
  write: () => Promise<boolean>;
}

/** One change waiting to be written: it reads and writes what it needs, and answers whether the store holds it. */
interface Change {
  run: () => Promise<boolean>;
  done: (held: boolean) => void;
}

/** The one owner of every stored key; no operation ever fails or throws. */
export class DeviceStore {
  private readonly _handle: KeyValueHandle;
  private readonly _clock: Clock;
  private readonly _queue: Change[] = [];
  private _writing = false;
  // Every write asked for and not settled yet, the packing of its value included.
  private readonly _pending = new Set<Promise<unknown>>();
  // The best ("best") and the days' records (by name and date) the store refused so far.
  private readonly _unwritten = new Map<string, Unwritten>();
  // Each flag set and not written yet: read as set meanwhile, while the write waits for the lock
  // (another tab's change heard then must not turn this tab's mute back).
  private readonly _settingFlags = new Map<FlagName, { value: boolean }>();

  /**
   * Opens the browser's store (or `backend`); where it cannot be opened, the game keeps its values
   * in the page's memory for the session, and nothing reaches the next launch. `clock` tells which
   * day's record is today's.
   */
  static async open(
    backend: KeyValueBackend = new LocalStorageBackend(),
    clock: Clock = systemClock,
  ): Promise<DeviceStore> {
    try {
      return new DeviceStore(await backend.open(STORED_KEYS.best), clock);
    } catch {
      return new DeviceStore(pageMemoryHandle(), clock);
    }
  }

  /** The owner of an opened store. */
  constructor(handle: KeyValueHandle, clock: Clock = systemClock) {
    this._handle = handle;
    this._clock = clock;
  }

  /** The stored best score; 0 when there is none. */
  get best(): number {
    return scoreOf(this.read("best"));
  }

  /**
   * Keeps `score` as the best unless the store holds one as high (another tab may have kept it
   * since). Refused (a full store), it is written with a later write once there is room.
   */
  keepBest(score: number): Promise<boolean> {
    const write = (): Promise<boolean> =>
      this._apply(STORED_KEYS.best, (stored) => (score > scoreOf(stored) ? score : undefined));
    return this._enqueue(() => this._keep("best", { score, write }));
  }

  /** A stored flag, or the one set while its write waits; false when it is absent or anything but true or false. */
  flag(name: FlagName): boolean {
    return this._settingFlags.get(name)?.value ?? this.read(name) === true;
  }

  /** Stores a flag; refused, the flag reads as stored again. */
  async setFlag(name: FlagName, value: boolean): Promise<boolean> {
    const setting = { value };
    this._settingFlags.set(name, setting);
    const written = await this.update(name, () => value);
    if (this._settingFlags.get(name) === setting) this._settingFlags.delete(name);
    return written;
  }

  /** The day's record kept under `name` for `date`; null for none, or anything this game did not write. */
  dayRecord(name: DayName, date: string): DayRecord | null {
    return everyDay(this._storedDays(name)).find((record) => record.date === date) ?? null;
  }

  /**
   * Keeps the record of `date` with `score`, and the fields `more` gives (they may still be packing),
   * unless the store holds a better one of that date. The other dates' records stay, a few of them
   * (`DATES_KEPT`); the one under the day's own key is today's, or the latest before it. Refused
   * (a full store), it is written with a later write once there is room; and when `removeWeaker` is
   * set, a weaker record of the date is removed meanwhile rather than left to stand for the day's
   * best.
   */
  keepDay(
    name: DayName,
    date: string,
    score: number,
    more: Record<string, unknown> | Promise<Record<string, unknown>> = {},
    { removeWeaker = false } = {},
  ): Promise<boolean> {
    return this._track(
      (async () => {
        let fields: Record<string, unknown> | null;
        try {
          fields = await more;
        } catch {
          fields = null;
        }
        const record: DayRecord = {
          date,
          score,
          fields: { tarih: date, [DAY_SCORE_FIELD[name]]: score, ...fields },
        };
        const write = (): Promise<boolean> => this._keepDayNow(name, record);
        const written =
          fields !== null &&
          (await this._enqueue(() => this._keep(dayKeeping(name, date), { score, write })));
        if (!written && removeWeaker) await this._enqueue(() => this._removeWeaker(name, record));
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
    return this._enqueue(() => this._apply(STORED_KEYS[name], change));
  }

  /**
   * Calls `onChange` whenever another tab or window of the game changes one of `names` (all of them
   * when left out) or clears the store; returns the unsubscribe. This tab's own writes are not told.
   */
  watch(onChange: () => void, names?: readonly StoredName[]): () => void {
    try {
      return this._handle.watch((key) => {
        const stored = key === null ? null : NAME_OF_KEY.get(key);
        if (stored === undefined) return;
        const name = stored === null ? null : (DAY_OF_OTHERS.get(stored) ?? stored);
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
          await this._writeUnwritten();
          const answers: boolean[] = [];
          for (const next of batch) answers.push(await next.run());
          return answers;
        });
      } catch {
        // Each change catches its own failure; this is the lock's, and nothing was written.
      }
      for (const [i, next] of batch.entries()) next.done(held[i] ?? false);
    }
    this._writing = false;
  }

  /** Asks for `run` to be run with the next changes written; resolves with its answer. */
  private _enqueue(run: () => Promise<boolean>): Promise<boolean> {
    return this._track(
      new Promise<boolean>((done) => {
        this._queue.push({ run, done });
        if (!this._writing) {
          this._writing = true;
          queueMicrotask(() => void this._writeAll());
        }
      }),
    );
  }

  /**
   * Writes a kept value; refused, it is held for the next writes, the better of two for one slot,
   * and of the days' records as many dates as the store keeps.
   */
  private async _keep(slot: string, value: Unwritten): Promise<boolean> {
    const held = await value.write();
    const waiting = this._unwritten.get(slot);
    if (!held && (waiting === undefined || waiting.score < value.score)) this._unwritten.set(slot, value);
    else if (held && waiting !== undefined && waiting.score <= value.score) this._unwritten.delete(slot);
    for (const name of Object.keys(DATES_KEPT) as DayName[]) this._forgetUnwrittenPast(name);
    return held;
  }

  /** Lets go of the refused records of `name` of more dates than the store keeps, the oldest first. */
  private _forgetUnwrittenPast(name: DayName): void {
    const dated: [string, string][] = [];
    for (const slot of this._unwritten.keys()) {
      const date = dateOfKeeping(slot, name);
      if (date !== null) dated.push([date, slot]);
    }
    const order = keptFirst(this._today());
    dated.sort((a, b) => order(a[0], b[0]));
    for (const [, slot] of dated.slice(DATES_KEPT[name])) this._unwritten.delete(slot);
  }

  /** Asks the store again for the kept values it refused before; those it takes are let go. */
  private async _writeUnwritten(): Promise<void> {
    for (const [slot, value] of Array.from(this._unwritten))
      if ((await value.write()) && this._unwritten.get(slot) === value) this._unwritten.delete(slot);
  }

  /** One read-modify-write: true once the store holds what `change` asked, false when writing failed. */
  private async _apply(key: string, change: (stored: unknown) => unknown): Promise<boolean> {
    try {
      const value = change(this._read(key));
      if (value !== undefined) await this._handle.setJson(key, value);
      return true;
    } catch {
      // A full or revoked store: what it held stays, and only the next launch misses the change.
      return false;
    }
  }

  /** `record` kept among the stored ones of its kind, unless one of its date is as good. */
  private async _keepDayNow(name: DayName, record: DayRecord): Promise<boolean> {
    const stored = this._storedDays(name);
    const records: DayRecord[] = [record];
    for (const kept of everyDay(stored)) {
      if (kept.date !== record.date) records.push(kept);
      else if (kept.score >= record.score) return true;
    }
    const order = keptFirst(this._today());
    const kept = records.sort((a, b) => order(a.date, b.date)).slice(0, DATES_KEPT[name]);
    // A date older than every one kept is not kept either.
    return kept.includes(record) ? this._writeDays(name, kept, stored.top) : true;
  }

  /** The stored record of `record`'s date removed, where it is weaker than `record`. */
  private async _removeWeaker(name: DayName, record: DayRecord): Promise<boolean> {
    const { top, others } = this._storedDays(name);
    const weaker = (stored: DayRecord | null): boolean =>
      stored !== null && stored.date === record.date && stored.score < record.score;
    try {
      // Removing frees room, where writing anything in its place might not fit.
      if (weaker(top)) await this._handle.remove(STORED_KEYS[name]);
      if (others.some(weaker))
        await this._writeOthers(
          name,
          others.filter((r) => !weaker(r)),
        );
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Stores `records`, in the order they are kept: the first under the day's own key, in the one form
   * an earlier build of the game reads, and the others under a key of their own that it never
   * touches, so that its writes of the day's key lose none of them.
   */
  private async _writeDays(
    name: DayName,
    records: readonly DayRecord[],
    storedTop: DayRecord | null,
  ): Promise<boolean> {
    try {
      // The others first: were the day's own key then refused, the record it held is still kept.
      await this._writeOthers(name, records.slice(1));
      const top = records[0];
      if (top === undefined) await this._handle.remove(STORED_KEYS[name]);
      else if (top !== storedTop) await this._handle.setJson(STORED_KEYS[name], top.fields);
      return true;
    } catch {
      return false;
    }
  }

  private async _writeOthers(name: DayName, others: readonly DayRecord[]): Promise<void> {
    const key = STORED_KEYS[OTHER_DATES[name]];
    if (others.length > 0)
      await this._handle.setJson(
        key,
        others.map((r) => r.fields),
      );
    else if (this._read(key) !== null) await this._handle.remove(key);
  }

  /**
   * The day's records stored under `name` and its other dates. A list of other dates longer than
   * this game keeps is read to that length only, whatever its size.
   */
  private _storedDays(name: DayName): StoredDays {
    const top = dayRecordOf(name, this._read(STORED_KEYS[name]));
    const list = this._read(STORED_KEYS[OTHER_DATES[name]]);
    const others: DayRecord[] = [];
    if (Array.isArray(list))
      for (let i = 0; i < list.length && i < DATES_KEPT[name]; i++) {
        const record = dayRecordOf(name, list[i]);
        if (record !== null) others.push(record);
      }
    return { top, others };
  }

  private _today(): string {
    return localDate(this._clock());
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
