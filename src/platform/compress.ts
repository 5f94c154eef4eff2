/**
 * Text packed small for storage: gzip and base64 where the browser can, else the text as it is; and
 * bytes raw-deflated for a web address.
 */
import { base64ToBytes, bytesToBase64 } from "../lib/base64.ts";

/** A packed text: `gzip` says whether `data` is base64 of gzip bytes or the text itself. */
export interface PackedText {
  gzip: boolean;
  data: string;
}

async function pipe(bytes: Uint8Array, stream: GenericTransformStream): Promise<Uint8Array> {
  const piped = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(piped).arrayBuffer());
}

/** Packs `text`: gzip where `CompressionStream` exists (and works), else the text unchanged. */
export async function packText(text: string): Promise<PackedText> {
  if (typeof CompressionStream === "function") {
    try {
      const bytes = await pipe(new TextEncoder().encode(text), new CompressionStream("gzip"));
      return { gzip: true, data: bytesToBase64(bytes) };
    } catch {
      // A browser that has the stream but fails with it still stores the text, only larger.
    }
  }
  return { gzip: false, data: text };
}

// Packed bytes handed to the decompressor at a time. A stream inflates each chunk it is given whole,
// whoever reads it, and deflate inflates a byte to at most about a kilobyte: slices this small keep
// what a hostile record can inflate beyond the cap to about a megabyte.
const INFLATE_SLICE = 1024;

/**
 * The bytes `bytes` unpack to, fed a slice at a time and read as they come, given up on (the stream
 * cancelled) as soon as they pass `maxBytes`: a small record that inflates without end costs no
 * more than that.
 */
async function inflate(
  bytes: Uint8Array,
  maxBytes: number,
  format: CompressionFormat = "gzip",
): Promise<Uint8Array> {
  const stream = new DecompressionStream(format);
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // Each write waits until the reader has taken what the last one made.
  const feeding = (async () => {
    for (let at = 0; at < bytes.length; at += INFLATE_SLICE)
      await writer.write(bytes.subarray(at, at + INFLATE_SLICE) as Uint8Array<ArrayBuffer>);
    await writer.close();
  })();
  // A write fails when the data is damaged or the reading gave up; the reader hears of both.
  feeding.catch(() => undefined);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) throw new Error(`unpacks to more than ${maxBytes} bytes`);
      chunks.push(value);
    }
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * The text a `PackedText` holds; rejects when it is damaged, when this browser cannot unpack it, or
 * when it is (or unpacks to) more than `maxBytes` bytes of UTF-8, found out before it is unpacked whole.
 */
export async function unpackText(packed: PackedText, maxBytes = Number.POSITIVE_INFINITY): Promise<string> {
  if (!packed.gzip) {
    // A character takes one to three bytes of UTF-8: the length alone settles most texts.
    if (packed.data.length > maxBytes || new TextEncoder().encode(packed.data).byteLength > maxBytes)
      throw new Error(`holds more than ${maxBytes} bytes`);
    return packed.data;
  }
  if (typeof DecompressionStream !== "function") throw new Error("no DecompressionStream to unpack with");
  const bytes = await inflate(base64ToBytes(packed.data), maxBytes);
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/** `bytes` raw-deflated (no header, no checksum: every byte counts in a link); rejects where the browser cannot. */
export async function deflateBytes(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream !== "function") throw new Error("no CompressionStream to pack with");
  return pipe(bytes, new CompressionStream("deflate-raw"));
}

/**
 * The bytes raw-deflated `bytes` inflate to; rejects when they are damaged or cut short, when this
 * browser cannot inflate them, or as soon as they pass `maxBytes`, while they inflate.
 */
export async function inflateBytes(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  if (typeof DecompressionStream !== "function") throw new Error("no DecompressionStream to unpack with");
  return inflate(bytes, maxBytes, "deflate-raw");
}
