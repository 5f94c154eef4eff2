/** Text packed small for storage: gzip and base64 where the browser can, else the text as it is. */

/** A packed text: `gzip` says whether `data` is base64 of gzip bytes or the text itself. */
export interface PackedText {
  gzip: boolean;
  data: string;
}

// String.fromCharCode takes its arguments on the stack: feed it bytes in slices this long.
const BYTES_PER_SLICE = 0x8000;

/** The bytes as base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += BYTES_PER_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BYTES_PER_SLICE));
  }
  return btoa(binary);
}

/** The bytes of a base64 text; throws on anything that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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
