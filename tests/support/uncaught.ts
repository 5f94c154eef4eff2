import { afterEach, beforeEach, expect } from "vitest";

/** Fails each test of the file that leaves an uncaught error or an unhandled rejection behind. */
export function failOnUncaught(): void {
  const uncaught: unknown[] = [];
  const onError = (event: ErrorEvent): void => {
    uncaught.push(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    uncaught.push(event.reason);
  };
  beforeEach(() => {
    uncaught.length = 0;
    window.addEventListener("error", onError);
    window.addEventListener("unhandledrejection", onRejection);
  });
  afterEach(async () => {
    // Rejections surface a task later; give them one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    window.removeEventListener("error", onError);
    window.removeEventListener("unhandledrejection", onRejection);
    expect(uncaught).toEqual([]);
  });
}
