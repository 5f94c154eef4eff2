import { describe, expect, it, vi } from "vitest";
import { later, loadLater } from "../../src/screens/later.ts";
import { consoleComplaints } from "../support/later.ts";

const notIn = (): string[] =>
  Object.entries(later)
    .filter(([, chunk]) => chunk.loaded === null)
    .map(([name]) => name);

describe("what loads after the first screen", () => {
  it("is in, every chunk of it, once loadLater resolves; one that fails neither rejects it nor holds back the rest", async () => {
    const complaints = consoleComplaints();
    const offline = vi.spyOn(later.statsSheet, "load").mockRejectedValueOnce(new TypeError("offline"));
    await expect(loadLater()).resolves.toBeUndefined();
    expect(notIn()).toEqual(["statsSheet"]);
    offline.mockRestore();
    await loadLater();
    expect(notIn()).toEqual([]);
    expect(complaints()).toEqual([]);
  });
});
