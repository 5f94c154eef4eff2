/*
 * Checks the local storage backend against a fake store, and the memory handle that needs no store
 * at all. Opening yields a handle, through which the tests read, write, remove and run exclusive
 * tasks. The storage, the storage manager and the locks are passed in as functions, so a test can
 * make the very act of reaching one of them throw. Tests of the hold after a write use fake
 * timers, where a promise waiting on a timer stays pending until the test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LockRequester } from "../../src/platform/locks.ts";
import {
  LocalStorageBackend,
  type PersistLike,
  pageMemoryHandle,
  WRITTEN_HOLD_MS,
} from "../../src/platform/storage.ts";
import { backendOver, FakeStorage } from "../support/fake_storage.ts";

const noPersist = (): undefined => undefined;
const KEY = "velmo_best";

describe("the local storage backend", () => {
  it("stores values as JSON text, and reads back what parses; text that does not reads as none", async () => {
    const storage = new FakeStorage();
    const handle = await backendOver(storage).open(KEY);
    await handle.setJson("a", { tarih: "2026-03-14", en_iyi: 870 });
    await handle.setJson("b", true);
    expect(Object.fromEntries(storage.items)).toEqual({
      a: '{"tarih":"2026-03-14","en_iyi":870}',
      b: "true",
    });
    // Put straight into the store, past setJson, which writes valid JSON only. Broken text under
    // "c" and the absent key "d" must both read as null.
    storage.items.set("c", "{bozuk");
    expect([handle.getJson("a"), handle.getJson("b"), handle.getJson("c"), handle.getJson("d")]).toEqual([
      { tarih: "2026-03-14", en_iyi: 870 },
      true,
      null,
      null,
    ]);
    await handle.remove("a");
    expect(storage.items.has("a")).toBe(false);
  });

  describe("runs a task with the store to itself", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A backend over a fresh store whose lock manager grants every request at once, or none. */
    const over = (locks: LockRequester | undefined) =>
      new LocalStorageBackend({
        // Made inside the function, so backends from separate calls of `over` share no data.
        storage: () => new FakeStorage(),
        storageManager: noPersist,
        locks: () => locks,
      }).open(KEY);
    const grantAtOnce = (): LockRequester & { asked: string[] } => {
      const asked: string[] = [];
      const request = (name: string, _: LockOptions, task: (lock: Lock | null) => Promise<unknown>) => {
        asked.push(name);
        // Calls the task without any queue, so nothing but the hold after a write can delay the
        // result.
        return task({ name, mode: "exclusive" });
      };
      return { asked, request: request as LockRequester["request"] };
    };

    it("holding the origin's lock, and a while after a write so the other windows' copies catch up", async () => {
      vi.useFakeTimers();
      const locks = grantAtOnce();
      const handle = await over(locks);
      let done = false;
      // Not awaited, because it cannot settle until the clock is moved below. `done` turns true
      // only when the exclusive call as a whole has settled, not when the write has.
      void handle.exclusive(async () => handle.setJson(KEY, 1)).then(() => (done = true));
      // One millisecond short of the hold the call must still be pending, and the next millisecond
      // must complete it. Together the two steps fix the length at exactly WRITTEN_HOLD_MS.
      await vi.advanceTimersByTimeAsync(WRITTEN_HOLD_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect([done, locks.asked]).toEqual([true, ["velmora-store"]]);
      // A task that only read lets go at once.
      await expect(handle.exclusive(async () => handle.getJson(KEY))).resolves.toBe(1);
    });

    it("at once where there is no lock to hold, waiting for nothing after a write", async () => {
      vi.useFakeTimers();
      const handle = await over(undefined);
      // The task writes, yet no timer is advanced, so this resolves only if the hold is skipped.
      // The pair shows that the task was told it has no lock, and that setJson resolves to
      // undefined.
      await expect(
        handle.exclusive(async (locked) => [locked, await handle.setJson(KEY, 1)]),
      ).resolves.toEqual([false, undefined]);
    });
  });

  it("fails to open when reading localStorage itself throws", async () => {
    const backend = new LocalStorageBackend({
      storage: () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
      storageManager: noPersist,
    });
    await expect(backend.open(KEY)).rejects.toThrow("insecure");
  });

  it("opens a store that refuses every write, reading the key it is given and writing nothing itself", async () => {
    const storage = new FakeStorage();
    storage.items.set(KEY, "300");
    storage.failWrites = true;
    const getItem = vi.spyOn(storage, "getItem");
    const setItem = vi.spyOn(storage, "setItem");
    const handle = await backendOver(storage).open(KEY);
    // Exactly one read, of the key passed to open. Together with the check that setItem was not
    // called, this rules out a trial write, which would fail on a store such as this one.
    expect(getItem.mock.calls).toEqual([[KEY]]);
    expect(setItem).not.toHaveBeenCalled();
    expect(handle.getJson(KEY)).toBe(300);
    await expect(handle.setJson(KEY, 400)).rejects.toThrow("quota");
    // The refused 400 must not show up in later reads: the handle still answers with the stored
    // 300.
    expect(handle.getJson(KEY)).toBe(300);
  });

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
    // Wrapped in a spy to prove that the manager is asked for once, whatever it then does.
    const manager = vi.fn(storageManager);
    const storage = new FakeStorage();
    const backend = new LocalStorageBackend({ storage: () => storage, storageManager: manager });
    // For the manager that never answers, this await completes only if open does not wait for the
    // reply. For those that throw or reject, it shows that the failure stays out of open's result.
    const handle = await backend.open(KEY);
    expect(manager).toHaveBeenCalledOnce();
    await handle.setJson(KEY, 7);
    expect(handle.getJson(KEY)).toBe(7);
  });

  it("does not ask to keep data it could not open", async () => {
    const persist = vi.fn(async () => true);
    const storage = new FakeStorage();
    // Here the store can be reached but reading from it throws, unlike the earlier case where
    // fetching the store itself fails.
    storage.getItem = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    const backend = new LocalStorageBackend({ storage: () => storage, storageManager: () => ({ persist }) });
    await expect(backend.open(KEY)).rejects.toThrow();
    // Asking may put a question to the user in some browsers, so it has to come after a successful
    // read.
    expect(persist).not.toHaveBeenCalled();
  });
});

describe("the page's memory handle", () => {
  it("keeps values for as long as it lives, each one its own", async () => {
    const handle = pageMemoryHandle();
    await handle.setJson(KEY, 5000);
    // The second handle is created after the write and still finds null, so no state is shared
    // between handles.
    expect([handle.getJson(KEY), pageMemoryHandle().getJson(KEY)]).toEqual([5000, null]);
    await handle.remove(KEY);
    expect(handle.getJson(KEY)).toBeNull();
    expect(handle.watch(() => undefined)).toBeTypeOf("function");
  });
});
