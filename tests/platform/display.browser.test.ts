/*
 * Runs in a real browser and fakes only the display mode and, for the refusal, the orientation
 * lock, to see when lockPortrait asks for portrait.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lockPortrait } from "../../src/platform/display.ts";

const orientation = screen.orientation as ScreenOrientation & { lock: (o: string) => Promise<void> };

/** A matchMedia that answers `standalone` for the display-mode queries and the page's own for the rest. */
function displayMode(standalone: boolean): void {
  // Taken before the spy is installed, since the mock would otherwise call itself; bound because
  // matchMedia needs window as its receiver.
  const real = window.matchMedia.bind(window);
  vi.spyOn(window, "matchMedia").mockImplementation((query) =>
    query.includes("display-mode")
      ? ({ ...real(query), matches: standalone } as MediaQueryList)
      : real(query),
  );
}

describe("holding the screen upright", () => {
  // Without this, one test's display mode and lock would carry over into the next.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("does not ask in a browser tab, where the browser would refuse after a round trip", async () => {
    const lock = vi.spyOn(orientation, "lock");
    displayMode(false);
    await lockPortrait();
    expect(lock).not.toHaveBeenCalled();
  });

  it("asks an installed app's screen for portrait, and a refusal is no failure", async () => {
    // The rejection must be swallowed inside lockPortrait, or the awaited promise would reject
    // too.
    const lock = vi.spyOn(orientation, "lock").mockRejectedValue(new DOMException("no", "NotSupportedError"));
    displayMode(true);
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
  });
});
