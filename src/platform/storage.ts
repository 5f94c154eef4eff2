import { type Exclusive, type LockRequester, originLock } from "./locks.ts";

/** An opened key-value store: reads answer from memory at once, writes persist later. */
export interface KeyValueHandle {
  /** The JSON value stored under `key` as parsed, unchecked; null when there is none or it is not JSON. */
  getJson(key: string): unknown;
  /** Stores a JSON-serialisable value under `key`; settles once it is written or has failed. */
  setJson(key: string, value: unknown): Promise<void>;
  /** Removes whatever is stored under `key`; settles once it is gone or has failed. */
  remove(key: string): Promise<void>;
  /**
   * Calls `onChange` whenever someone else (another tab or window of the game) changes the store,
   * with the key that changed, or null when the whole store was cleared; returns the unsubscribe.
   */
  watch(onChange: (key: string | null) => void): () => void;
  /**
   * Runs `task` with the store to itself: no other tab or window of the game runs a task of its own
   * here meanwhile, so what the task reads is still there when it writes. Where the browser cannot
   * promise that, the task runs at once.
   */
  exclusive: Exclusive;
}

/** A persistent key-value store that has to be opened before use. */
export interface KeyValueBackend {
  /**
   * Opens the store, reading `probeKey` once; rejects (or throws) when it is unavailable. The read
   * throws where the page may not use storage at all; nothing is written, so a store that is full
   * or refuses writes still opens and hands back what it holds.
   */
  open(probeKey: string): Promise<KeyValueHandle>;
}

/** The part of the Web Storage API the backend uses. */
export type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The part of the Storage API the backend uses to ask for durable storage. */
export type PersistLike = Pick<StorageManager, "persist">;

/** Subscribes to changes made to the store elsewhere; returns the unsubscribe. */
export type StorageChanges = (onChange: (key: string | null) => void) => () => void;

/** Changes made by the game's other tabs and windows: the window's `storage` events. */
const storageEvents: StorageChanges = (onChange) => {
  if (typeof window === "undefined") return () => undefined;
  const listener = (event: StorageEvent): void => {
    // Session storage and other stores raise the same event; only local storage is ours.
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
    onChange(event.key);
  };
  window.addEventListener("storage", listener);
  return () => window.removeEventListener("storage", listener);
};

/** Where `LocalStorageBackend` finds the browser's storage; each getter may throw. */
export interface LocalStorageOptions {
  /** Reads the store; the default reads window.localStorage. */
  storage?: () => StorageLike;
  /** Tells of changes made elsewhere; the default listens to the window's `storage` events. */
  changes?: StorageChanges;
  /** The manager asked to keep our data; the default is navigator.storage where it exists. */
  storageManager?: () => PersistLike | undefined;
  /** The origin's locks; the default is navigator.locks where it exists. */
  locks?: () => LockRequester | undefined;
}

/** The name of the lock every tab and window holds while it reads and writes the store. */
const STORE_LOCK = "velmora-store";

/**
 * How long the lock is still held after a task wrote, ms. Each window reads its own copy of the
 * store, which the browser brings up to date on a path apart from the one that hands the lock over:
 * a window that took the lock at once still read the value from before the last write, about one
 * time in seven when two windows ended their runs on the same frame.
 */
export const WRITTEN_HOLD_MS = 100;

/** The browser's localStorage as a key-value backend; values are stored as JSON text. */
export class LocalStorageBackend implements KeyValueBackend {
  private readonly _storage: () => StorageLike;
  private readonly _storageManager: () => PersistLike | undefined;
  private readonly _changes: StorageChanges;
  private readonly _exclusive: Exclusive;

  constructor(options: LocalStorageOptions = {}) {
    this._storage = options.storage ?? (() => window.localStorage);
    this._changes = options.changes ?? storageEvents;
    this._exclusive = originLock(STORE_LOCK, options.locks);
    this._storageManager =
      options.storageManager ?? (() => (typeof navigator === "undefined" ? undefined : navigator.storage));
  }

  async open(probeKey: string): Promise<KeyValueHandle> {
    // Merely reading window.localStorage throws when storage is disabled or blocked for the page.
    // A store whose writes throw (a full quota, Safari's older private mode) still opens: its reads
    // are good, and its owner swallows each failed write.
    const storage = this._storage();
    storage.getItem(probeKey);
    this._askToPersist();
    return new LocalStorageHandle(storage, this._changes, this._exclusive);
  }

  /** Asks the browser not to evict our data under storage pressure; the answer changes nothing. */
  private _askToPersist(): void {
    try {
      // Not awaited: Firefox may hold the promise open behind a permission prompt.
      this._storageManager()
        ?.persist?.()
        .catch(() => undefined);
    } catch {
      // Persistence is a wish, not a requirement.
    }
  }
}

class LocalStorageHandle implements KeyValueHandle {
  // Whether the task holding the lock has written.
  private _wrote = false;

  constructor(
    private readonly _storage: StorageLike,
    private readonly _changes: StorageChanges,
    private readonly _lock: Exclusive,
    private readonly _holdMs = WRITTEN_HOLD_MS,
  ) {}

  exclusive: Exclusive = (task) =>
    this._lock(async (locked) => {
      this._wrote = false;
      try {
        return await task(locked);
      } finally {
        // Nobody waits for a lock that was never held.
        if (locked && this._wrote) await new Promise((done) => setTimeout(done, this._holdMs));
      }
    });

  watch(onChange: (key: string | null) => void): () => void {
    try {
      return this._changes(onChange);
    } catch {
      // A store whose changes cannot be followed still reads and writes.
      return () => undefined;
    }
  }

  getJson(key: string): unknown {
    return this._read(key) ?? null;
  }

  async setJson(key: string, value: unknown): Promise<void> {
    this._storage.setItem(key, JSON.stringify(value));
    this._wrote = true;
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
    this._wrote = true;
  }

  /** The parsed JSON under `key`; undefined when absent or not JSON (edited by hand, another app). */
  private _read(key: string): unknown {
    try {
      const text = this._storage.getItem(key);
      return text === null ? undefined : JSON.parse(text);
    } catch {
      return undefined;
    }
  }
}

/** No changes from elsewhere: nothing else shares a store held in memory. */
const noChanges: StorageChanges = () => () => undefined;

/** Nobody to keep out: no other tab or window shares a store held in the page's memory. */
const alone: Exclusive = (task) => task(false);

/**
 * A store held in the page's memory, as long as the page lives: where no persistent store opens,
 * what the game keeps still holds for the session, and nothing reaches the next launch.
 */
export function pageMemoryHandle(): KeyValueHandle {
  const items = new Map<string, string>();
  const storage: StorageLike = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
  return new LocalStorageHandle(storage, noChanges, alone);
}
