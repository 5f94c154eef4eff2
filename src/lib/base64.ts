/** Bytes as base64 text and back, with the `btoa`/`atob` that browsers and Node both have. */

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
