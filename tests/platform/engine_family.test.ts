/*
 * Checks that engineFamily sorts a browser by the engine it runs on and not by its brand. Each row
 * of the table supplies a label, the expected family, a user agent string and a vendor. The one
 * test body passes the last two in as a plain object, so the answer depends on the row and not on
 * the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { engineFamily } from "../../src/platform/engine_family.ts";

describe("the engine family", () => {
  // Single words in these strings mislead. The Blink and WebKit rows also say "like Gecko", the
  // Blink rows also say AppleWebKit and Safari, and Chrome on an iPhone names itself CriOS yet
  // counts as WebKit. Matching on Gecko or Safari alone would misplace some of them.
  it.each([
    [
      "Chromium on Linux",
      "Blink",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36",
      "Google Inc.",
    ],
    [
      "headless Chromium",
      "Blink",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36",
      "Google Inc.",
    ],
    [
      "Chrome on Android",
      "Blink",
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
      "Google Inc.",
    ],
    ["Firefox ESR", "Gecko", "Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0", ""],
    [
      "Firefox on Android",
      "Gecko",
      "Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0",
      "",
    ],
    [
      "Safari on an iPhone",
      "WebKit",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1",
      "Apple Computer, Inc.",
    ],
    [
      "Chrome on an iPhone, WebKit all the same",
      "WebKit",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1",
      "Apple Computer, Inc.",
    ],
    [
      "WebKitGTK's MiniBrowser",
      "WebKit",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15",
      "Apple Computer, Inc.",
    ],
    ["something else", "other", "Lynx/2.9.0", ""],
  ])("of %s is %s", (_name, family, userAgent, vendor) => {
    expect(engineFamily({ userAgent, vendor })).toBe(family);
  });
});
