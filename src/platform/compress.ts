/** Text packed small for storage: gzip and base64 where the browser can, else the text as it is. */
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

/** The text a `PackedText` holds; rejects when it is damaged or this browser cannot unpack it. */
export async function unpackText(packed: PackedText): Promise<string> {
  if (!packed.gzip) return packed.data;
  if (typeof DecompressionStream !== "function") throw new Error("no DecompressionStream to unpack with");
  const bytes = await pipe(base64ToBytes(packed.data), new DecompressionStream("gzip"));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}
