/*
 * Checks that a service worker is registered and that a newer one taking over is reported, using a
 * fake container. The fake notes the registered address and raises the takeover event on demand.
 * Whether the page starts with a controller decides if a takeover is reported at all.
 */
import { describe, expect, it } from "vitest";
import { registerServiceWorker, type WorkerContainer } from "../../src/platform/service_worker.ts";

/** A container whose page a worker served or not, and whose registration succeeds or fails. */
function container(served: boolean, registers = true) {
  // Its `addEventListener` is bound to it below, because called as a method of the fake it would
  // run with the wrong `this` and throw.
  const events = new EventTarget();
  const registered: string[] = [];
  const fake = {
    controller: served ? ({} as ServiceWorker) : null,
    register(url: string | URL) {
      registered.push(String(url));
      return registers
        ? Promise.resolve({} as ServiceWorkerRegistration)
        : Promise.reject(new Error("refused"));
    },
    addEventListener: events.addEventListener.bind(events),
  } as WorkerContainer;
  return { fake, registered, takeOver: () => events.dispatchEvent(new Event("controllerchange")) };
}

describe("the service worker's registration", () => {
  it("registers the worker and tells once of a newer build taking over a page a worker served", () => {
    const { fake, registered, takeOver } = container(true);
    let told = 0;
    registerServiceWorker("./sw.js", () => told++, fake);
    expect(registered).toEqual(["./sw.js"]);
    expect(told).toBe(0);
    takeOver();
    // A second takeover must stay silent, so the count remains at 1.
    takeOver();
    expect(told).toBe(1);
  });

  it("tells nothing on a first visit, whose page came from the network", () => {
    const { fake, takeOver } = container(false);
    let told = 0;
    registerServiceWorker("./sw.js", () => told++, fake);
    takeOver();
    expect(told).toBe(0);
  });

  it("swallows a refused registration", async () => {
    const { fake } = container(true, false);
    expect(() => registerServiceWorker("./sw.js", () => {}, fake)).not.toThrow();
    // The check above sees only what is thrown at once, while a rejected promise settles later.
    // Waiting for one timer turn lets an uncaught rejection surface while this case is still
    // running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it("does nothing where there are no service workers", () => {
    expect(() => registerServiceWorker("./sw.js", () => {}, undefined)).not.toThrow();
  });
});
