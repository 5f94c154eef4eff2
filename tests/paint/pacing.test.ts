import { describe, expect, it } from "vitest";
import { MAX_WAITING, SnapshotQueue } from "../../src/paint/pacing.ts";

const FRAME = 1000 / 60;

/** A queue and the snapshots it sent back unpainted. */
function queue(): { q: SnapshotQueue<string>; dropped: string[]; drop: (s: string) => void } {
  const dropped: string[] = [];
  return { q: new SnapshotQueue<string>(), dropped, drop: (s) => dropped.push(s) };
}

describe("the paint worker's snapshot queue", () => {
  it("paints each frame the page's frame before it, whatever order the post and the frame come in", () => {
    const { q, dropped, drop } = queue();
    const painted: (string | null)[] = [];
    for (let k = 0; k < 8; k++) {
      const start = k * FRAME;
      // The page posts just after each display frame begins; the worker's frame runs now before
      // that post arrives, now after it.
      const arrival = start + 0.8;
      if (k % 2 === 0) {
        painted.push(q.take(start, drop));
        q.push(`frame ${k}`, arrival, drop);
      } else {
        q.push(`frame ${k}`, arrival, drop);
        painted.push(q.take(start, drop));
      }
    }
    expect(painted).toEqual([
      null,
      "frame 0",
      "frame 1",
      "frame 2",
      "frame 3",
      "frame 4",
      "frame 5",
      "frame 6",
    ]);
    expect(dropped).toEqual([]);
  });

  it("paints the newest that came before the frame began and sends the older back", () => {
    const { q, dropped, drop } = queue();
    q.push("a", 1, drop);
    q.push("b", 2, drop);
    q.push("c", 20, drop); // this frame's own
    expect(q.take(10, drop)).toBe("b");
    expect(dropped).toEqual(["a"]);
    expect(q.size).toBe(1);
    expect(q.take(27, drop)).toBe("c");
  });

  it("holds a snapshot back one frame at most: a late frame paints it anyway", () => {
    const { q, drop } = queue();
    q.push("late", 40, drop);
    expect(q.take(30, drop)).toBeNull();
    // The frame after began before the snapshot came too (the worker was busy): painted all the same.
    expect(q.take(35, drop)).toBe("late");
  });

  it("paints the newest at once where frame times and arrival times never compare", () => {
    const { q, drop } = queue();
    const painted: (string | null)[] = [];
    // Frame times on a clock far behind the arrivals': every snapshot seems to come after its frame.
    for (let k = 0; k < 20; k++) {
      q.push(`frame ${k}`, 1e9 + k * FRAME, drop);
      painted.push(q.take(k * FRAME, drop));
    }
    const last = painted.slice(-5);
    expect(last).toEqual(["frame 15", "frame 16", "frame 17", "frame 18", "frame 19"]);
  });

  it("keeps no more snapshots than the page has buffers, sending the oldest back", () => {
    const { q, dropped, drop } = queue();
    for (let i = 0; i <= MAX_WAITING; i++) q.push(`s${i}`, i, drop);
    expect(q.size).toBe(MAX_WAITING);
    expect(dropped).toEqual(["s0"]);
    expect(q.takeNewest(drop)).toBe(`s${MAX_WAITING}`);
    expect(q.size).toBe(0);
    expect(q.take(100, drop)).toBeNull();
  });
});
