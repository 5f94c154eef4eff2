/*
 * Checks SettingsStore over two fakes: FakeStorage, which holds JSON text and goes through
 * DeviceStore.open, and a memory handle given to DeviceStore directly. Opening a second store over
 * the same fake stands for the next launch, and otherTab() gives a second tab over the same
 * values. Saves must resolve even when the store refuses them, and the settings then keep reading
 * what is stored. The hooks around each test collect unhandled rejections and console calls, so a
 * failure that leaks out of an unawaited save fails the test as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyValueHandle } from "../../src/platform/storage.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import { SettingsStore } from "../../src/services/settings_store.ts";
import { backendOver, FakeStorage } from "../support/fake_storage.ts";
import { memoryHandle, type WriteOutcome } from "../support/memory_store.ts";

/** The settings as start-up makes them: the device store opened over `storage`. */
async function settingsOver(storage: FakeStorage): Promise<SettingsStore> {
  return new SettingsStore(await DeviceStore.open(backendOver(storage)));
}

let unhandled: unknown[];
/**
 * Kept as one named function because process.off removes a listener only when given the same
 * function that was added.
 */
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};
const consoleMethods = ["log", "info", "debug", "warn", "error"] as const;

beforeEach(() => {
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
  for (const method of consoleMethods) vi.spyOn(console, method);
});

afterEach(async () => {
  // Node reports an unhandled rejection only after the pending promise turns have run. The pause
  // lets late ones arrive while the listener is still attached, so it must come before
  // process.off.
  await new Promise((resolve) => setTimeout(resolve, 10));
  process.off("unhandledRejection", onUnhandled);
  expect(unhandled).toEqual([]);
  for (const method of consoleMethods) expect(console[method]).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

describe("SettingsStore", () => {
  it("reads best 0 and sound on in a fresh installation", async () => {
    const settings = await settingsOver(new FakeStorage());
    expect([settings.best, settings.muted]).toEqual([0, false]);
  });

  it("keeps the best score and the mute setting for the next launch, as JSON text under its keys", async () => {
    const storage = new FakeStorage();
    const first = await settingsOver(storage);
    await first.saveBest(1234);
    await first.saveMuted(true);
    expect(Object.fromEntries(storage.items)).toEqual({ velmo_best: "1234", velmo_sessiz: "true" });

    const next = await settingsOver(storage);
    expect([next.best, next.muted]).toEqual([1234, true]);
    await next.saveMuted(false);
    await next.saveBest(2000);
    expect([next.best, next.muted]).toEqual([2000, false]);
  });

  it('keeps "Sesli nişan" off in a fresh installation, and on for the next launch once turned on', async () => {
    const storage = new FakeStorage();
    const first = await settingsOver(storage);
    expect(first.audibleAim).toBe(false);
    await first.saveAudibleAim(true);
    expect(storage.items.get("velmo_sesli_nisan")).toBe("true");
    expect(first.audibleAim).toBe(true);
    // Read through a newly opened store, so the answer comes from the stored text and not from the
    // first store's memory.
    expect((await settingsOver(storage)).audibleAim).toBe(true);
    await first.saveAudibleAim(false);
    expect((await settingsOver(storage)).audibleAim).toBe(false);
  });

  // Only the JSON value true turns the setting on. These are a number, a string that spells true,
  // text that does not parse, and null, and each must read as off without an error.
  it.each(["1", '"true"', "{bozuk", "null"])('reads "Sesli nişan" stored as %s as off', async (text) => {
    const storage = new FakeStorage();
    storage.items.set("velmo_sesli_nisan", text);
    expect((await settingsOver(storage)).audibleAim).toBe(false);
  });

  it.each([
    [
      "throws at once",
      (): Promise<KeyValueHandle> => {
        // Thrown before any promise exists, so handling rejections alone would not catch it.
        throw new Error("no store");
      },
    ],
    ["rejects at once", (): Promise<KeyValueHandle> => Promise.reject(new Error("no store"))],
    [
      "rejects later",
      (): Promise<KeyValueHandle> =>
        new Promise((_, reject) => setTimeout(() => reject(new Error("no store")), 1)),
    ],
  ])(
    "runs with best 0 and sound on when opening the store %s, and remembers nothing for the next launch",
    async (_, open) => {
      const settings = new SettingsStore(await DeviceStore.open({ open }));
      expect([settings.best, settings.muted]).toEqual([0, false]);
      // The save has nowhere to go, and the caller still gets a promise that resolves, with no
      // sign of the failure.
      await expect(settings.saveBest(99)).resolves.toBeUndefined();
      await expect(settings.saveMuted(true)).resolves.toBeUndefined();
      const next = new SettingsStore(await DeviceStore.open({ open }));
      expect([next.best, next.muted]).toEqual([0, false]);
    },
  );

  it.each<WriteOutcome>(["throws", "rejects"])(
    "swallows a write that %s, whether or not the caller waits",
    async (outcome) => {
      const handle = memoryHandle();
      handle.failWrites(outcome);
      // Built directly on the handle, without open(), so the failing writes are the only trouble
      // in this test.
      const settings = new SettingsStore(new DeviceStore(handle));
      await expect(settings.saveBest(10)).resolves.toBeUndefined();
      await expect(settings.saveMuted(true)).resolves.toBeUndefined();
      // The game starts writes and never waits for them.
      void settings.saveBest(11);
      void settings.saveMuted(false);
      expect([settings.best, settings.muted]).toEqual([0, false]);
    },
  );

  it("opens a store that refuses every write, reads what it holds, and keeps it through a write out of quota", async () => {
    const storage = new FakeStorage();
    storage.items.set("velmo_best", "300");
    storage.items.set("velmo_sessiz", "true");
    // Set before opening, so opening itself must cope with refused writes and still read the two
    // values.
    storage.failWrites = true;
    const settings = await settingsOver(storage);
    expect([settings.best, settings.muted]).toEqual([300, true]);
    await expect(settings.saveBest(400)).resolves.toBeUndefined();
    await expect(settings.saveMuted(false)).resolves.toBeUndefined();
    // Neither 400 nor the changed mute setting shows, since a refused write leaves the settings as
    // they are stored.
    expect([settings.best, settings.muted]).toEqual([300, true]);
    expect(Object.fromEntries(storage.items)).toEqual({ velmo_best: "300", velmo_sessiz: "true" });
  });

  it("never writes a best below the one stored, which another tab may have kept since", async () => {
    const handle = memoryHandle(new Map([["velmo_best", 3000]]));
    const a = new SettingsStore(new DeviceStore(handle));
    // The second tab works on the same values through a handle of its own.
    const b = new SettingsStore(new DeviceStore(handle.otherTab()));
    await a.saveBest(5000);
    // 4000 is above the 3000 both tabs began with, but below the 5000 stored since. The save must
    // compare with the current value, and b then reads 5000 as well.
    await b.saveBest(4000);
    expect([handle.values.get("velmo_best"), b.best]).toEqual([5000, 5000]);
  });

  it("tells of another tab's writes until unsubscribed; its own writes it keeps to itself", async () => {
    const handle = memoryHandle();
    const a = new SettingsStore(new DeviceStore(handle));
    const b = new SettingsStore(new DeviceStore(handle.otherTab()));
    let heard = 0;
    // Of the four saves below, the two by a before stop() count. The one by b is its own, and the
    // last comes after the unsubscribe, so the total is 2.
    const stop = b.watch(() => heard++);
    await a.saveBest(10);
    await a.saveMuted(true);
    await b.saveMuted(false);
    stop();
    await a.saveBest(20);
    expect(heard).toBe(2);
  });
});
