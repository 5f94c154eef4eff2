/** An in-memory key-value store for tests: the handle the device store reads, and what it holds. */
import type { Exclusive } from "../../src/platform/locks.ts";
import type { KeyValueHandle } from "../../src/platform/storage.ts";

/** How the store's writes end: written, thrown at once, or rejected later (removals always work). */
export type WriteOutcome = "ok" | "throws" | "rejects";

/** A handle over `values` (parsed JSON by key), as localStorage's handle reads and writes them. */
export interface MemoryHandle extends KeyValueHandle {
  readonly values: Map<string, unknown>;
  /** Makes the writes from now on end as `outcome`. */
  failWrites(outcome: WriteOutcome): void;
  /**
   * A second tab on the same store: its writes reach this handle's watchers, and this one's reach
   * it, and it waits for the lock the first one holds.
   */
  otherTab(): MemoryHandle;
}

/** A handle over `values`; every handle made from it by `otherTab` shares them. */
export function memoryHandle(values = new Map<string, unknown>()): MemoryHandle {
  return makeHandle(values, new Set(), originLock());
}

/** One lock for every tab of a store, as the browser's Web Locks are: each task waits for the one before. */
function originLock(): Exclusive {
  let last: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = last.then(() => task(true));
    last = run.catch(() => undefined);
    return run;
  };
}

type Watcher = { handle: MemoryHandle; fn: (key: string | null) => void };

function makeHandle(
  values: Map<string, unknown>,
  watchers: Set<Watcher>,
  exclusive: Exclusive,
): MemoryHandle {
  let outcome: WriteOutcome = "ok";
  const write = (key: string, value: unknown): Promise<void> => {
    if (outcome === "throws") throw new Error("write refused");
    if (outcome === "rejects") return Promise.reject(new Error("write refused"));
    // Stored as text and read back, as localStorage would.
    values.set(key, JSON.parse(JSON.stringify(value)));
    for (const w of watchers) if (w.handle !== handle) w.fn(key);
    return Promise.resolve();
  };
  const read = (key: string): unknown => (values.has(key) ? values.get(key) : null);
  // Removing frees room, so it works where a full store refuses writes, as localStorage's does.
  const remove = (key: string): Promise<void> => {
    values.delete(key);
    for (const w of watchers) if (w.handle !== handle) w.fn(key);
    return Promise.resolve();
  };
  const handle: MemoryHandle = {
    values,
    getJson: read,
    setJson: write,
    remove,
    watch: (fn) => {
      const watcher = { handle, fn };
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    failWrites: (next) => {
      outcome = next;
    },
    exclusive,
    otherTab: () => makeHandle(values, watchers, exclusive),
  };
  return handle;
}
