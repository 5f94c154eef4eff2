/*
 * Checks that originLock runs tasks one at a time under a lock name, and still runs a task exactly
 * once when the lock cannot be had. fakeLocks imitates the browser's lock manager by chaining
 * promises per name, and a test passes it, or a broken replacement, through the function
 * originLock calls to find the locks. A task learns from its boolean argument whether it holds the
 * lock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LOCK_WAIT_MS, type LockRequester, originLock } from "../../src/platform/locks.ts";

/** A lock manager of one origin: grants each name to one task at a time, in the order asked. */
function fakeLocks() {
  // The tail of each name's queue: a promise that settles when the latest request under that name
  // is finished with.
  const held = new Map<string, Promise<unknown>>();
  const asked: string[] = [];
  const request = (name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<unknown>) =>
    new Promise((resolve, reject) => {
      asked.push(name);
      let granted = false;
      // A request given up before it is granted is refused at once, and never granted.
      options.signal?.addEventListener("abort", () => {
        // Once granted, an abort changes nothing, as the request then settles with its task.
        if (!granted) reject(new DOMException("aborted", "AbortError"));
      });
      const before = held.get(name) ?? Promise.resolve();
      const done = before.then(() => {
        // An abandoned request still gets its turn in the chain but passes it on without calling
        // back. Without this line the last test would see its task run a second time.
        if (options.signal?.aborted) return;
        granted = true;
        // Both outcomes are handled here, so a task that rejects fails its own request while
        // `done` still fulfils and the next in line gets its turn.
        return callback({ name, mode: "exclusive" }).then(resolve, reject);
      });
      // Set while the request is being made, so a second request made right after it already finds
      // this one to wait for.
      held.set(name, done);
    });
  return { locks: { request } as LockRequester, asked };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the origin's lock", () => {
  it("runs one task at a time under its name, each to its end, and settles as the task does", async () => {
    const { locks, asked } = fakeLocks();
    const lock = originLock("velmora-store", () => locks);
    const order: string[] = [];
    const task = (name: string) => async (locked: boolean) => {
      order.push(`${name} in${locked ? "" : " unlocked"}`);
      // The pause gives the second task a chance to cut in. Without a lock the order would be "a
      // in", "b in", and only then the two outs.
      await new Promise((done) => setTimeout(done, 5));
      order.push(`${name} out`);
      return name;
    };
    await expect(Promise.all([lock(task("a")), lock(task("b"))])).resolves.toEqual(["a", "b"]);
    expect(order).toEqual(["a in", "a out", "b in", "b out"]);
    expect(asked).toEqual(["velmora-store", "velmora-store"]);
  });

  it.each<[string, () => LockRequester | undefined]>([
    ["there are no locks", () => undefined],
    [
      "asking for the locks throws",
      () => {
        throw new DOMException("insecure", "SecurityError");
      },
    ],
    [
      "a request throws",
      () => ({
        request: () => {
          throw new DOMException("insecure", "SecurityError");
        },
      }),
    ],
    [
      "a request is refused",
      () => ({ request: () => Promise.reject(new DOMException("no", "InvalidStateError")) }),
    ],
  ])("runs the task once, at once, where %s", async (_, locks) => {
    const task = vi.fn(async (_locked: boolean) => 7);
    await expect(originLock("velmora-store", locks)(task)).resolves.toBe(7);
    expect(task.mock.calls).toEqual([[false]]); // told it holds no lock
  });

  it("hands the task's own failure on, never running it again", async () => {
    const { locks } = fakeLocks();
    const task = vi.fn(async () => {
      throw new Error("a bug");
    });
    // A rejection from the task has to be told apart from a refused request: the latter falls back
    // to running the task unlocked, while doing so here would run a failed task twice.
    await expect(originLock("velmora-store", () => locks)(task)).rejects.toThrow("a bug");
    expect(task).toHaveBeenCalledTimes(1);
  });

  it("runs the task without the lock when another holds it too long, and never again once granted", async () => {
    vi.useFakeTimers();
    const { locks } = fakeLocks();
    const lock = originLock("velmora-store", () => locks);
    let release = (): void => undefined;
    // `release` does nothing until this task has started and replaced it, which happens while the
    // timers are advanced below.
    const stuck = lock(() => new Promise<void>((done) => (release = done)));
    const task = vi.fn(async () => "ran");
    const waiting = lock(task);
    await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).resolves.toBe("ran");
    // Frees the lock after the waiter has given up, so the queue reaches its abandoned request.
    // The call count must still be 1 after that.
    release();
    await stuck;
    await vi.runAllTimersAsync();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
