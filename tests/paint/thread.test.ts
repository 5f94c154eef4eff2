import { describe, expect, it } from "vitest";
import { isWebKit } from "../../src/paint/thread.ts";

describe("the engine check", () => {
  it.each([
    ["Apple Computer, Inc.", true], // Safari, iOS browsers, WebKitGTK
    ["Google Inc.", false], // Chrome, Edge, Samsung Internet
    ["", false], // Firefox
  ])("tells vendor %j as WebKit: %s", (vendor, webKit) => {
    expect(isWebKit({ vendor })).toBe(webKit);
  });
});
