/**
 * The simulation's sine, cosine, arctangent and exponential: fdlibm 5.3's algorithms, with the two
 * mends FreeBSD's libm made to them, written out in + - * /, comparisons, floor and the bits of
 * doubles read through typed arrays, in fdlibm's order of operations. Each is within 1 ulp of the
 * true value (and, in Node, bit for bit V8's own port of the same code).
 *
 * Why not the engine's `Math`: ECMAScript lets each engine round these its own way, and they do, by
 * an ulp or two; one ulp of a planet's swing changes a run's course, so a run recorded in one engine
 * would replay into another run elsewhere. The basic operations round alike everywhere.
 *
 * fdlibm's notice, which goes with the algorithms: Copyright (C) 1993 by Sun Microsystems, Inc. All
 * rights reserved. Developed at SunSoft, a Sun Microsystems, Inc. business. Permission to use, copy,
 * modify, and distribute this software is freely granted, provided that this notice is preserved.
 */

// ── The words of a double ────────────────────────────────────────────────────────────────────────

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);
// Which of the two 32-bit words holds the sign and the exponent: the second on a little-endian machine.
const HI = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;
const LO = 1 - HI;

/** The high word of x (sign, exponent, top of the significand), as a signed 32-bit integer. */
function highWord(x: number): number {
  bits[0] = x;
  return (words[HI] as number) | 0;
}

/** The low word of x (the bottom of the significand), unsigned. */
function lowWord(x: number): number {
  bits[0] = x;
  return words[LO] as number;
}

/** The double whose words are `high` and `low`. */
function fromWords(high: number, low: number): number {
  words[HI] = high;
  words[LO] = low;
  return bits[0] as number;
}

/** x · 2^n for -1022 <= n <= 1023, exact unless the product leaves the doubles' range. */
function scalbn(x: number, n: number): number {
  return x * fromWords((n + 1023) << 20, 0);
}

// ── The kernels' coefficients, on [-π/4, π/4] ────────────────────────────────────────────────────

const S1 = -0.16666666666666632; // 0xBFC55555 55555549
const S2 = 0.00833333333332249; // 0x3F811111 1110F8A6
const S3 = -0.0001984126982985795; // 0xBF2A01A0 19C161D5
const S4 = 2.7557313707070068e-6; // 0x3EC71DE3 57B1FE7D
const S5 = -2.5050760253406863e-8; // 0xBE5AE5E6 8A2B9CEB
const S6 = 1.58969099521155e-10; // 0x3DE5D93A 5ACFD57C

const C1 = 0.0416666666666666; // 0x3FA55555 5555554C
const C2 = -0.001388888888887411; // 0xBF56C16C 16C15177
const C3 = 2.480158728947673e-5; // 0x3EFA01A0 19CB1590
const C4 = -2.7557314351390663e-7; // 0xBE927E4F 809C52AD
const C5 = 2.087572321298175e-9; // 0x3E21EE9E BDB4B1C4
const C6 = -1.1359647557788195e-11; // 0xBDA8FAE9 BE8838D4

// ── Argument reduction: x = n·π/2 + y[0] + y[1] ──────────────────────────────────────────────────

/** 2/π in 24-bit pieces: enough for the largest double. */
const TWO_OVER_PI = [
  0xa2f983, 0x6e4e44, 0x1529fc, 0x2757d1, 0xf534dd, 0xc0db62, 0x95993c, 0x439041, 0xfe5163, 0xabdebb,
  0xc561b7, 0x246e3a, 0x424dd2, 0xe00649, 0x2eea09, 0xd1921c, 0xfe1deb, 0x1cb129, 0xa73ee8, 0x8235f5,
  0x2ebb44, 0x84e99c, 0x7026b4, 0x5f7e41, 0x3991d6, 0x398353, 0x39f49c, 0x845f8b, 0xbdf928, 0x3b1ff8,
  0x97ffde, 0x05980f, 0xef2f11, 0x8b5a0a, 0x6d1f6d, 0x367ecf, 0x27cb09, 0xb74f46, 0x3f669e, 0x5fea2d,
  0x7527ba, 0xc7ebe5, 0xf17b3d, 0x0739f7, 0x8a5292, 0xea6bfb, 0x5fb11f, 0x8d5d08, 0x560330, 0x46fc7b,
  0x6babf0, 0xcfbc20, 0x9af436, 0x1da9e3, 0x91615e, 0xe61b08, 0x659985, 0x5f14a0, 0x68408d, 0xffd880,
  0x4d7327, 0x310606, 0x1556ca, 0x73a8c9, 0x60e27b, 0xc08c6b,
] as const;

/** The high words of n·π/2 for n = 1..32, where the quick reduction may cancel. */
const NPIO2_HW = [
  0x3ff921fb, 0x400921fb, 0x4012d97c, 0x401921fb, 0x401f6a7a, 0x4022d97c, 0x4025fdbb, 0x402921fb, 0x402c463a,
  0x402f6a7a, 0x4031475c, 0x4032d97c, 0x40346b9c, 0x4035fdbb, 0x40378fdb, 0x403921fb, 0x403ab41b, 0x403c463a,
  0x403dd85a, 0x403f6a7a, 0x40407e4c, 0x4041475c, 0x4042106c, 0x4042d97c, 0x4043a28c, 0x40446b9c, 0x404534ac,
  0x4045fdbb, 0x4046c6cb, 0x40478fdb, 0x404858eb, 0x404921fb,
] as const;

const TWO24 = 16777216; // 2^24
const TWON24 = 1 / 16777216; // 2^-24
const INV_PIO2 = 0.6366197723675814; // 0x3FE45F30 6DC9C883: 53 bits of 2/π
const PIO2_1 = 1.5707963267341256; // 0x3FF921FB 54400000: the first 33 bits of π/2
const PIO2_1T = 6.077100506506192e-11; // 0x3DD0B461 1A626331: π/2 − PIO2_1
const PIO2_2 = 6.077100506303966e-11; // 0x3DD0B461 1A600000: the next 33 bits
const PIO2_2T = 2.0222662487959506e-21; // 0x3BA3198A 2E037073: π/2 − (PIO2_1 + PIO2_2)
const PIO2_3 = 2.0222662487111665e-21; // 0x3BA3198A 2E000000: the next 33 bits
const PIO2_3T = 8.4784276603689e-32; // 0x397B839A 252049C1: π/2 − (PIO2_1 + PIO2_2 + PIO2_3)

// The reduced argument, head and tail, as the reductions leave it: no allocation per call, and
// faster than two module variables, which V8 checks for initialisation at every access.
const y = new Float64Array(2);

/** Reduces x to y[0] + y[1] in [-π/4, π/4]; returns n, with x = n·π/2 + y[0] + y[1]. */
function remPio2(x: number): number {
  const hx = highWord(x);
  const ix = hx & 0x7fffffff;
  if (ix <= 0x3fe921fb) {
    y[0] = x;
    y[1] = 0;
    return 0;
  }
  if (ix < 0x4002d97c) {
    // |x| < 3π/4: n = ±1
    if (hx > 0) {
      let z = x - PIO2_1;
      if (ix !== 0x3ff921fb) {
        y[0] = z - PIO2_1T;
        y[1] = z - y[0] - PIO2_1T;
      } else {
        // near π/2: 33 + 33 + 53 bits of π
        z -= PIO2_2;
        y[0] = z - PIO2_2T;
        y[1] = z - y[0] - PIO2_2T;
      }
      return 1;
    }
    let z = x + PIO2_1;
    if (ix !== 0x3ff921fb) {
      y[0] = z + PIO2_1T;
      y[1] = z - y[0] + PIO2_1T;
    } else {
      z += PIO2_2;
      y[0] = z + PIO2_2T;
      y[1] = z - y[0] + PIO2_2T;
    }
    return -1;
  }
  if (ix <= 0x413921fb) {
    // |x| <= 2^19·π/2: medium size
    let t = Math.abs(x);
    const n = (t * INV_PIO2 + 0.5) | 0;
    const fn = n;
    let r = t - fn * PIO2_1;
    let w = fn * PIO2_1T; // the first round is good to 85 bits
    if (n < 32 && ix !== NPIO2_HW[n - 1]) {
      y[0] = r - w; // no cancellation possible
    } else {
      const j = ix >> 20;
      y[0] = r - w;
      let i = j - ((highWord(y[0]) >> 20) & 0x7ff);
      if (i > 16) {
        // a second round, good to 118 bits
        t = r;
        w = fn * PIO2_2;
        r = t - w;
        w = fn * PIO2_2T - (t - r - w);
        y[0] = r - w;
        i = j - ((highWord(y[0]) >> 20) & 0x7ff);
        if (i > 49) {
          // a third, 151 bits: enough for every double
          t = r;
          w = fn * PIO2_3;
          r = t - w;
          w = fn * PIO2_3T - (t - r - w);
          y[0] = r - w;
        }
      }
    }
    y[1] = r - y[0] - w;
    if (hx < 0) {
      y[0] = -(y[0] as number);
      y[1] = -(y[1] as number);
      return -n;
    }
    return n;
  }
  if (ix >= 0x7ff00000) {
    // Infinity or NaN
    y[0] = x - x;
    y[1] = y[0];
    return 0;
  }
  // Large: |x| split into three 24-bit pieces, z = |x|·2^-e0 with e0 = ilogb(x) − 23.
  const e0 = (ix >> 20) - 1046;
  let z = fromWords(ix - (e0 << 20), lowWord(x));
  for (let i = 0; i < 2; i++) {
    tx[i] = z | 0;
    z = (z - (tx[i] as number)) * TWO24;
  }
  tx[2] = z;
  let nx = 3;
  while (tx[nx - 1] === 0) nx--;
  const n = kernelRemPio2(e0, nx);
  if (hx < 0) {
    y[0] = -(y[0] as number);
    y[1] = -(y[1] as number);
    return -n;
  }
  return n;
}

/** π/2 in 24-bit pieces. */
const PIO2 = [
  1.570796251296997, // 0x3FF921FB 40000000
  7.549789415861596e-8, // 0x3E74442D 00000000
  5.390302529957765e-15, // 0x3CF84698 80000000
  3.282003415807913e-22, // 0x3B78CC51 60000000
  1.270655753080676e-29, // 0x39F01B83 80000000
  1.2293330898111133e-36, // 0x387A2520 40000000
  2.7337005381646456e-44, // 0x36E38222 80000000
  2.1674168387780482e-51, // 0x3569F31D 00000000
] as const;

// Working arrays of the large reduction, as fdlibm's on its stack.
const tx = new Float64Array(3);
const iq = new Int32Array(20);
const f = new Float64Array(20);
const fq = new Float64Array(20);
const q = new Float64Array(20);

/**
 * Payne and Hanek's reduction of x = tx·2^e0 (nx 24-bit pieces) by π/2, with 2/π to as many bits
 * as the exponent needs: fdlibm's __kernel_rem_pio2 at its 64-bit precision. Leaves y and returns
 * n mod 8.
 */
function kernelRemPio2(e0: number, nx: number): number {
  const jk = 4; // terms of 2/π to start with
  const jp = jk;
  const jx = nx - 1;
  let jv = ((e0 - 3) / 24) | 0;
  if (jv < 0) jv = 0;
  let q0 = e0 - 24 * (jv + 1);

  // f[0..jx+jk] = TWO_OVER_PI[jv-jx..jv+jk]
  let j = jv - jx;
  const m = jx + jk;
  for (let i = 0; i <= m; i++, j++) f[i] = j < 0 ? 0 : (TWO_OVER_PI[j] as number);
  for (let i = 0; i <= jk; i++) {
    let fw = 0;
    for (j = 0; j <= jx; j++) fw += (tx[j] as number) * (f[jx + i - j] as number);
    q[i] = fw;
  }

  let jz = jk;
  let z = 0;
  let n = 0;
  let ih = 0;
  for (;;) {
    // Distil q into 24-bit integers, last first.
    let i = 0;
    z = q[jz] as number;
    for (j = jz; j > 0; i++, j--) {
      const fw = (TWON24 * z) | 0;
      iq[i] = (z - TWO24 * fw) | 0;
      z = (q[j - 1] as number) + fw;
    }

    z = scalbn(z, q0);
    z -= 8 * Math.floor(z * 0.125); // drop the integer part from 8 up
    n = z | 0;
    z -= n;
    ih = 0;
    if (q0 > 0) {
      // iq[jz-1] is needed for n
      i = (iq[jz - 1] as number) >> (24 - q0);
      n += i;
      iq[jz - 1] = (iq[jz - 1] as number) - (i << (24 - q0));
      ih = (iq[jz - 1] as number) >> (23 - q0);
    } else if (q0 === 0) {
      ih = (iq[jz - 1] as number) >> 23;
    } else if (z >= 0.5) {
      ih = 2;
    }

    if (ih > 0) {
      // the fraction is above one half: take 1 − fraction, n + 1
      n += 1;
      let carry = 0;
      for (i = 0; i < jz; i++) {
        const k = iq[i] as number;
        if (carry === 0) {
          if (k !== 0) {
            carry = 1;
            iq[i] = 0x1000000 - k;
          }
        } else {
          iq[i] = 0xffffff - k;
        }
      }
      if (q0 === 1) iq[jz - 1] = (iq[jz - 1] as number) & 0x7fffff;
      else if (q0 === 2) iq[jz - 1] = (iq[jz - 1] as number) & 0x3fffff;
      if (ih === 2) {
        z = 1 - z;
        if (carry !== 0) z -= scalbn(1, q0);
      }
    }

    // All the bits so far cancelled: take more terms of 2/π and distil again.
    if (z !== 0) break;
    let any = 0;
    for (i = jz - 1; i >= jk; i--) any |= iq[i] as number;
    if (any !== 0) break;
    let k = 1;
    while (iq[jk - k] === 0) k++;
    for (i = jz + 1; i <= jz + k; i++) {
      f[jx + i] = TWO_OVER_PI[jv + i] as number;
      let fw = 0;
      for (j = 0; j <= jx; j++) fw += (tx[j] as number) * (f[jx + i - j] as number);
      q[i] = fw;
    }
    jz += k;
  }

  // Chop off zero terms, or split z into 24-bit pieces.
  if (z === 0) {
    jz -= 1;
    q0 -= 24;
    while (iq[jz] === 0) {
      jz--;
      q0 -= 24;
    }
  } else {
    z = scalbn(z, -q0);
    if (z >= TWO24) {
      const fw = (TWON24 * z) | 0;
      iq[jz] = (z - TWO24 * fw) | 0;
      jz += 1;
      q0 += 24;
      iq[jz] = fw;
    } else {
      iq[jz] = z | 0;
    }
  }

  // The integer pieces back as doubles.
  let fw = scalbn(1, q0);
  for (let i = jz; i >= 0; i--) {
    q[i] = fw * (iq[i] as number);
    fw *= TWON24;
  }

  // fq = PIO2[0..jp] · q[jz..0]
  for (let i = jz; i >= 0; i--) {
    fw = 0;
    for (let k = 0; k <= jp && k <= jz - i; k++) fw += (PIO2[k] as number) * (q[i + k] as number);
    fq[jz - i] = fw;
  }

  // Compress fq into y[0] + y[1].
  fw = 0;
  for (let i = jz; i >= 0; i--) fw += fq[i] as number;
  y[0] = ih === 0 ? fw : -fw;
  fw = (fq[0] as number) - fw;
  for (let i = 1; i <= jz; i++) fw += fq[i] as number;
  y[1] = ih === 0 ? fw : -fw;
  return n & 7;
}

// ── Sine and cosine ──────────────────────────────────────────────────────────────────────────────

const TWO_M27 = 7.450580596923828e-9; // 2^-27
const POINT_3 = 0.2999999523162842; // 0x3FD33333 00000000: 0.3 in the high word alone

/**
 * The sine of x (radians), to within 1 ulp; with `quarterTurns` 1, 2 or 3 the sine that many
 * quadrants on, worked out as fdlibm does: `sin(x, 1)` has the very bits of fdlibm's cos of x, which
 * is this with the quadrant one on. x is reduced to head + tail in [-π/4, π/4] and n quarter turns,
 * then the sine or cosine kernel of the quadrant runs. One function with no calls on its usual path:
 * a game that has just started runs it in the engine's first tiers, where each call and each double
 * handed across one costs more than the arithmetic. The medium reduction's usual case, one round with
 * no cancellation, is worked out here, the game's arguments being mostly of that size; any other goes
 * through `remPio2`, which repeats that round and goes on as far as x needs.
 */
export function sin(x: number, quarterTurns = 0): number {
  bits[0] = x;
  const hx = (words[HI] as number) | 0;
  const ix = hx & 0x7fffffff;
  let head = x;
  let tail = 0;
  let n = 0;
  let iy = 0; // 0 where the tail is known to be 0
  if (ix >= 0x7ff00000) return x - x; // NaN for Infinity and NaN
  if (ix > 0x3fe921fb) {
    // |x| > π/4
    const t = Math.abs(x);
    const m = (t * INV_PIO2 + 0.5) | 0; // garbage beyond the medium range, where it goes unused
    const r = t - m * PIO2_1;
    const w = m * PIO2_1T;
    head = r - w;
    bits[0] = head;
    if (
      ix >= 0x4002d97c &&
      ix <= 0x413921fb &&
      ((m < 32 && ix !== NPIO2_HW[m - 1]) || (ix >> 20) - (((words[HI] as number) >> 20) & 0x7ff) <= 16)
    ) {
      tail = r - head - w;
      if (hx < 0) {
        head = -head;
        tail = -tail;
      }
      n = (hx < 0 ? -m : m) & 3;
    } else {
      n = remPio2(x) & 3;
      head = y[0] as number;
      tail = y[1] as number;
    }
    iy = 1;
  }
  const q = (n + quarterTurns) & 3;
  let k: number;
  if (head < TWO_M27 && head > -TWO_M27) {
    k = (q & 1) === 0 ? head : 1; // |head| < 2^-27
  } else if ((q & 1) === 0) {
    // sin(head + tail)
    const z = head * head;
    const v = z * head;
    const r = S2 + z * (S3 + z * (S4 + z * (S5 + z * S6)));
    k = iy === 0 ? head + v * (S1 + z * r) : head - (z * (0.5 * tail - v * r) - tail - v * S1);
  } else {
    // cos(head + tail)
    const z = head * head;
    const r = z * (C1 + z * (C2 + z * (C3 + z * (C4 + z * (C5 + z * C6)))));
    if (head < POINT_3 && head > -POINT_3) {
      k = 1 - (0.5 * z - (z * r - head * tail));
    } else {
      // 1 - qx is exact for qx = |head|/4 rounded down to a short significand, or 0.28125 above 0.78125.
      bits[0] = head;
      const ih = (words[HI] as number) & 0x7fffffff;
      const qx = ih > 0x3fe90000 ? 0.28125 : fromWords(ih - 0x00200000, 0);
      k = 1 - qx - (0.5 * z - qx - (z * r - head * tail));
    }
  }
  return q >= 2 ? -k : k;
}

/**
 * The sine and cosine of x, into `out` [sin, cos]: the very bits of `sin` and `cos` (the ship's
 * heading wants both every frame).
 */
export function sinCos(x: number, out: Float64Array): void {
  out[0] = sin(x, 0);
  out[1] = sin(x, 1);
}

/** The cosine of x (radians), to within 1 ulp: fdlibm's cos. */
export function cos(x: number): number {
  return sin(x, 1);
}

// ── Arctangent ───────────────────────────────────────────────────────────────────────────────────

const ATAN_HI = [
  0.4636476090008061, // atan(0.5) 0x3FDDAC67 0561BB4F
  0.7853981633974483, // atan(1) 0x3FE921FB 54442D18
  0.982793723247329, // atan(1.5) 0x3FEF730B D281F69B
  1.5707963267948966, // atan(∞) 0x3FF921FB 54442D18
] as const;
const ATAN_LO = [
  2.2698777452961687e-17, // 0x3C7A2B7F 222F65E2
  3.061616997868383e-17, // 0x3C81A626 33145C07
  1.3903311031230998e-17, // 0x3C700788 7AF0CBBD
  6.123233995736766e-17, // 0x3C91A626 33145C07
] as const;
const AT0 = 0.3333333333333293; // 0x3FD55555 5555550D
const AT1 = -0.19999999999876483; // 0xBFC99999 9998EBC4
const AT2 = 0.14285714272503466; // 0x3FC24924 920083FF
const AT3 = -0.11111110405462356; // 0xBFBC71C6 FE231671
const AT4 = 0.09090887133436507; // 0x3FB745CD C54C206E
const AT5 = -0.0769187620504483; // 0xBFB3B0F2 AF749A6D
const AT6 = 0.06661073137387531; // 0x3FB10D66 A0D03D51
const AT7 = -0.058335701337905735; // 0xBFADDE2D 52DEFD9A
const AT8 = 0.049768779946159324; // 0x3FA97B4B 24760DEB
const AT9 = -0.036531572744216916; // 0xBFA2B444 2C6A6C2F
const AT10 = 0.016285820115365782; // 0x3F90AD3A E322DA11

/** The arctangent of x, radians in [-π/2, π/2], to within 1 ulp. */
export function atan(x: number): number {
  const hx = highWord(x);
  const ix = hx & 0x7fffffff;
  if (ix >= 0x44100000) {
    // |x| >= 2^66, or NaN
    if (Number.isNaN(x)) return x + x;
    return hx > 0 ? ATAN_HI[3] + ATAN_LO[3] : -ATAN_HI[3] - ATAN_LO[3];
  }
  let id: number;
  if (ix < 0x3fdc0000) {
    // |x| < 0.4375
    if (ix < 0x3e200000) return x; // |x| < 2^-29
    id = -1;
  } else {
    x = Math.abs(x);
    if (ix < 0x3ff30000) {
      // |x| < 1.1875
      if (ix < 0x3fe60000) {
        id = 0; // 7/16 <= |x| < 11/16
        x = (2 * x - 1) / (2 + x);
      } else {
        id = 1; // 11/16 <= |x| < 19/16
        x = (x - 1) / (x + 1);
      }
    } else if (ix < 0x40038000) {
      id = 2; // |x| < 2.4375
      x = (x - 1.5) / (1 + 1.5 * x);
    } else {
      id = 3; // 2.4375 <= |x| < 2^66
      x = -1 / x;
    }
  }
  const z = x * x;
  const w = z * z;
  // The odd and the even terms of the polynomial apart.
  const s1 = z * (AT0 + w * (AT2 + w * (AT4 + w * (AT6 + w * (AT8 + w * AT10)))));
  const s2 = w * (AT1 + w * (AT3 + w * (AT5 + w * (AT7 + w * AT9))));
  if (id < 0) return x - x * (s1 + s2);
  const r = (ATAN_HI[id] as number) - (x * (s1 + s2) - (ATAN_LO[id] as number) - x);
  return hx < 0 ? -r : r;
}

const PI_O_4 = Math.PI / 4; // 0x3FE921FB 54442D18
const PI_O_2 = Math.PI / 2; // 0x3FF921FB 54442D18
const PI = Math.PI; // 0x400921FB 54442D18
const PI_LO = 1.2246467991473532e-16; // 0x3CA1A626 33145C07

/** The angle of the point (x, y) from the +x axis, radians in [-π, π], to within 1 ulp. */
export function atan2(y: number, x: number): number {
  if (Number.isNaN(x) || Number.isNaN(y)) return x + y;
  const hx = highWord(x);
  const ix = hx & 0x7fffffff;
  const lx = lowWord(x);
  const hy = highWord(y);
  const iy = hy & 0x7fffffff;
  const ly = lowWord(y);
  if (((hx - 0x3ff00000) | lx) === 0) return atan(y); // x = 1
  const m = ((hy >> 31) & 1) | ((hx >> 30) & 2); // 2·sign(x) + sign(y)

  if ((iy | ly) === 0) {
    // y = ±0
    if (m < 2) return y;
    return m === 2 ? PI : -PI;
  }
  if ((ix | lx) === 0) return hy < 0 ? -PI_O_2 : PI_O_2; // x = ±0
  if (ix === 0x7ff00000) {
    // x = ±∞
    if (iy === 0x7ff00000) {
      if (m === 0) return PI_O_4;
      if (m === 1) return -PI_O_4;
      return m === 2 ? 3 * PI_O_4 : -3 * PI_O_4;
    }
    if (m === 0) return 0;
    if (m === 1) return -0;
    return m === 2 ? PI : -PI;
  }
  if (iy === 0x7ff00000) return hy < 0 ? -PI_O_2 : PI_O_2; // y = ±∞

  const k = (iy - ix) >> 20;
  // |y/x| > 2^60: ±π/2 whatever the sign of x (FreeBSD's mend; fdlibm 5.3 is an ulp off for x < 0).
  if (k > 60) return hy < 0 ? -PI_O_2 - 0.5 * PI_LO : PI_O_2 + 0.5 * PI_LO;
  const z = hx < 0 && k < -60 ? 0 : atan(Math.abs(y / x)); // |y|/x < -2^60: the angle is ±π
  switch (m) {
    case 0:
      return z;
    case 1:
      return -z;
    case 2:
      return PI - (z - PI_LO);
    default:
      return z - PI_LO - PI;
  }
}

// ── Exponential ──────────────────────────────────────────────────────────────────────────────────

const O_THRESHOLD = 709.782712893384; // 0x40862E42 FEFA39EF: above it, ∞
const U_THRESHOLD = -745.1332191019411; // 0xC0874910 D52D3051: below it, 0
const LN2_HI = 0.6931471803691238; // 0x3FE62E42 FEE00000
const LN2_LO = 1.9082149292705877e-10; // 0x3DEA39EF 35793C76
const INV_LN2 = Math.LOG2E; // 0x3FF71547 652B82FE
const P1 = 0.16666666666666602; // 0x3FC55555 5555553E
const P2 = -0.0027777777777015593; // 0xBF66C16C 16BEBD93
const P3 = 6.613756321437934e-5; // 0x3F11566A AF25DE2C
const P4 = -1.6533902205465252e-6; // 0xBEBBBD41 C5D26BF1
const P5 = 4.1381367970572385e-8; // 0x3E663769 72BEA4D0
const TWOM1000 = 9.332636185032189e-302; // 2^-1000
const EXP_UNREDUCED = 0.3465735912322998; // 0x3FD62E43 00000000: just above ln2/2
const EXP_TINY = 3.725290298461914e-9; // 2^-28

/** e to the power x, to within 1 ulp. */
export function exp(x: number): number {
  // 2^-28 <= |x| <= ln2/2 (fdlibm's high words 0x3e300000 to 0x3fd62e42): no reduction. The game's
  // decays over a frame are all of this size, so this path stays small enough to be inlined.
  const a = Math.abs(x);
  if (a < EXP_UNREDUCED && a >= EXP_TINY) {
    const t = x * x;
    const c = x - t * (P1 + t * (P2 + t * (P3 + t * (P4 + t * P5))));
    return 1 - ((x * c) / (c - 2) - x);
  }
  return expElse(x);
}

/** exp of every other x: not finite, tiny, or reduced by k·ln2 first (k never 0 here). */
function expElse(x: number): number {
  const hx = highWord(x);
  const negative = hx < 0;
  const ix = hx & 0x7fffffff;

  if (ix >= 0x40862e42) {
    // |x| >= 709.78…, or not finite
    if (ix >= 0x7ff00000) {
      if (Number.isNaN(x)) return x + x;
      return negative ? 0 : x;
    }
    if (x > O_THRESHOLD) return Number.POSITIVE_INFINITY;
    if (x < U_THRESHOLD) return 0;
  }

  if (ix < 0x3e300000) return 1 + x; // |x| < 2^-28

  // |x| > ln2/2: x = k·ln2 + r, |r| <= ln2/2, r as hi − lo
  let hi: number;
  let lo: number;
  let k: number;
  if (ix < 0x3ff0a2b2) {
    // and |x| < 3·ln2/2
    if (x === 1) return Math.E; // rounded correctly, as FreeBSD mends fdlibm's last bit there
    hi = negative ? x + LN2_HI : x - LN2_HI;
    lo = negative ? -LN2_LO : LN2_LO;
    k = negative ? -1 : 1;
  } else {
    k = (INV_LN2 * x + (negative ? -0.5 : 0.5)) | 0;
    hi = x - k * LN2_HI; // exact here
    lo = k * LN2_LO;
  }
  x = hi - lo;

  const t = x * x;
  const c = x - t * (P1 + t * (P2 + t * (P3 + t * (P4 + t * P5))));
  const y = 1 - (lo - (x * c) / (2 - c) - hi);
  // y · 2^k, by adding k to its exponent; below 2^-1021 in two steps, the last one rounding.
  if (k >= -1021) return fromWords(highWord(y) + (k << 20), lowWord(y));
  return fromWords(highWord(y) + ((k + 1000) << 20), lowWord(y)) * TWOM1000;
}
