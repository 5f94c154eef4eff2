/**
 * A gzip "bomb": a small packed record that claims to unpack to far more than any store holds. It
 * is written by hand, so that Node and the browser make the same one: a gzip header, then one
 * deflate block of fixed codes holding a zero byte and, after it, copies of 258 bytes from one byte
 * back, 13 bits each. The block never ends: whoever reads to its end finds it cut short.
 */

const GZIP_HEADER = [0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3];
const COPY_BYTES = 258; // the longest copy deflate has

/** Writes bits into bytes, least significant first, as deflate packs them. */
class BitWriter {
  readonly bytes: Uint8Array;
  private _bit = 0;

  constructor(length: number) {
    this.bytes = new Uint8Array(length);
  }

  /** `count` bits of `value`, its lowest first (header fields, extra bits). */
  bits(value: number, count: number): void {
    for (let i = 0; i < count; i++) this._put((value >> i) & 1);
  }

  /** A code of `count` bits, its highest first (deflate's codes). */
  code(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this._put((value >> i) & 1);
  }

  private _put(bit: number): void {
    if (bit === 1) {
      const at = this._bit >> 3;
      this.bytes[at] = (this.bytes[at] as number) | (1 << (this._bit & 7));
    }
    this._bit++;
  }
}

/** Gzip bytes that inflate to `megabytes` MB of zeros and more, never to an end. */
export function gzipBomb(megabytes: number): Uint8Array {
  const copies = Math.ceil((megabytes * 2 ** 20) / COPY_BYTES);
  const body = new BitWriter(Math.ceil((3 + 8 + 13 * copies) / 8));
  body.bits(0, 1); // not the final block
  body.bits(1, 2); // fixed codes
  body.code(0b00110000, 8); // the literal byte 0
  for (let i = 0; i < copies; i++) {
    body.code(0b11000101, 8); // length 258 (code 285, no extra bits)
    body.code(0, 5); // distance 1
  }
  const out = new Uint8Array(GZIP_HEADER.length + body.bytes.length);
  out.set(GZIP_HEADER);
  out.set(body.bytes, GZIP_HEADER.length);
  return out;
}

/** The same bomb as raw deflate (no gzip header): the form a challenge link's run is packed in. */
export function deflateBomb(megabytes: number): Uint8Array {
  return gzipBomb(megabytes).slice(GZIP_HEADER.length);
}

/** The bomb as the base64 text a kept run's "veri" holds. */
export function gzipBombBase64(megabytes: number): string {
  const bytes = gzipBomb(megabytes);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
