import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../src/lib/base64.ts";
import { packText, unpackText } from "../../src/platform/compress.ts";
import { gzipBomb } from "../support/gzip_bomb.ts";

const CAP = 1_000_000; // bytes
// Unpacking stops at the cap, a few milliseconds in; this only keeps a runaway case from holding the suite.
const CASE_TIMEOUT_MS = 10_000;

describe("unpacking with a cap", () => {
  it("gives back a text up to the cap whole", async () => {
    const text = "x".repeat(CAP);
    expect(await unpackText(await packText(text), CAP)).toBe(text);
    expect(await unpackText({ gzip: false, data: text }, CAP)).toBe(text);
  });

  it.each<[string, () => Promise<{ gzip: boolean; data: string }>]>([
    ["packed text one byte past it", async () => packText("x".repeat(CAP + 1))],
    ["plain text one byte past it", async () => ({ gzip: false, data: "x".repeat(CAP + 1) })],
    [
      "plain text of characters that take more bytes than it allows",
      async () => ({ gzip: false, data: "ğ".repeat(CAP / 2 + 1) }),
    ],
    // Under two megabytes of gzip that would inflate to 256 MB and more.
    ["a bomb that claims 256 MB", async () => ({ gzip: true, data: bytesToBase64(gzipBomb(256)) })],
  ])(
    "refuses %s, while it unpacks",
    async (_, packed) => {
      await expect(unpackText(await packed(), CAP)).rejects.toThrow(`more than ${CAP} bytes`);
    },
    CASE_TIMEOUT_MS,
  );
});
