/** Start-up: platform requests, the two services, settings read, sounds loading, then the screen. */
import { render } from "preact";
import type { Game } from "./game/game.ts";
import { loadCanvasFonts } from "./game/painter_fonts.ts";
import { createRandom } from "./game/random.ts";
import { GameScreen } from "./screens/game_screen.tsx";
import type { PaintStats } from "./screens/paint_host.ts";
import { SettingsStore } from "./services/settings_store.ts";
import { SoundBank } from "./services/sound.ts";
import { cssColor, monoFont, palette } from "./theme.ts";
import "./styles/fonts.css";
import "./styles/app.css";

/** What the running page publishes for automated play, tests and debugging. */
export interface VelmoraHandle {
  game: Game;
  settings: SettingsStore;
  sound: SoundBank;
  /** How the play field is painted, live. */
  paint?: PaintStats;
}

declare global {
  interface Window {
    velmora?: VelmoraHandle;
  }
}

// A start that waits longer than this for the fonts draws with what it has; labels re-lay when they come.
const FONT_WAIT_MS = 3000;

/** `?paint=main` keeps painting on the main thread (comparisons, bug reports). */
function mainThreadFromUrl(): boolean {
  return new URLSearchParams(location.search).get("paint") === "main";
}

/** `?seed=N` (a non-negative integer) seeds the game so a field can be played again. */
function seedFromUrl(): number | undefined {
  const raw = new URLSearchParams(location.search).get("seed");
  if (raw === null || !/^\d+$/.test(raw)) return undefined;
  const seed = Number(raw);
  return Number.isSafeInteger(seed) ? seed : undefined;
}

async function lockPortrait(): Promise<void> {
  // Only installed apps in fullscreen may lock; everywhere else the manifest's orientation rules.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation.lock?.("portrait-primary");
  } catch {
    // Refused outside fullscreen or standalone mode; nothing to do about it.
  }
}

function fontsOrTimeout(): Promise<void> {
  return Promise.race([loadCanvasFonts(), new Promise<void>((done) => setTimeout(done, FONT_WAIT_MS))]);
}

/** The application root: title and colour for the system, default text, and only the game screen. */
export function VelmoraTiskApp({
  settings,
  sound,
  seed,
  mainThreadOnly = false,
}: {
  settings: SettingsStore;
  sound: SoundBank;
  seed?: number;
  mainThreadOnly?: boolean;
}) {
  const random = seed !== undefined ? createRandom(seed) : undefined;
  let paint: PaintStats | undefined;
  return (
    <div class="app" style={{ fontFamily: monoFont, fontSize: "14px", color: cssColor(palette.ink) }}>
      <GameScreen
        settings={settings}
        sound={sound}
        {...(random !== undefined ? { random } : {})}
        mainThreadOnly={mainThreadOnly}
        onPaint={(stats) => {
          paint = stats;
          if (window.velmora !== undefined) window.velmora.paint = stats;
        }}
        onGame={(game) => {
          window.velmora = { game, settings, sound, ...(paint !== undefined ? { paint } : {}) };
        }}
      />
    </div>
  );
}

/** Starts the game; resolves once the root is mounted. */
export async function main(): Promise<void> {
  document.title = "Velmora Tisk";
  await lockPortrait();
  // Edge-to-edge and the bars' style come from the page itself: viewport-fit=cover and theme-color.
  const sound = new SoundBank();
  const settings = new SettingsStore();
  await Promise.all([settings.load(), fontsOrTimeout()]);
  void sound.load();
  const root = document.getElementById("app");
  if (root === null) return;
  const seed = seedFromUrl();
  render(
    <VelmoraTiskApp
      settings={settings}
      sound={sound}
      mainThreadOnly={mainThreadFromUrl()}
      {...(seed !== undefined ? { seed } : {})}
    />,
    root,
  );
  registerServiceWorker();
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // No skipWaiting: a new version waits for the next launch instead of swapping code mid-run.
  navigator.serviceWorker.register("./sw.js").catch(() => undefined);
}

void main();
