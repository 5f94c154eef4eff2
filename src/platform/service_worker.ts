/**
 * The app's service worker. A new build's worker takes over as soon as it is installed (it skips
 * waiting), so the next reload or start is served by the new build; a page already running goes on
 * with what it has loaded, and hears of the new build through `onNewBuild`.
 */

/** What of `navigator.serviceWorker` the registration uses. */
export type WorkerContainer = Pick<ServiceWorkerContainer, "controller" | "register" | "addEventListener">;

/**
 * Registers the worker at `url` and calls `onNewBuild` once when a newer build's worker takes over
 * this page. A page that no worker served came from the network, the newest build there is: only a
 * page served by a worker can be taken over by a newer one.
 */
export function registerServiceWorker(
  url: string,
  onNewBuild: () => void,
  container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (container === undefined) return;
  if (container.controller !== null)
    container.addEventListener("controllerchange", onNewBuild, { once: true });
  container.register(url).catch(() => undefined);
}
