/*
 * Pins down the rules of the painting caches: how large a sprite is drawn, that keys do not
 * collide, when a kept gradient may be reused, and which sprite goes when the cache is full. The
 * sprite tests swap the global OffscreenCanvas for a fake before making sprites, and the hook
 * after each test puts the real one back. Results are judged by identity, width and whether a
 * bitmap was closed, not by pixels.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  GradientSlot,
  SPRITE_MAX,
  SpriteCache,
  SpriteKind,
  spriteKey,
  spriteSide,
} from "../../src/paint/caches.ts";
import { fakeCanvas } from "./fake_canvas.ts";

/** A stand-in for OffscreenCanvas: its size, and a recording context. */
class FakeOffscreen {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext(): CanvasRenderingContext2D {
    return fakeCanvas().ctx;
  }
}

/** A stand-in for an ImageBitmap: its size, and whether it was closed. */
class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/** An offscreen canvas that hands its pixels over as a bitmap, as browsers do. */
class FakeBitmapOffscreen extends FakeOffscreen {
  transferToImageBitmap(): FakeBitmap {
    return new FakeBitmap(this.width, this.height);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("spriteSide", () => {
  // Sides go up in powers of two from 16 to SPRITE_MAX. The product of size and detail is rounded
  // up: 100 at 0.5 needs 50 pixels and gets 64, and 16.01 already needs 32.
  it.each([
    [0, 1, 16],
    [10, 1, 16],
    [16, 1, 16],
    [16.01, 1, 32],
    [100, 0.5, 64],
    [500, 1, 512],
    [4000, 1, SPRITE_MAX],
  ])("for a shape %d device pixels across at %d sprite pixels each is %d", (device, detail, side) => {
    expect(spriteSide(device, detail)).toBe(side);
  });
});

describe("spriteKey", () => {
  it("tells apart every kind, side, hue and further number", () => {
    const keys = new Set<number>();
    // The set drops duplicates, so its size falls short of this count as soon as two combinations
    // share a key.
    let count = 0;
    for (const kind of Object.values(SpriteKind))
      for (const side of [16, 32, 512])
        for (const hue of [0, 42, 325])
          for (const extra of [0, 1, 1024]) {
            keys.add(spriteKey(kind, side, hue, extra));
            count++;
          }
    expect(keys.size).toBe(count);
    expect(spriteKey(SpriteKind.zone, 64, 205, 281)).toBe(spriteKey(SpriteKind.zone, 64, 205, 281));
  });
});

describe("GradientSlot", () => {
  it("hands its gradient out only for exactly the numbers it was kept with", () => {
    const slot = new GradientSlot();
    const gradient = {} as CanvasGradient;
    expect(slot.get()).toBeNull();
    expect(slot.set(gradient, 1, 2, 3)).toBe(gradient);
    expect(slot.get(1, 2, 3)).toBe(gradient);
    // Numbers left out count as zero, so trailing zeros still match what was kept with 1, 2, 3,
    // while leaving out the 3 below does not.
    expect(slot.get(1, 2, 3, 0, 0, 0)).toBe(gradient);
    expect(slot.get(1, 2, 3.0000001)).toBeNull();
    expect(slot.get(1, 2)).toBeNull();
  });
});

describe("SpriteCache", () => {
  it("makes no sprite where there is no offscreen canvas, and draws nothing", () => {
    vi.stubGlobal("OffscreenCanvas", undefined);
    const sprites = new SpriteCache();
    const draw = vi.fn();
    expect(sprites.make(1, 16, draw)).toBeNull();
    expect(draw).not.toHaveBeenCalled();
    expect(sprites.get(1)).toBeUndefined();
  });

  it("draws a sprite once at its side and keeps it while there is room", () => {
    vi.stubGlobal("OffscreenCanvas", FakeOffscreen);
    const sprites = new SpriteCache();
    const draw = vi.fn();
    const first = sprites.make(0, 48, draw);
    expect(first?.width).toBe(48);
    expect(draw).toHaveBeenCalledWith(expect.anything(), 48);
    // With key 0 these make 32 sprites, the most the cache holds, so nothing is let go yet.
    for (let key = 1; key < 32; key++) sprites.make(key, 16, draw);
    expect(sprites.get(0)).toBe(first);
    expect(sprites.get(31)).toBeDefined();
    expect(draw).toHaveBeenCalledTimes(32);
  });

  it("keeps the drawn canvas's bitmap where one can be taken, and closes it when letting it go", () => {
    vi.stubGlobal("OffscreenCanvas", FakeBitmapOffscreen);
    const sprites = new SpriteCache();
    const first = sprites.make(0, 48, () => {});
    expect(first).toBeInstanceOf(FakeBitmap);
    expect(first?.width).toBe(48);
    // One sprite per frame gives each its own age, with key 0 the oldest. The 33rd sprite, key
    // 100, then has to push out key 0.
    for (let key = 1; key < 32; key++) {
      sprites.nextFrame();
      sprites.make(key, 16, () => {});
    }
    expect((first as unknown as FakeBitmap).closed).toBe(false);
    sprites.make(100, 16, () => {});
    expect(sprites.get(0)).toBeUndefined();
    expect((first as unknown as FakeBitmap).closed).toBe(true);
  });

  it("when full, lets go of the sprite drawn longest ago and keeps those on screen", () => {
    vi.stubGlobal("OffscreenCanvas", FakeOffscreen);
    const sprites = new SpriteCache();
    const draw = vi.fn();
    for (let key = 0; key < 32; key++) {
      sprites.nextFrame();
      sprites.make(key, 16, draw);
    }
    // Frame after frame the first ten are drawn again; the eleventh was drawn last the longest ago.
    for (let frame = 0; frame < 3; frame++) {
      sprites.nextFrame();
      // Asking for a sprite counts as drawing it, which makes keys 0 to 9 newer than 10 to 31.
      for (let key = 0; key < 10; key++) sprites.get(key);
    }
    sprites.nextFrame();
    sprites.make(100, 16, draw);
    expect(sprites.get(10)).toBeUndefined();
    for (const key of [0, 9, 11, 31, 100]) expect(sprites.get(key), `sprite ${key}`).toBeDefined();
    // The lookups just above counted as draws too, so key 11 is fresh again and 12 is now the
    // oldest.
    sprites.make(101, 16, draw);
    expect(sprites.get(12)).toBeUndefined();
    expect(sprites.get(0)).toBeDefined();
  });
});
