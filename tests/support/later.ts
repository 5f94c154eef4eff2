/** Chunks loaded after the first screen, held back by hand: what a client does before, after and without one. */
import { onTestFinished, vi } from "vitest";
import { LaterModule } from "../../src/lib/later.ts";

/** A held chunk, and the hands that let its imports through or fail them. */
export interface HeldChunk<T> {
  /** The chunk, as the list of what loads later would give it. */
  readonly chunk: LaterModule<T>;
  /** How many times it has been imported (each failure is followed by a fresh import when asked). */
  readonly imports: number;
  /** Lets the pending import through: it resolves to the real module. */
  release(): Promise<void>;
  /** Fails the pending import, as an import does offline before the chunk was ever cached. */
  fail(): Promise<void>;
}

/** A chunk whose every import waits until `release` or `fail`, then gives `real()`'s module. */
export function heldChunk<T>(real: () => Promise<T>): HeldChunk<T> {
  let imports = 0;
  let pending: { go: () => void; stop: (error: Error) => void } | null = null;
  const chunk = new LaterModule<T>(async () => {
    imports++;
    await new Promise<void>((go, stop) => {
      pending = { go, stop };
    });
    return real();
  });
  const settle = async (how: (p: NonNullable<typeof pending>) => void): Promise<void> => {
    if (pending === null) throw new Error("no import is pending: nobody asked for the chunk");
    const loading = chunk.load(); // the import under way
    how(pending);
    pending = null;
    // Settled, the client's own handler has run by the time this resolves.
    await loading.then(
      () => undefined,
      () => undefined,
    );
  };
  return {
    chunk,
    get imports() {
      return imports;
    },
    release: () => settle((p) => p.go()),
    fail: () => settle((p) => p.stop(new TypeError("Failed to fetch dynamically imported module"))),
  };
}

/** What the console was given (error and warn) from now to the end of the test. */
export function consoleComplaints(): () => unknown[][] {
  const error = vi.spyOn(console, "error");
  const warn = vi.spyOn(console, "warn");
  onTestFinished(() => {
    error.mockRestore();
    warn.mockRestore();
  });
  return () => [...error.mock.calls, ...warn.mock.calls];
}
