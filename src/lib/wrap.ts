/** v reduced modulo p into 0 ≤ result < p, whatever the sign of v. */
export function wrap(v: number, p: number): number {
  return ((v % p) + p) % p;
}
