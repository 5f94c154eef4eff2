/*
 * Checks which install offer a player gets for each install chance, and how long closing the tip
 * lasts. A case builds an offer through offerOn, on a fake install watch and a memory-backed
 * device store, acts on it, then reads its two flags and the stored values. A second offer built
 * on the same values plays the next launch, which tells a dismissal that was stored from one held
 * only in the first offer.
 */
import { describe, expect, it } from "vitest";
import type { InstallChance, InstallWatch } from "../../src/platform/install.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import { InstallOffer } from "../../src/services/install_offer.ts";
import { type MemoryHandle, memoryHandle, type WriteOutcome } from "../support/memory_store.ts";

const KEY = "velmo_kurulum_ipucu";

/** An install watch whose chance the test sets; counts the prompts opened. */
function fakeWatch(chance: InstallChance) {
  // Shared by the watch and the test: the test reads the prompt count from this same object after
  // the offer has acted.
  const state = { chance, prompts: 0 };
  const watch: InstallWatch = {
    chance: () => state.chance,
    prompt: async () => void state.prompts++,
    subscribe: () => () => undefined,
    dispose: () => undefined,
  };
  return { watch, state };
}

/**
 * A handle gets a new DeviceStore around it, while a ready DeviceStore is used as it is. The
 * second form serves the case where opening the store fails and there is no handle to pass.
 */
function offerOn(chance: InstallChance, over: MemoryHandle | DeviceStore = memoryHandle()) {
  const { watch, state } = fakeWatch(chance);
  const store = over instanceof DeviceStore ? over : new DeviceStore(over);
  return { offer: new InstallOffer({ install: watch, store }), state, store };
}

describe("the install offer", () => {
  it.each<[InstallChance, boolean, boolean]>([
    ["prompt", true, false],
    ["ios", false, true],
    ["none", false, false],
  ])("with the chance %s offers the prompt %s and the tip %s", (chance, prompt, tip) => {
    const { offer } = offerOn(chance);
    expect([offer.canPrompt, offer.showsTip]).toEqual([prompt, tip]);
  });

  it("opens the browser's prompt", async () => {
    const { offer, state } = offerOn("prompt");
    await offer.install();
    expect(state.prompts).toBe(1);
  });

  it("keeps the tip's dismissal, so the next launch does not show it", async () => {
    const handle = memoryHandle();
    const { offer } = offerOn("ios", handle);
    await offer.dismissTip();
    expect([offer.showsTip, handle.values.get(KEY)]).toEqual([false, true]);
    expect(offerOn("ios", handle.otherTab()).offer.showsTip).toBe(false);
  });

  it.each<WriteOutcome>(["throws", "rejects"])(
    "closes the tip for the session when its write %s",
    async (outcome) => {
      const handle = memoryHandle();
      handle.failWrites(outcome);
      const { offer } = offerOn("ios", handle);
      await expect(offer.dismissTip()).resolves.toBeUndefined();
      expect([offer.showsTip, handle.values.has(KEY)]).toEqual([false, false]);
      // The failed write left no key behind, so a new offer on the same handle shows the tip
      // again.
      expect(offerOn("ios", handle).offer.showsTip).toBe(true);
    },
  );

  it.each<[string, unknown]>([
    ["false", false],
    ["text", "true"],
    ["a number", 1],
  ])("reads %s under the key as not dismissed", (_, value) => {
    // Only the boolean true counts as dismissed. The text "true" and the number 1 are truthy, so a
    // plain truthiness check would hide the tip here.
    expect(offerOn("ios", memoryHandle(new Map([[KEY, value]]))).offer.showsTip).toBe(true);
  });

  it("shows the tip, and closes it for the session, without a store", async () => {
    const noStore = { open: () => Promise.reject(new Error("no store")) };
    const { offer } = offerOn("ios", await DeviceStore.open(noStore));
    expect(offer.showsTip).toBe(true);
    await offer.dismissTip();
    expect(offer.showsTip).toBe(false);
    expect(offerOn("ios", await DeviceStore.open(noStore)).offer.showsTip).toBe(true);
  });
});
