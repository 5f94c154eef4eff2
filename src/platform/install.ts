/**
 * Installing the game as an app: the browser's own prompt where it offers one
 * (`beforeinstallprompt`), Safari on iOS (which has none, only its share menu), and whether the
 * game already runs installed.
 */

/** How the game can be installed here: the browser's prompt, Safari's share menu, or not at all. */
export type InstallChance = "prompt" | "ios" | "none";

/** The browser's deferred install prompt, as `beforeinstallprompt` hands it over. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

/** The parts of the page the install watch reads; tests hand in their own. */
export interface InstallEnvironment {
  /** Where `beforeinstallprompt` and `appinstalled` arrive (the window). */
  events: EventTarget;
  /** The page's media queries, for `(display-mode: standalone)`; none where it is missing. */
  matchMedia?: (query: string) => MediaQueryList;
  /** The browser: its user agent, touch points and Safari's `standalone`. */
  navigator: { userAgent: string; maxTouchPoints?: number; standalone?: boolean };
}

/** Follows what installing can offer; `chance` is read anew whenever a watcher is told. */
export interface InstallWatch {
  /** What the game can offer now. */
  chance(): InstallChance;
  /** Opens the browser's prompt once (its event cannot be used twice); nothing without one. */
  prompt(): Promise<void>;
  /** Calls `onChange` whenever `chance` may have changed; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  /** Stops listening to the page. */
  dispose(): void;
}

const STANDALONE_QUERY = "(display-mode: standalone)";
const IOS_DEVICE = /\b(iPhone|iPad|iPod)\b/;
// Every iOS browser is WebKit inside, but only Safari has "Ana Ekrana Ekle" in its share menu under
// that name; other browsers and in-app views name themselves in the user agent.
const NOT_SAFARI = /CriOS|FxiOS|EdgiOS|OPiOS|GSA\/|FBAN|FBAV|Instagram|Line\//;

/** The page's own window, media queries and navigator. */
export function browserInstallEnvironment(): InstallEnvironment {
  return {
    events: window,
    ...(typeof window.matchMedia === "function" ? { matchMedia: (q: string) => window.matchMedia(q) } : {}),
    navigator: navigator as InstallEnvironment["navigator"],
  };
}

/** Whether the browser is Safari on an iPhone, iPod or iPad (iPadOS passes for a Mac with touch). */
export function isIosSafari(nav: InstallEnvironment["navigator"]): boolean {
  const ua = nav.userAgent;
  const ios = IOS_DEVICE.test(ua) || (/\bMacintosh\b/.test(ua) && (nav.maxTouchPoints ?? 0) > 1);
  return ios && /Safari\//.test(ua) && !NOT_SAFARI.test(ua);
}

/** Starts following the page's install events; best started early, since the prompt's event comes once. */
export function watchInstall(env: InstallEnvironment = browserInstallEnvironment()): InstallWatch {
  let held: InstallPromptEvent | null = null;
  let installed = false;
  const watchers = new Set<() => void>();
  const tell = (): void => {
    for (const fn of [...watchers]) fn();
  };
  let standalone: MediaQueryList | null = null;
  try {
    standalone = env.matchMedia?.(STANDALONE_QUERY) ?? null;
  } catch {
    standalone = null;
  }

  const onPrompt = (event: Event): void => {
    if (typeof (event as Partial<InstallPromptEvent>).prompt !== "function") return;
    // Held back, so the browser shows its prompt only when the player asks for it from the menu.
    event.preventDefault();
    held = event as InstallPromptEvent;
    tell();
  };
  const onInstalled = (): void => {
    installed = true;
    held = null;
    tell();
  };
  env.events.addEventListener("beforeinstallprompt", onPrompt);
  env.events.addEventListener("appinstalled", onInstalled);
  standalone?.addEventListener?.("change", tell);

  const runsInstalled = (): boolean =>
    installed || standalone?.matches === true || env.navigator.standalone === true;

  return {
    chance() {
      if (runsInstalled()) return "none";
      if (held !== null) return "prompt";
      return isIosSafari(env.navigator) ? "ios" : "none";
    },
    async prompt() {
      const event = held;
      if (event === null) return;
      held = null;
      tell();
      try {
        await event.prompt();
      } catch {
        // Refused (no user gesture, shown already): the browser may offer it again with a new event.
      }
    },
    subscribe(onChange) {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
    dispose() {
      env.events.removeEventListener("beforeinstallprompt", onPrompt);
      env.events.removeEventListener("appinstalled", onInstalled);
      standalone?.removeEventListener?.("change", tell);
      watchers.clear();
    },
  };
}
