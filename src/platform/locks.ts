/** The part of the Web Locks API the game uses. */
export type LockRequester = Pick<LockManager, "request">;

/** Runs `task` holding a lock, and settles as the task does; `locked` is false where it ran without one. */
export type Exclusive = <T>(task: (locked: boolean) => Promise<T>) => Promise<T>;

/**
 * How long a task waits for the lock before it runs without it, ms: a holder takes a few ms, so
 * only a window stopped in the middle of its task (a debugger, a hung page) makes anyone wait
 * this long, and the game's writes never stall behind it.
 */
export const LOCK_WAIT_MS = 3000;

const browserLocks = (): LockRequester | undefined =>
  typeof navigator === "undefined" ? undefined : navigator.locks;

/**
 * The exclusive lock named `name`, shared by every tab, window and worker of the origin (the Web
 * Locks API). Where there is none (an older engine, a page that may not use it), or it is not
 * granted within `LOCK_WAIT_MS`, the task runs at once without it.
 */
export function originLock(name: string, locks: () => LockRequester | undefined = browserLocks): Exclusive {
  return async <T>(task: (locked: boolean) => Promise<T>): Promise<T> => {
    let started = false;
    const run = (locked: boolean): Promise<T> => {
      started = true;
      return task(locked);
    };
    const waited = new AbortController();
    const timer = setTimeout(() => waited.abort(), LOCK_WAIT_MS);
    try {
      const manager = locks();
      if (manager === undefined) return await run(false);
      return await manager.request(name, { signal: waited.signal }, () => run(true));
    } catch (error) {
      // The task's own failure is the caller's; a lock that could not be had is not.
      if (started) throw error;
      return run(false);
    } finally {
      clearTimeout(timer);
    }
  };
}
