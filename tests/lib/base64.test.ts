/*
 * Checks that base64UrlToBytes undoes bytesToBase64Url and throws on malformed text.
 */
import { describe, expect, it } from "vitest";
import { base64UrlToBytes, bytesToBase64Url } from "../../src/lib/base64.ts";

describe("base64url", () => {
  it("takes every length and every byte value there and back, with no padding and nothing a link escapes", () => {
    for (let length = 0; length < 12; length++) {
      // 97 shares no factor with 256, so the first 256 bytes hold each value once; lengths 256 to
      // 267 leave every remainder by three, hence every shape of last group.
      const bytes = Uint8Array.from({ length: 256 + length }, (_, i) => (i * 97 + length) % 256);
      const text = bytesToBase64Url(bytes);
      expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(base64UrlToBytes(text)).toEqual(bytes);
    }
    expect(base64UrlToBytes("-_8=")).toEqual(base64UrlToBytes("-_8"));
  });

  it.each([
    ["the + and / of plain base64", "ab+/"],
    ["padding in the middle", "ab==cd"],
    ["a blank", "ab cd"],
    ["a length no bytes make", "abcde"],
  ])("refuses %s", (_, text) => {
    expect(() => base64UrlToBytes(text)).toThrow();
  });
});
