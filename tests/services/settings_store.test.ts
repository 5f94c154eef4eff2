import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type KeyValueHandle,
  LocalStorageBackend,
  type PersistLike,
  type StorageLike,
} from "../../src/platform/storage.ts";
import { SettingsStore } from "../../src/services/settings_store.ts";
import { memoryHandle } from "../support/memory_store.ts";

/** A Map standing in for window.localStorage; `failWrites` makes setItem throw like a full store. */
class FakeStorage implements StorageLike {
  /**
   * Holds text, as localStorage does, so the cases can plant broken values and check exactly what
   * was written.
   */
  readonly items = new Map<string, string>();
  failWrites = false;

  getItem(key: string): string | null {
    // A missing key gives null as in the browser, while an empty text would be handed back as it
    // is.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so the old value survives a failed write.
    if (this.failWrites) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Stands for a browser without a storage manager, which must not stop the store from opening.
 */
const noPersist = (): undefined => undefined;

function storeOver(storage: StorageLike): SettingsStore {
  // Storage and manager are passed as functions, so that merely reaching for them can be made to
  // fail.
  return new SettingsStore(new LocalStorageBackend({ storage: () => storage, storageManager: noPersist }));
}

/** A handle whose writes fail in the given way; reads answer like an empty store. */
function failingHandle(fail: "throws" | "rejects"): KeyValueHandle {
  // Not an async function, because that would turn the throw into a rejection, and the two
  // failures have to stay apart. The rejection comes 1 ms later, when a caller that does not wait
  // has already moved on.
  const write = (): Promise<void> => {
    if (fail === "throws") throw new Error("write refused");
    return new Promise((_, reject) => setTimeout(() => reject(new Error("write refused")), 1));
  };
  return {
    getInt: () => null,
    getBool: () => null,
    // Subscribing works and gives a stop function that does nothing.
    watch: () => () => undefined,
    setInt: write,
    setBool: write,
    getJson: () => null,
    setJson: write,
    remove: write,
  };
}

/**
 * 10 ms is well beyond the 1 ms after which failing writes reject, so they reject while the
 * listener is still on.
 */
const later = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 10));

let unhandled: unknown[];
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};
const consoleMethods = ["log", "info", "debug", "warn", "error"] as const;

beforeEach(() => {
  unhandled = [];
  // Node calls this for a promise that rejects without a handler. Collecting the reasons lets the
  // case fail in afterEach, on its own account.
  process.on("unhandledRejection", onUnhandled);
  for (const method of consoleMethods) vi.spyOn(console, method);
});

afterEach(async () => {
  // The wait comes first and the listener goes off second; the other way round, a late rejection
  // would be missed here.
  await later();
  process.off("unhandledRejection", onUnhandled);
  expect(unhandled).toEqual([]);
  // Must come before restoreAllMocks, as the check needs the spies.
  for (const method of consoleMethods) expect(console[method]).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

describe("SettingsStore", () => {
  it("reads best 0 and sound on in a fresh installation", async () => {
    const store = storeOver(new FakeStorage());
    // There is no handle until load has opened one, even over a storage that works.
    expect(store.prefs).toBeNull();
    await store.load();
    expect(store.prefs).not.toBeNull();
    expect(store.best).toBe(0);
    expect(store.muted).toBe(false);
  });

  it("reads best 0 and sound on before it is loaded", () => {
    const storage = new FakeStorage();
    // Both stored values differ from the defaults, so a read before load would show.
    storage.items.set("velmo_best", "500");
    storage.items.set("velmo_sessiz", "true");
    const store = storeOver(storage);
    expect([store.best, store.muted]).toEqual([0, false]);
  });

  it("keeps the best score and the mute setting for the next launch, as JSON text under its keys", async () => {
    const storage = new FakeStorage();
    const first = storeOver(storage);
    await first.load();
    await first.saveBest(1234);
    await first.saveMuted(true);
    expect(Object.fromEntries(storage.items)).toEqual({ velmo_best: "1234", velmo_sessiz: "true" });

    const next = storeOver(storage);
    await next.load();
    expect(next.best).toBe(1234);
    expect(next.muted).toBe(true);

    // Set back to false, to show that the mute setting is a value written either way and not a
    // mark that stays once set.
    await next.saveMuted(false);
    await next.saveBest(2000);
    expect([next.best, next.muted]).toEqual([2000, false]);
  });

  // The three ways an opening can fail: a throw before there is a promise, a promise already
  // rejected, and one that rejects after load has begun to wait.
  it.each([
    [
      "throws at once",
      (): Promise<KeyValueHandle> => {
        throw new Error("no store");
      },
    ],
    ["rejects at once", (): Promise<KeyValueHandle> => Promise.reject(new Error("no store"))],
    [
      "rejects later",
      (): Promise<KeyValueHandle> =>
        new Promise((_, reject) => setTimeout(() => reject(new Error("no store")), 1)),
    ],
  ])("runs without persistence when opening the store %s", async (_, open) => {
    const store = new SettingsStore({ open });
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.prefs).toBeNull();
    expect([store.best, store.muted]).toEqual([0, false]);
    await expect(store.saveBest(99)).resolves.toBeUndefined();
    await expect(store.saveMuted(true)).resolves.toBeUndefined();
    // Without a handle the saves are dropped, not remembered: best and mute setting still give the
    // defaults.
    expect([store.best, store.muted]).toEqual([0, false]);
  });

  it.each(["throws", "rejects"] as const)(
    "swallows a write that %s, whether or not the caller waits",
    async (fail) => {
      const store = new SettingsStore({ open: async () => failingHandle(fail) });
      await store.load();
      await expect(store.saveBest(10)).resolves.toBeUndefined();
      await expect(store.saveMuted(true)).resolves.toBeUndefined();
      // The game starts writes and never waits for them.
      void store.saveBest(11);
      // A rejection let through by one of these two calls has no handler, so it would turn up in
      // the list checked by afterEach.
      void store.saveMuted(false);
    },
  );

  // The columns are key, stored text, property and expected value. Text that is not JSON or holds
  // the wrong type gives the default, so neither the text "77" nor a 1 for true is converted.
  // 1e400 parses to Infinity, and 9007199254740993 cannot be held exactly and lies above the
  // largest safe integer; that integer itself, 9007199254740991, is still accepted.
  it.each([
    ["velmo_best", "abc", "best", 0],
    ["velmo_best", "-5", "best", 0],
    ["velmo_best", "1.5", "best", 0],
    ["velmo_best", "1e400", "best", 0],
    ["velmo_best", "9007199254740993", "best", 0],
    ["velmo_best", "true", "best", 0],
    ["velmo_best", '"77"', "best", 0],
    ["velmo_best", "null", "best", 0],
    ["velmo_best", "0", "best", 0],
    ["velmo_best", "9007199254740991", "best", 9007199254740991],
    ["velmo_sessiz", "abc", "muted", false],
    ["velmo_sessiz", "1", "muted", false],
    ["velmo_sessiz", '"true"', "muted", false],
    ["velmo_sessiz", "false", "muted", false],
  ] as const)("reads %s stored as %s as %s %j", async (key, text, field, expected) => {
    const storage = new FakeStorage();
    storage.items.set(key, text);
    const store = storeOver(storage);
    await store.load();
    expect(store[field]).toBe(expected);
  });

  it.each([
    [-5, 0],
    [1.5, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [42, 42],
  ])("treats a best of %d from the platform store as %d", async (value, expected) => {
    // Here the number comes straight from the handle, past any parsing of text, so the range check
    // has to sit in SettingsStore as well. The spread keeps the other methods, and getInt is put
    // over it.
    const handle: KeyValueHandle = { ...failingHandle("throws"), getInt: () => value };
    const store = new SettingsStore({ open: async () => handle });
    await store.load();
    expect(store.best).toBe(expected);
  });
});

describe("LocalStorageBackend", () => {
  it("fails to open when reading localStorage itself throws", async () => {
    const backend = new LocalStorageBackend({
      storage: () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
      storageManager: noPersist,
    });
    // The throw inside the storage function has to come out as a rejected promise; the store built
    // on the same backend then carries on without a handle.
    await expect(backend.open()).rejects.toThrow("insecure");
    const store = new SettingsStore(backend);
    await store.load();
    expect(store.prefs).toBeNull();
  });

  it("opens a store that refuses every write and reads what it holds, writing nothing itself", async () => {
    const storage = new FakeStorage();
    storage.items.set("velmo_best", "300");
    storage.items.set("velmo_sessiz", "true");
    // Set before the store is opened, so a trial write during opening would fail and the good
    // values would be lost to the player.
    storage.failWrites = true;
    // The spy passes calls on, so later saves still meet the error.
    const setItem = vi.spyOn(storage, "setItem");
    const store = storeOver(storage);
    await store.load();
    expect(setItem).not.toHaveBeenCalled();
    expect([store.prefs !== null, store.best, store.muted]).toEqual([true, 300, true]);

    await expect(store.saveBest(400)).resolves.toBeUndefined();
    await expect(store.saveMuted(false)).resolves.toBeUndefined();
    // What is read is what the storage holds, not what was last asked to be saved.
    expect([store.best, store.muted]).toEqual([300, true]);
    expect([...storage.items.keys()]).toEqual(["velmo_best", "velmo_sessiz"]);
  });

  it("swallows a write that runs out of quota, keeping the stored value", async () => {
    const storage = new FakeStorage();
    const store = storeOver(storage);
    await store.load();
    await store.saveBest(50);
    // Switched on after one good write, so there is an older value that must be kept.
    storage.failWrites = true;
    await expect(store.saveBest(60)).resolves.toBeUndefined();
    await expect(store.saveMuted(true)).resolves.toBeUndefined();
    expect([store.best, store.muted]).toEqual([50, false]);
  });

  // The request to keep data is a favour, and its outcome must not matter. The fourth case never
  // settles, so open would hang if it waited for the answer; the last three fail at different
  // points on the way to the call.
  it.each([
    ["grants it", (): PersistLike => ({ persist: async () => true })],
    ["refuses it", (): PersistLike => ({ persist: async () => false })],
    ["rejects", (): PersistLike => ({ persist: () => Promise.reject(new Error("denied")) })],
    ["never answers", (): PersistLike => ({ persist: () => new Promise<boolean>(() => undefined) })],
    [
      "throws",
      (): PersistLike => ({
        persist: () => {
          throw new Error("denied");
        },
      }),
    ],
    ["has no persist", (): PersistLike => ({}) as PersistLike],
    [
      "cannot be reached",
      (): PersistLike => {
        throw new Error("no manager");
      },
    ],
  ])("asks to keep its data and opens the same when the browser %s", async (_, storageManager) => {
    // Wrapped to count the calls: each opening asks once, whatever comes of it.
    const manager = vi.fn(storageManager);
    const storage = new FakeStorage();
    const backend = new LocalStorageBackend({ storage: () => storage, storageManager: manager });
    const handle = await backend.open();
    expect(manager).toHaveBeenCalledOnce();
    await handle.setInt("velmo_best", 7);
    expect(handle.getInt("velmo_best")).toBe(7);
  });

  it("does not ask to keep data it could not open", async () => {
    // This manager would grant the request, so the missing call is due to the failed opening
    // alone. It also fixes the order: storage is read first and the request made after that.
    const persist = vi.fn(async () => true);
    const storage = new FakeStorage();
    storage.getItem = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    const backend = new LocalStorageBackend({ storage: () => storage, storageManager: () => ({ persist }) });
    await expect(backend.open()).rejects.toThrow();
    expect(persist).not.toHaveBeenCalled();
  });

  it("never writes a best below the one stored, which another tab may have kept since", async () => {
    // Two handles on the same values act as two tabs.
    const tabA = memoryHandle(new Map([["velmo_best", 3000]]));
    const a = new SettingsStore({ open: async () => tabA });
    const b = new SettingsStore({ open: async () => tabA.otherTab() });
    await Promise.all([a.load(), b.load()]);
    expect([a.best, b.best]).toEqual([3000, 3000]); // B opened while the best was 3000
    await a.saveBest(5000);
    // B loaded when the best was 3000, and 4000 would beat that. The comparison has to use the
    // stored value at the time of the write, which is 5000 by now.
    await b.saveBest(4000);
    expect(tabA.values.get("velmo_best")).toBe(5000);
    await b.saveBest(5000);
    // Above the stored best, so it is written, and A sees it too without loading again.
    await b.saveBest(6500);
    expect([a.best, b.best]).toEqual([6500, 6500]);
  });

  it("tells of another tab's writes, with their keys, until unsubscribed; its own writes it keeps to itself", async () => {
    const tabA = memoryHandle();
    const a = new SettingsStore({ open: async () => tabA });
    const b = new SettingsStore({ open: async () => tabA.otherTab() });
    await Promise.all([a.load(), b.load()]);
    const heard: (string | null)[] = [];
    const stop = b.watch((key) => heard.push(key));
    await a.saveBest(10);
    await a.saveMuted(true);
    // B's own write, which must not reach B's watcher; a third entry in the list would give it
    // away.
    await b.saveMuted(false);
    stop();
    // Written after stop, so this one goes unheard.
    await a.saveBest(20);
    expect(heard).toEqual(["velmo_best", "velmo_sessiz"]);
    // This store was never loaded and has no handle, yet watch gives a stop function, and the last
    // pair of brackets calls it.
    expect(() => new SettingsStore({ open: async () => tabA }).watch(() => undefined)()).not.toThrow();
  });
});
