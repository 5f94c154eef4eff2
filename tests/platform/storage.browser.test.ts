import { afterEach, describe, expect, it } from "vitest";
import { LocalStorageBackend, WRITTEN_HOLD_MS } from "../../src/platform/storage.ts";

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

/** Waits until the storage event of the change `write` makes in the other document has been dispatched here. */
async function heardHere(write: () => void): Promise<void> {
  const heard = new Promise<void>((done) => window.addEventListener("storage", () => done(), { once: true }));
  write();
  await heard;
}

describe("the local storage handle", () => {
  it("tells of a key another tab wrote, and stops when unsubscribed", async () => {
    const handle = await new LocalStorageBackend().open(KEY);
    const heard: (string | null)[] = [];
    const stop = handle.watch((key) => heard.push(key));
    const tab = await otherTab();
    tab.localStorage.setItem(KEY, "5000");
    await expect.poll(() => heard).toEqual([KEY]);
    expect(handle.getJson(KEY)).toBe(5000);
    stop();
    await heardHere(() => tab.localStorage.setItem(KEY, "6000"));
    expect(heard).toEqual([KEY]);
  });

  it("does not tell of its own writes", async () => {
    const handle = await new LocalStorageBackend().open(KEY);
    const heard: (string | null)[] = [];
    const stop = handle.watch((key) => heard.push(key));
    await handle.setJson(KEY, 10);
    // A write from another tab after it is told here: had our own been told, it would have been first.
    const tab = await otherTab();
    await heardHere(() => tab.localStorage.setItem(KEY, "11"));
    stop();
    expect(heard).toEqual([KEY]);
  });

  it("keeps every other document of the origin out while a task runs, and a while longer after one that wrote", async () => {
    const handle = await new LocalStorageBackend().open(KEY);
    const tab = await otherTab();
    // Whether the other document could take the store's lock right now.
    const free = async (): Promise<boolean> => {
      const names = (await tab.navigator.locks.query()).held?.map((lock) => lock.name) ?? [];
      return names.length === 0;
    };
    let wrote = 0;
    const task = handle.exclusive(async () => {
      expect(await free()).toBe(false);
      await handle.setJson(KEY, 1);
      wrote = performance.now();
      return "done";
    });
    await expect.poll(() => wrote).toBeGreaterThan(0);
    expect(await free()).toBe(false); // what it wrote reaches the other documents first
    await expect(task).resolves.toBe("done");
    expect(performance.now() - wrote).toBeGreaterThanOrEqual(WRITTEN_HOLD_MS - 1);
    expect(await free()).toBe(true);
  });
});
