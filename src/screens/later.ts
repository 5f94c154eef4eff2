/**
 * What loads after the first screen: every chunk the first screen's script does without, one export
 * each. Each is one dynamic `import()`, which is what gives it a file of its own in the build, and
 * each is imported once and kept. Start-up calls `loadLater` once the menu is up and the page is
 * idle, and every chunk is loaded then, whether or not anyone has asked for it yet: once a new build
 * is deployed, the old build's chunks are gone from the server and from the service worker's cache,
 * and a page of the old build that asked for one then would get nothing. A client that needs its
 * chunk before then asks for it itself.
 *
 * Until a chunk is in, its clients get the stand-in said beside it. A chunk that fails to load
 * (offline before it was ever cached) leaves the stand-in, quietly: `load()` rejects to the client
 * that asked, which shrugs, and the next time a client asks it is imported anew.
 */
import { LaterModule } from "../lib/later.ts";

/**
 * The main-thread painter (with the painter itself). Asked for at once where the main thread paints
 * from the start (WebKit, `?paint=main`, no OffscreenCanvas); elsewhere only a failing worker needs
 * it. Until it is in: the play field's frames are dropped (the field stays blank).
 */
export const mainPainter = new LaterModule(() => import("../paint/main_host.ts"));

/**
 * The replay player, for "Tekrar izle" and the day's ghost. Until it is in: no ghost races (one that
 * comes in late catches up with the live run), and "Tekrar izle" waits for it and then plays if the
 * card still offers it; if it does not load, the card stays as it is.
 */
export const replayPlayer = new LaterModule(() => import("../runs/player.ts"));

/** The recordings' JSON text form. Until it is in: `window.velmora.lastRun()` answers null. */
export const recordingText = new LaterModule(() => import("../runs/recording_text.ts"));

/**
 * Sharing a challenge ("Meydan oku"). Until it is in: the tap waits for it; if it does not load, the
 * card shows the link to copy by hand.
 */
export const challengeShare = new LaterModule(() => import("../services/challenge_share.ts"));

/** The browser's share sheet and clipboard, for "Meydan oku" as above. */
export const browserShare = new LaterModule(() => import("../platform/share.ts"));

/**
 * The statistics card. Until it is in: "İstatistik" waits for it; if it does not load, the card
 * beneath stays as it was.
 */
export const statsSheet = new LaterModule(() => import("./stats_sheet.tsx"));

/**
 * The day's ghost keeper, whose stand-in is services/later_ghost.ts: until it is in, no ghost races
 * and a run that sets the day's best waits there to be kept.
 */
export const dailyGhost = new LaterModule(() => import("../services/daily_ghost.ts"));

/**
 * Reading, checking and proving the run a challenge link carries in its fragment. Asked for at once
 * where the address carries one. Until it is in: the link's own score is the one to beat, no ghost
 * races and the cards offer no "Rakibini izle"; if it does not load, the link plays as one without
 * a run.
 */
export const challengeRun = new LaterModule(() => import("../services/challenge_run.ts"));

// Every chunk above, in the order they are asked for. Names rather than an object's keys: the first
// screen's script carries no key of it.
const EVERY_CHUNK = [
  mainPainter,
  replayPlayer,
  recordingText,
  challengeShare,
  browserShare,
  statsSheet,
  dailyGhost,
  challengeRun,
];

/** Loads every chunk that is not in yet; never rejects (what fails is imported anew when asked). */
export async function loadLater(): Promise<void> {
  await Promise.allSettled(EVERY_CHUNK.map((chunk) => chunk.load()));
}
