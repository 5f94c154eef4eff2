/** Start-up: platform requests, the device store opened, sounds loading, the services, then the screen. */
import { render } from "preact";
import { type Game, GameState, type ShipPose } from "./game/game.ts";
import { pagePaintPlace } from "./paint/boot.ts";
import { PAINT_IN_WORKER, type PaintPlace, type PaintStats } from "./paint/host.ts";
import { askForFaces, loadCanvasFonts } from "./paint/page_fonts.ts";
import { preparePainting } from "./paint/thread.ts";
import { WebAudioBackend } from "./platform/audio.ts";
import { lockPortrait } from "./platform/display.ts";
import { type InstallWatch, watchInstall } from "./platform/install.ts";
import { registerServiceWorker } from "./platform/service_worker.ts";
import type { GhostRun } from "./runs/ghost.ts";
import { GameScreen } from "./screens/game_screen.tsx";
import type { GhostKeeper } from "./screens/game_screen_state.ts";
import { challengeRun, dailyGhost, loadLater, mainPainter } from "./screens/later.ts";
import { linkRun, parseLink } from "./services/challenge_link.ts";
import { DeviceStore } from "./services/device_store.ts";
import { InstallOffer } from "./services/install_offer.ts";
import { LaterDailyGhost } from "./services/later_ghost.ts";
import { PlayerStats } from "./services/player_stats.ts";
import { RunContext } from "./services/run_context.ts";
import { SettingsStore } from "./services/settings_store.ts";
import { SoundBank } from "./services/sound.ts";
import { cssColor, FIRST_SCREEN_FACES, FIRST_SCREEN_LETTERS, monoFont, palette } from "./theme.ts";
import "./styles/fonts.css";
import "./styles/app.css";

/** What the running page publishes for automated play, tests and debugging. */
export interface VelmoraHandle {
  game: Game;
  settings: SettingsStore;
  /** Everything kept on the device; `store.settled()` resolves once every write asked for is done. */
  store: DeviceStore;
  sound: SoundBank;
  /**
   * The names of the last sounds started, oldest first (the sound bank keeps a few dozen), for
   * tests and bug reports; `sound.startedCount` counts every one, so a reader can tell the new ones.
   */
  sounds: readonly string[];
  /** The kind of run on screen: challenge, the day's field, its date and best. */
  run: RunContext;
  /** The last run's recording as JSON text (`npm run replay -- FILE` plays it); null before any run. */
  lastRun(): string | null;
  /** The game on the play field: the replay's while "Tekrar izle" plays, else `game`. */
  shownGame(): Game;
  /** The ghost's ship (the day's best, a challenge's friend's run: world position, heading), or null while none races. */
  ghost(): ShipPose | null;
  /** The run the ghost plays (its player's frame, game and recording), or null while none races. */
  ghostRun(): GhostRun | null;
  /** Resolves once the link's run (`#rakip=`) is proven (true) or refused, or there is none (false). */
  linkRun(): Promise<boolean>;
  /** How the play field is painted, live. */
  paint?: PaintStats;
  /** The build's name, from `VITE_BUILD` when it was built; "" when it was given none. */
  build: string;
}

declare global {
  interface Window {
    velmora?: VelmoraHandle;
  }
}

// Whether the link's run has been proven and taken; settled once it is, or refused.
let takeLinkRun: (taken: boolean) => void = () => undefined;
const linkRunTaken = new Promise<boolean>((settle) => {
  takeLinkRun = settle;
});

/** The build's name, for telling one deploy from another in bug reports and tests. */
const BUILD_NAME: string = String(import.meta.env.VITE_BUILD ?? "");

/** The application root: title and colour for the system, default text, and only the game screen. */
export function VelmoraTiskApp({
  store,
  settings,
  sound,
  run,
  ghosts,
  paintPlace = PAINT_IN_WORKER,
  playerStats,
  install,
}: {
  store: DeviceStore;
  settings: SettingsStore;
  sound: SoundBank;
  run: RunContext;
  ghosts: GhostKeeper;
  /** Where the play field may be painted. */
  paintPlace?: PaintPlace;
  /** The player's record. */
  playerStats: PlayerStats;
  /** What the menu card offers for installing the game. */
  install: InstallOffer;
}) {
  let paint: PaintStats | undefined;
  return (
    <div class="app" style={{ fontFamily: monoFont, fontSize: "14px", color: cssColor(palette.ink) }}>
      <GameScreen
        settings={settings}
        sound={sound}
        run={run}
        ghosts={ghosts}
        paintPlace={paintPlace}
        playerStats={playerStats}
        install={install}
        onPaint={(stats) => {
          paint = stats;
          if (window.velmora !== undefined) window.velmora.paint = stats;
        }}
        onGame={(game, screen) => {
          window.velmora = {
            game,
            settings,
            store,
            sound,
            sounds: sound.started,
            run,
            lastRun: screen.lastRun,
            shownGame: screen.shownGame,
            ghost: screen.ghost,
            ghostRun: screen.ghostRun,
            linkRun: () => linkRunTaken,
            build: BUILD_NAME,
            ...(paint !== undefined ? { paint } : {}),
          };
        }}
      />
    </div>
  );
}

// The longest wait for an idle moment before what the first screen left out is loaded anyway.
const IDLE_LATEST_MS = 1000;

/** Calls `fn` in the first idle moment after the next two frames (or after a second at the latest). */
function whenIdle(fn: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => fn(), { timeout: IDLE_LATEST_MS });
    else setTimeout(fn, 0);
  };
  // Two frames: the first lays out and paints the menu card, the second adds the HUD.
  requestAnimationFrame(() => requestAnimationFrame(idle));
}

/** Starts the game; resolves once the root is mounted. */
export async function main(): Promise<void> {
  document.title = "Velmora Tisk";
  // At once: the browser offers installing through one event, which may come before the settings load.
  const installWatch: InstallWatch = watchInstall();
  // The first screen's faces before it renders: its first layout would otherwise ask for them itself
  // and lay every text out twice, in fallback faces first. In a task of their own: asking costs some.
  const facesAsked = new Promise<void>((asked) => {
    setTimeout(() => {
      try {
        askForFaces(FIRST_SCREEN_FACES, FIRST_SCREEN_LETTERS);
      } finally {
        asked();
      }
    }, 0);
  });
  const paintPlace = pagePaintPlace();
  // Painting as boot.ts got it ready: the worker taken over where it paints, the main-thread painter's
  // chunk held where that paints.
  preparePainting(paintPlace, () => mainPainter.load());
  await lockPortrait();
  // Edge-to-edge and the bars' style come from the page itself: viewport-fit=cover and theme-color.
  let screenUp = (): void => undefined;
  const firstScreen = new Promise<void>((up) => {
    screenUp = up;
  });
  const sound = new SoundBank(new WebAudioBackend({ fetchAfter: firstScreen }));
  const store = await DeviceStore.open();
  const settings = new SettingsStore(store);
  // Started now: from here on the first gesture starts the audio inside its handler, whatever the
  // screen does with it; the files are fetched and decoded once the first screen is up.
  void sound.load();
  const root = document.getElementById("app");
  if (root === null) return;
  // `?seed=N` fixes the field of every run; with `&hedef=SCORE` it is a friend's challenge, and the
  // fragment `#rakip=...` may carry the friend's run.
  const link = parseLink(location.search);
  const run = new RunContext({ link, store });
  const friendRun = link.seed !== null ? linkRun(location.hash) : null;
  // The day's best run, read once the first screen is up: the next daily run races it as a ghost.
  const daily = new LaterDailyGhost({ store, run }, dailyGhost);
  // A challenge races its friend's run, once proven; the day's field its best run.
  const ghosts: GhostKeeper = {
    recordingFor: (field) => run.rivalFor(field) ?? daily.recordingFor(field),
    runEnded: (end) => daily.runEnded(end),
  };
  const playerStats = new PlayerStats({ store });
  const install = new InstallOffer({ install: installWatch, store });
  await facesAsked;
  render(
    <VelmoraTiskApp
      store={store}
      settings={settings}
      sound={sound}
      run={run}
      ghosts={ghosts}
      paintPlace={paintPlace}
      playerStats={playerStats}
      install={install}
    />,
    root,
  );
  whenIdle(screenUp);
  void firstScreen.then(() => {
    // The canvas faces only now, so that nothing but the first screen's own files is fetched before
    // it shows; the canvas labels and fitted read-outs re-lay when the faces arrive.
    void loadCanvasFonts();
    void daily.load();
    // The link's run is proven in idle moments; until then (and if refused) the link's score stands.
    if (friendRun !== null && link.seed !== null) {
      const field = { seed: link.seed, width: link.width };
      void challengeRun
        .load()
        .then((module) => module.takeLinkRun(run, friendRun, field))
        .then(takeLinkRun, () => takeLinkRun(false));
    } else {
      takeLinkRun(false);
    }
    // Everything the first screen left out is loaded now, while the menu waits for a tap: a page
    // must hold all it may still need before a new build replaces the old one (later.ts says why).
    void loadLater();
    // Only now: the worker's install fetches the whole precache, which would otherwise compete with
    // the first screen's own files.
    watchForNewBuilds();
  });
}

/**
 * The service worker keeps the game playable offline and brings a new build on the next reload or
 * start. When a new build takes over a page still in its menu, nothing of a run can be lost: the page
 * reloads into it at once. Anywhere else (a run, a card) it goes on as it is, never reloaded under
 * the player; everything it still needs it has loaded by then.
 */
function watchForNewBuilds(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  registerServiceWorker("./sw.js", () => {
    const game = window.velmora?.game;
    if (game === undefined || game.state === GameState.menu) location.reload();
  });
}

void main();
