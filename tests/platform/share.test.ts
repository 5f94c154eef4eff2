/*
 * Checks how browserSharing turns whatever a navigator does into a plain answer: share resolves to
 * one of three words, copy to a boolean. Each case hands in a getter for a hand-made navigator, so
 * no real browser sheet or clipboard is touched. A rejection, a synchronous throw and a missing
 * method must all come back as a result, not as an error for the caller to catch.
 */
import { describe, expect, it } from "vitest";
import { browserSharing, type ShareNavigator } from "../../src/platform/share.ts";

const DATA = { title: "Velmora Tisk", text: "t", url: "http://127.0.0.1/?seed=1&hedef=2" };

/**
 * The name is what separates the cases: AbortError ends as cancelled, NotAllowedError as
 * unavailable.
 */
function named(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

describe("the share sheet", () => {
  it.each<[string, ShareNavigator | undefined, string]>([
    ["shares", { share: async () => {} }, "shared"],
    ["is closed by the player", { share: () => Promise.reject(named("AbortError")) }, "cancelled"],
    ["is refused", { share: () => Promise.reject(named("NotAllowedError")) }, "unavailable"],
    [
      "throws at once",
      {
        // Throws before a promise exists, so a handler attached to the returned promise alone
        // would miss it.
        share: () => {
          throw new TypeError("bad data");
        },
      },
      "unavailable",
    ],
    ["rejects with a non-error", { share: () => Promise.reject("no") }, "unavailable"],
    ["cannot take the data", { share: async () => {}, canShare: () => false }, "unavailable"],
    ["is missing", {}, "unavailable"],
    ["has no navigator", undefined, "unavailable"],
  ])("that %s ends as %s", async (_, nav, outcome) => {
    expect(await browserSharing(() => nav).share(DATA)).toBe(outcome);
  });
});

describe("the clipboard", () => {
  it.each<[string, ShareNavigator, boolean]>([
    ["takes the text", { clipboard: { writeText: async () => {} } }, true],
    ["refuses", { clipboard: { writeText: () => Promise.reject(named("NotAllowedError")) } }, false],
    ["is missing", {}, false],
  ])("that %s answers %s", async (_, nav, ok) => {
    expect(await browserSharing(() => nav).copy("x")).toBe(ok);
  });

  it("is handed exactly the text", async () => {
    const written: string[] = [];
    await browserSharing(() => ({ clipboard: { writeText: async (t) => void written.push(t) } })).copy("abc");
    expect(written).toEqual(["abc"]);
  });
});
