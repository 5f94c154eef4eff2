/*
 * Checks what kind of installing a page can offer, answered as `none`, `prompt` or `ios`, on fake
 * browser pages. Each page joins an event target, a media query and a navigator; a case starts a
 * watch on it, dispatches events or flips the query, then reads the chance and how often its
 * subscriber was told. The watch has to be started before an event is dispatched, since an event
 * target does not replay past events. A table of user agents separately covers telling Safari on
 * iOS from its lookalikes.
 */
import { describe, expect, it, vi } from "vitest";
import { type InstallEnvironment, isIosSafari, watchInstall } from "../../src/platform/install.ts";

const UA = {
  iPhoneSafari:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  iPadOsSafari:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  iPhoneChrome:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0.6312.52 Mobile/15E148 Safari/604.1",
  iPhoneFirefox:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/124.0 Mobile/15E148 Safari/605.1.15",
  iPhoneInstagram:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 320.0.2.31.105",
  androidChrome:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Mobile Safari/537.36",
  desktopChrome:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36",
};

/** A media query list whose answer the test sets, telling its listeners on `flip`. */
function fakeQuery(matches = false) {
  // Kept in reach of the cases, so that its size can show whether a disposed watch removed its
  // listener.
  const listeners = new Set<() => void>();
  const query = {
    matches,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  return {
    query: query as unknown as MediaQueryList,
    listeners,
    flip(value: boolean) {
      // The new answer is set before the listeners run, so one that reads `matches` sees the value
      // it is being told about.
      query.matches = value;
      for (const fn of listeners) fn();
    },
  };
}

/** A page of the given browser: its own event target, media query and navigator. */
function fakePage(
  userAgent: string,
  { maxTouchPoints = 0, standalone, installed = false } = {} as {
    maxTouchPoints?: number;
    standalone?: boolean;
    installed?: boolean;
  },
) {
  const events = new EventTarget();
  const display = fakeQuery(installed);
  const asked: string[] = [];
  // `standalone` is left out altogether unless an option gives it, so that by default the
  // navigator lacks the property, as in browsers that do not have it.
  const env: InstallEnvironment = {
    events,
    // Hands out the same list for any query, so `flip` reaches the watch whatever it asked; the
    // query's text is noted for a case to check.
    matchMedia: (q) => {
      asked.push(q);
      return display.query;
    },
    navigator: { userAgent, maxTouchPoints, ...(standalone !== undefined ? { standalone } : {}) },
  };
  return { env, events, display, asked };
}

/** The browser's install event, with a `prompt()` spy that resolves, or rejects when told to. */
function promptEvent(refuse = false) {
  // It must be cancelable: otherwise `preventDefault()` has no effect and `defaultPrevented` stays
  // false.
  const event = new Event("beforeinstallprompt", { cancelable: true }) as Event & {
    prompt: () => Promise<unknown>;
  };
  // The promise is made inside the spy, so a rejection exists only once `prompt()` is called. Made
  // earlier, it could count as unhandled before the watch had a chance to catch it.
  const prompt = vi.fn(() =>
    refuse ? Promise.reject(new Error("no gesture")) : Promise.resolve({ outcome: "accepted" }),
  );
  event.prompt = prompt;
  return { event, prompt };
}

describe("Safari on iOS", () => {
  it.each<[string, string, number, boolean]>([
    ["Safari on an iPhone", UA.iPhoneSafari, 5, true],
    ["Safari on an iPad, which passes for a Mac with touch", UA.iPadOsSafari, 5, true],
    ["Safari on a Mac", UA.iPadOsSafari, 0, false],
    ["Chrome on an iPhone", UA.iPhoneChrome, 5, false],
    ["Firefox on an iPhone", UA.iPhoneFirefox, 5, false],
    ["Instagram's own view on an iPhone", UA.iPhoneInstagram, 5, false],
    ["Chrome on Android", UA.androidChrome, 5, false],
    ["Chrome on a desktop", UA.desktopChrome, 0, false],
  ])("is told apart: %s", (_, userAgent, maxTouchPoints, ios) => {
    // The iPad and Mac rows share one user agent, so their 5 and 0 touch points alone decide. The
    // iPhone rows for Chrome and Firefox carry the word Safari as well, so finding it is not
    // enough.
    expect(isIosSafari({ userAgent, maxTouchPoints })).toBe(ios);
  });
});

describe("what installing can offer", () => {
  it("is the browser's prompt once it hands one over, held back from the browser's own banner", () => {
    const { env, events, asked } = fakePage(UA.androidChrome);
    const watch = watchInstall(env);
    let told = 0;
    watch.subscribe(() => told++);
    expect(watch.chance()).toBe("none");
    const { event } = promptEvent();
    events.dispatchEvent(event);
    // One event has three effects: the chance changes, the browser's default is prevented and the
    // subscriber is told once.
    expect([watch.chance(), event.defaultPrevented, told]).toEqual(["prompt", true, 1]);
    expect(asked).toEqual(["(display-mode: standalone)"]);
  });

  it("opens the prompt once: its event cannot be used twice", async () => {
    const { env, events } = fakePage(UA.androidChrome);
    const watch = watchInstall(env);
    const { event, prompt } = promptEvent();
    events.dispatchEvent(event);
    await watch.prompt();
    // The second call must still resolve, but without reaching the spy, whose count stays at 1.
    await watch.prompt();
    expect([prompt.mock.calls.length, watch.chance()]).toEqual([1, "none"]);
    // The browser may offer it again later, with a new event.
    const again = promptEvent();
    // Being used up belongs to the event and not to the watch, so a fresh event brings the chance
    // back.
    events.dispatchEvent(again.event);
    expect(watch.chance()).toBe("prompt");
  });

  it("swallows a prompt the browser refuses", async () => {
    const { env, events } = fakePage(UA.androidChrome);
    const watch = watchInstall(env);
    events.dispatchEvent(promptEvent(true).event);
    // The rejection from the browser must not reach the caller, who can await `prompt()` without a
    // catch.
    await expect(watch.prompt()).resolves.toBeUndefined();
  });

  it("ignores an event of that name without a prompt", () => {
    const { env, events } = fakePage(UA.androidChrome);
    const watch = watchInstall(env);
    const event = new Event("beforeinstallprompt", { cancelable: true });
    events.dispatchEvent(event);
    // Preventing the default here would hold back the browser's own offer with nothing to put in
    // its place.
    expect([watch.chance(), event.defaultPrevented]).toEqual(["none", false]);
  });

  it("is nothing once the game is installed, whatever the browser hands over after", () => {
    const { env, events } = fakePage(UA.androidChrome);
    const watch = watchInstall(env);
    let told = 0;
    watch.subscribe(() => told++);
    events.dispatchEvent(promptEvent().event);
    events.dispatchEvent(new Event("appinstalled"));
    // Told twice: once when the prompt arrives and once when `appinstalled` takes it away.
    expect([watch.chance(), told]).toEqual(["none", 2]);
    events.dispatchEvent(promptEvent().event);
    expect(watch.chance()).toBe("none");
  });

  it.each<[string, Parameters<typeof fakePage>[1], "ios" | "none"]>([
    ["Safari's share menu on an iPhone", {}, "ios"],
    ["nothing in the installed app on an iPhone", { standalone: true }, "none"],
    ["nothing in standalone display on an iPhone", { installed: true }, "none"],
  ])("is %s", (_, options, chance) => {
    // The three rows share a user agent and zero touch points, so an iPhone is recognised without
    // touch. Either sign of running as an app, the navigator's flag or the display mode, is enough
    // to turn `ios` into `none`.
    expect(watchInstall(fakePage(UA.iPhoneSafari, options).env).chance()).toBe(chance);
  });

  it("follows the display mode: a window that turns standalone offers nothing", () => {
    const { env, events, display } = fakePage(UA.androidChrome);
    const watch = watchInstall(env);
    let told = 0;
    watch.subscribe(() => told++);
    events.dispatchEvent(promptEvent().event);
    display.flip(true);
    // The prompt already held no longer counts after the flip, and the subscriber hears of both
    // changes.
    expect([watch.chance(), told]).toEqual(["none", 2]);
  });

  it("is nothing on a desktop browser that never hands over a prompt, and without media queries", () => {
    const { env } = fakePage(UA.desktopChrome);
    // Copies the environment without `matchMedia`, so the watch has to start without asking for
    // the display mode.
    const { matchMedia: _, ...bare } = env;
    expect([watchInstall(env).chance(), watchInstall(bare).chance()]).toEqual(["none", "none"]);
  });

  it("stops listening once disposed", () => {
    const { env, events, display } = fakePage(UA.androidChrome);
    const watch = watchInstall(env);
    let told = 0;
    watch.subscribe(() => told++);
    watch.dispose();
    events.dispatchEvent(promptEvent().event);
    // The event target offers no list of listeners, so the unchanged chance and count stand for
    // it; the media query's set can be checked directly and must be empty.
    expect([watch.chance(), told, display.listeners.size]).toEqual(["none", 0, 0]);
  });
});
