/*
 * Runs SettingsStore against the page's real localStorage, opened through DeviceStore as at
 * start-up. It covers a normal save and reload, a page that is denied storage, and a write that
 * exceeds the quota. The tests share the page's storage, so the hooks clear the keys on both sides
 * of each test. The hooks also demand that no failure reaches the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceStore } from "../../src/services/device_store.ts";
import { SettingsStore } from "../../src/services/settings_store.ts";
import { failOnUncaught } from "../support/uncaught.ts";

const KEYS = ["velmo_best", "velmo_sessiz"];

beforeEach(() => {
  for (const key of KEYS) localStorage.removeItem(key);
  // These spies have no replacement, so messages still get printed while the calls are counted.
  vi.spyOn(console, "debug");
  vi.spyOn(console, "warn");
  vi.spyOn(console, "error");
});

afterEach(async () => {
  expect(console.debug).not.toHaveBeenCalled();
  expect(console.warn).not.toHaveBeenCalled();
  expect(console.error).not.toHaveBeenCalled();
  vi.restoreAllMocks();
  for (const key of KEYS) localStorage.removeItem(key);
});

// Registered last so its wait for late rejections runs before the console checks above.
failOnUncaught();

/** The settings as start-up makes them, over the page's localStorage. */
async function openSettings(): Promise<SettingsStore> {
  return new SettingsStore(await DeviceStore.open());
}

describe("SettingsStore over localStorage", () => {
  it("starts with best 0 and sound on, and hands both to the next store", async () => {
    const first = await openSettings();
    expect([first.best, first.muted]).toEqual([0, false]);
    await first.saveBest(4321);
    await first.saveMuted(true);
    expect(KEYS.map((key) => localStorage.getItem(key))).toEqual(["4321", "true"]);

    const next = await openSettings();
    expect([next.best, next.muted]).toEqual([4321, true]);
  });

  it("runs with best 0 and sound on when the page may not use storage", async () => {
    // Written before access is blocked: reading 0 later shows the value was out of reach, and
    // finding 900 at the end shows that nothing overwrote it.
    localStorage.setItem("velmo_best", "900");
    const own = Object.getOwnPropertyDescriptor(window, "localStorage");
    // The property must stay configurable, or the finally block could not put the real one back.
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get: () => {
        throw new DOMException("Access is denied for this document.", "SecurityError");
      },
    });
    try {
      const settings = await openSettings();
      expect([settings.best, settings.muted]).toEqual([0, false]);
      await settings.saveBest(1000);
      await settings.saveMuted(true);
    } finally {
      if (own) Object.defineProperty(window, "localStorage", own);
    }
    expect(localStorage.getItem("velmo_best")).toBe("900");
    expect(localStorage.getItem("velmo_sessiz")).toBeNull();
  });

  it("keeps the stored value when a write runs out of quota", async () => {
    const settings = await openSettings();
    await settings.saveBest(70);
    // setItem lives on the prototype, so replacing it there reaches the localStorage object that
    // the store already uses.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    await expect(settings.saveBest(80)).resolves.toBeUndefined();
    vi.mocked(Storage.prototype.setItem).mockRestore();
    // The refused 80 must not linger in memory either: the setting still reads 70, as stored.
    expect(settings.best).toBe(70);
  });
});
