/*
 * Checks in a browser that loadLater brings in the listed chunks even when one of them fails. One
 * load is made to reject, the chunks still out are listed, and a second loadLater call fetches the
 * one left over.
 */
import { describe, expect, it, vi } from "vitest";
import { LaterModule } from "../../src/lib/later.ts";
import * as later from "../../src/screens/later.ts";
import { consoleComplaints } from "../support/later.ts";

/** The chunks the module lists, by name, that are not in yet. */
const notIn = (): string[] =>
  Object.entries(later)
    .filter(([, chunk]) => chunk instanceof LaterModule && chunk.loaded === null)
    .map(([name]) => name);

describe("what loads after the first screen", () => {
  it("is in, every chunk it lists, once loadLater resolves; one that fails neither rejects it nor holds back the rest", async () => {
    const complaints = consoleComplaints();
    // At least one chunk must start out unloaded, or the empty list further down would prove
    // nothing.
    expect(notIn()).toContain("mainPainter");
    const offline = vi.spyOn(later.statsSheet, "load").mockRejectedValueOnce(new TypeError("offline"));
    await expect(later.loadLater()).resolves.toBeUndefined();
    expect(notIn()).toEqual(["statsSheet"]);
    offline.mockRestore();
    await later.loadLater();
    expect(notIn()).toEqual([]);
    expect(complaints()).toEqual([]);
  });
});
