/** A uniform random source: every draw of the simulation goes through one of these. */
export interface Random {
  /** A uniform real in [0, 1). */
  nextDouble(): number;
  /** A uniform integer in [0, max). */
  nextInt(max: number): number;
}

const TWO_POW_32 = 4294967296;
/** splitmix32's step between inputs: 2^32 over the golden ratio. */
export const GOLDEN_GAMMA = 0x9e3779b9;

/** splitmix32's finish: mixes a 32-bit number so that close inputs give unrelated outputs. */
export function mix32(value: number): number {
  let z = value >>> 0;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
  return (z ^ (z >>> 16)) >>> 0;
}

/** sfc32: small, fast, 128 bits of state, and the same sequence on every JavaScript engine. */
class Sfc32 implements Random {
  // Numbers from the start: a field first defined as undefined would box every word it holds anew.
  private a = 0;
  private b = 0;
  private c = 0;
  private d = 0;

  constructor(seed: number) {
    // splitmix32 spreads a small seed over the whole state, so seeds 0, 1, 2 give unrelated streams.
    let s = seed >>> 0;
    const mix = (): number => {
      s = (s + GOLDEN_GAMMA) >>> 0;
      return mix32(s);
    };
    this.a = mix();
    this.b = mix();
    this.c = mix();
    this.d = mix();
    for (let i = 0; i < 12; i++) this.next32();
  }

  private next32(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }

  nextDouble(): number {
    return this.next32() / TWO_POW_32;
  }

  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
}

/** A fresh 32-bit seed from `crypto.getRandomValues`. */
export function freshSeed(): number {
  const buf = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buf);
  return buf[0] ?? 0;
}

/** A seeded generator; without a seed, a fresh one. */
export function createRandom(seed: number = freshSeed()): Random {
  return new Sfc32(seed);
}
