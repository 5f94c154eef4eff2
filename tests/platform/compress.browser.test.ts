/*
 * Checks that text survives packing and unpacking, that it stays plain where compression is
 * missing, and that damaged or oversized data is rejected. One case removes a global, which a hook
 * puts back after every case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "../../src/lib/base64.ts";
import { packText, unpackText } from "../../src/platform/compress.ts";
import { gzipBombBase64 } from "../support/gzip_bomb.ts";

/**
 * Read while the module loads, before a case can replace it, so the hook has the real one to
 * restore.
 */
const realCompression = globalThis.CompressionStream;
afterEach(() => {
  globalThis.CompressionStream = realCompression;
});

// A recording-like text: long, repetitive, with every byte value of a base64 payload in it.
const sample = JSON.stringify({
  v: 1,
  dts: bytesToBase64(new Uint8Array(200_000).map((_, i) => (i * 7) % 256)),
  note: "İrtifa ×9 ğüşöç",
});

describe("packed text", () => {
  it("comes back exactly as it went in, gzipped and several times smaller", async () => {
    const packed = await packText(sample);
    expect(packed.gzip).toBe(true);
    // The payload's bytes repeat every 256, so its base64 repeats every 1024 characters (768
    // bytes), which gzip shrinks well.
    expect(packed.data.length).toBeLessThan(sample.length / 4);
    expect(await unpackText(packed)).toBe(sample);
  });

  it("is the text as it is where the browser has no CompressionStream, and still unpacks", async () => {
    // @ts-expect-error: a browser without the API
    globalThis.CompressionStream = undefined;
    const packed = await packText(sample);
    expect(packed).toEqual({ gzip: false, data: sample });
    expect(await unpackText(packed)).toBe(sample);
  });

  it.each([
    ["not base64", "%%%"],
    ["base64 of bytes that are not gzip", btoa("just some text")],
    ["gzip cut short", ""],
  ])("refuses %s", async (_, data) => {
    let packedData = data;
    if (data === "") {
      const whole = await packText(sample);
      // Clearing the two lowest bits rounds the half down to a multiple of four, 1001 to 1000 for
      // example. The piece is then still valid base64, and the refusal has to come from the gzip
      // data ending early.
      packedData = whole.data.slice(0, Math.floor(whole.data.length / 2) & ~3);
    }
    await expect(unpackText({ gzip: true, data: packedData })).rejects.toThrow();
  });

  it("turns every byte value into base64 and back, past one slice", () => {
    // 31 shares no factor with 256, so each run of 256 bytes holds every value once.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31 + 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it("stops unpacking a bomb as soon as it passes the cap, long before the bomb's end", async () => {
    // Read to its end, the bomb is found cut short; refused on the way, it is found too large.
    await expect(unpackText({ gzip: true, data: gzipBombBase64(64) }, 1_000_000)).rejects.toThrow(
      "unpacks to more than 1000000 bytes",
    );
    await expect(unpackText({ gzip: true, data: gzipBombBase64(1) })).rejects.toThrow();
  });
});
