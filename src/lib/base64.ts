/**
 * Bytes as base64 text and back, with the `btoa`/`atob` that browsers and Node both have; and as
 * base64url, the form a web address carries as it is ("-" and "_" for "+" and "/", no padding).
 */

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

/** The bytes as base64url, without padding. */
export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The bytes of a base64url text (padded or not); throws on anything else. */
export function base64UrlToBytes(text: string): Uint8Array {
  // atob takes blanks and padding in the middle without a word: none of them is in a link's run.
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error("not base64url");
  const bare = text.replace(/=+$/, "");
  if (bare.length % 4 === 1) throw new Error("not base64url: cut short");
  return base64ToBytes(bare.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((bare.length + 3) % 4));
}
