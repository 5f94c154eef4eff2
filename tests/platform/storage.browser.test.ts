/*
 * Runs LocalStorageBackend on the page's real localStorage and checks when a watch callback fires:
 * for a write from another document, but not for the handle's own write or after unsubscribing. A
 * same-origin iframe does the foreign writing, because browsers send storage events to the other
 * documents, not to the one that wrote.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LocalStorageBackend } from "../../src/platform/storage.ts";

const KEY = "velmo_best";

afterEach(() => {
  localStorage.removeItem(KEY);
  for (const frame of document.querySelectorAll("iframe")) frame.remove();
});

/** A second document of the same origin, standing in for another tab of the game. */
async function otherTab(): Promise<Window> {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const win = frame.contentWindow;
  if (win === null) throw new Error("no second document");
  return win;
}

describe("the local storage handle", () => {
  it("tells of a key another tab wrote, and stops when unsubscribed", async () => {
    const handle = await new LocalStorageBackend().open();
    const heard: (string | null)[] = [];
    const stop = handle.watch((key) => heard.push(key));
    const tab = await otherTab();
    tab.localStorage.setItem(KEY, "5000");
    // The event arrives asynchronously, so the list is polled rather than read straight after the
    // write.
    await expect.poll(() => heard).toEqual([KEY]);
    expect(handle.getInt(KEY)).toBe(5000);
    stop();
    tab.localStorage.setItem(KEY, "6000");
    // Silence cannot be polled for, so a late event gets 50 ms to show up.
    await new Promise((done) => setTimeout(done, 50));
    expect(heard).toEqual([KEY]);
  });

  it("does not tell of its own writes", async () => {
    const handle = await new LocalStorageBackend().open();
    const heard: (string | null)[] = [];
    const stop = handle.watch((key) => heard.push(key));
    await handle.setInt(KEY, 10);
    await new Promise((done) => setTimeout(done, 50));
    stop();
    expect(heard).toEqual([]);
  });
});
