/*
 * Checks LaterModule with loaders that count their calls: calls share one module object, and a
 * failed import is not kept as the answer.
 */
import { describe, expect, it } from "vitest";
import { LaterModule } from "../../src/lib/later.ts";

describe("a module loaded later", () => {
  it("is imported once, however often it is asked for, and kept once in", async () => {
    let imports = 0;
    const later = new LaterModule(async () => {
      imports++;
      return { answer: 42 };
    });
    expect(later.loaded).toBeNull();
    // The second call comes while the first import is still pending, so the promise has to be
    // shared, not just the finished module.
    const [a, b] = await Promise.all([later.load(), later.load()]);
    expect(a).toBe(b);
    expect(later.loaded).toBe(a);
    expect(await later.load()).toBe(a);
    expect(imports).toBe(1);
  });

  it("is imported anew after a failed import", async () => {
    let imports = 0;
    const later = new LaterModule(async () => {
      imports++;
      if (imports === 1) throw new Error("offline");
      return { answer: 42 };
    });
    await expect(later.load()).rejects.toThrow("offline");
    expect(later.loaded).toBeNull();
    expect(await later.load()).toEqual({ answer: 42 });
    expect(imports).toBe(2);
  });
});
