/** Every field of a game object graph as plain data, for comparing two games field by field. */
export function plainState(value: unknown, skipped: ReadonlySet<string>, depth = 0): unknown {
  if (typeof value !== "object" || value === null) return typeof value === "function" ? "ƒ" : value;
  if (depth > 4) return "…"; // the ship's planet and the lock target are planets already listed
  if (Array.isArray(value)) return value.map((v) => plainState(v, skipped, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (skipped.has(k) || k.startsWith("_")) continue;
    out[k] = plainState(v, skipped, depth + 1);
  }
  return out;
}
