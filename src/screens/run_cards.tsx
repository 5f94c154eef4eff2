/**
 * What the kind of run adds to the cards: "Günün alanı" and the day's best on the menu card, a
 * friend's score in its body; "Meydan oku", the verdict on a challenge and how sharing went on the
 * game-over card. The host hands these to the overlay layer; they read the game and the run context,
 * whose last end names the run a challenge is sent on (the next run's field may be laid already).
 */
import type { ComponentChildren } from "preact";
import { type Game, GameState, OverlayKind } from "../game/game.ts";
import type { Sharing } from "../platform/share.ts";
import type { Recording } from "../runs/replay.ts";
import { challengeUrl } from "../services/challenge_link.ts";
import type { ChallengeShareResult } from "../services/challenge_share.ts";
import type { RunContext, RunEnd } from "../services/run_context.ts";
import { formatNumber, palette } from "../theme.ts";
import { Label } from "./label.tsx";
import { browserShare, challengeShare } from "./later.ts";
import type { OverlayAction } from "./overlay.tsx";
import "./run_cards.css";

/** What `RunCards` works with. */
export interface RunCardsDeps {
  game: Game;
  run: RunContext;
  /** The share sheet and clipboard; the browser's when left out. */
  sharing?: Sharing;
  /** Starts a run on the day's field (the host fixes the seed and restarts). */
  startDaily: () => void;
  /** Asks for the cards to be rebuilt (sharing ends long after the tap). */
  rebuild: () => void;
  /** The page's address, on which a challenge link is built. */
  pageUrl?: () => string;
  /** The code that shares a challenge; the chunk loaded after the first screen when left out (tests hold it back). */
  shareChunk?: typeof challengeShare;
}

/** The daily and challenge parts of the cards. */
export class RunCards {
  /** How the last share from this game-over card went; null before one, and for each new run. */
  shareResult: ChallengeShareResult | null = null;

  private readonly _deps: RunCardsDeps;
  private readonly _pageUrl: () => string;
  private _sharing = false;
  // The ended run packed for its link, from the moment its card is up: the sheet then opens inside the tap.
  private _packed: { recording: Recording; text: Promise<string | null> } | null = null;
  private readonly _listener = (): void => this._onGame();

  constructor(deps: RunCardsDeps) {
    this._deps = deps;
    this._pageUrl = deps.pageUrl ?? (() => window.location.href);
    deps.game.addListener(this._listener);
  }

  /** The further buttons of a card. */
  actions(kind: OverlayKind): OverlayAction[] {
    if (kind === OverlayKind.menu) return [{ label: "Günün alanı", onTap: () => this._deps.startDaily() }];
    // A field that no seed fixes cannot be sent to anyone.
    if (kind === OverlayKind.over && (this._deps.run.lastEnd?.field ?? null) !== null)
      return [{ label: "Meydan oku", onTap: () => void this.share() }];
    return [];
  }

  /** What the caption of a card starts with: the day's field on its game-over card. */
  captionLead(kind: OverlayKind): string | null {
    return kind === OverlayKind.over && this._deps.run.isDaily ? "Günün alanı" : null;
  }

  /** What the body of a card starts with: a friend's score on the menu card of a challenge. */
  bodyLead(kind: OverlayKind): string | null {
    const target = this._deps.run.target;
    if (kind !== OverlayKind.menu || target === null) return null;
    return `Arkadaşın ${formatNumber(target)} puan yaptı. Aynı alanda geçebilir misin?`;
  }

  /** The lines a card shows above its button. */
  extra(kind: OverlayKind): ComponentChildren {
    const { run, game } = this._deps;
    if (kind === OverlayKind.menu) {
      const best = run.dailyBest;
      return best > 0 ? <_DailyBest best={best} /> : null;
    }
    if (kind !== OverlayKind.over) return null;
    return (
      <>
        {run.target !== null && <_Verdict score={game.score} target={run.target} />}
        {this.shareResult !== null && <_ShareNote result={this.shareResult} />}
      </>
    );
  }

  /** Shares a challenge on the ended run's field (its seed and width) and score; a tap while one is under way does nothing. */
  async share(): Promise<void> {
    const { game, run } = this._deps;
    const end = run.lastEnd;
    if (this._sharing || end === null || end.field === null) return;
    this._sharing = true;
    this.shareResult = null;
    const pageUrl = this._pageUrl();
    try {
      // Loaded after the first screen, both are in, and the sheet opens inside the tap, as browsers ask.
      const chunk = this._deps.shareChunk ?? challengeShare;
      const shares = chunk.loaded ?? (await chunk.load());
      const sharing =
        this._deps.sharing ?? (browserShare.loaded ?? (await browserShare.load())).browserSharing();
      const run = await this._packedRun(shares, end);
      this.shareResult = await shares.shareChallenge(sharing, pageUrl, end.field, end.score, run);
    } catch {
      // Never loaded (offline before it was ever cached): the link to copy by hand.
      this.shareResult = { kind: "failed", url: challengeUrl(pageUrl, end.field, end.score) };
    } finally {
      this._sharing = false;
    }
    // The run may have been restarted while the sheet was open: its card is gone, so is the note.
    if (game.state !== GameState.over) this.shareResult = null;
    this._deps.rebuild();
  }

  /** Stops watching the game. */
  dispose(): void {
    this._deps.game.removeListener(this._listener);
  }

  // How sharing went belongs to one game-over card: a new run clears it. Once the card is up, the
  // run it ended is packed for its link.
  private _onGame(): void {
    const game = this._deps.game;
    if (game.state !== GameState.over) this.shareResult = null;
    const end = this._deps.run.lastEnd;
    const shares = (this._deps.shareChunk ?? challengeShare).loaded;
    if (game.overlay === OverlayKind.over && end !== null && shares !== null)
      void this._packedRun(shares, end);
  }

  /** The fragment's text for the run that ended at `end` (packed once), or null for none. */
  private _packedRun(shares: NonNullable<typeof challengeShare.loaded>, end: RunEnd): Promise<string | null> {
    if (end.field === null) return Promise.resolve(null);
    if (this._packed?.recording !== end.recording)
      this._packed = { recording: end.recording, text: shares.packLinkRun(end.recording) };
    return this._packed.text;
  }
}

/** The menu card's line with the day's best. */
function _DailyBest({ best }: { best: number }) {
  return (
    <div class="vt-run-daily-best">
      <Label text="Bugün en iyi" color={palette.inkDim} />
      <span class="vt-run-daily-best-value">{formatNumber(best)}</span>
    </div>
  );
}

/** The game-over card's verdict on a challenge: passed, or how many points short of passing. */
function _Verdict({ score, target }: { score: number; target: number }) {
  const passed = score > target;
  // The gap to the friend's score, as a player counts it; a tie has reached it but not passed it.
  const text = passed ? "Geçtin!" : `${formatNumber(target - score)} puan kaldı`;
  return (
    <p
      class={`vt-run-verdict ${passed ? "is-passed" : "is-short"}`}
      data-verdict={passed ? "passed" : "short"}
    >
      {text}
    </p>
  );
}

/** How sharing went: copied, or the link itself to copy by hand; nothing for a share or a cancel. */
function _ShareNote({ result }: { result: ChallengeShareResult }) {
  if (result.kind === "copied") return <p class="vt-run-note">Bağlantı kopyalandı</p>;
  if (result.kind !== "failed") return null;
  return <p class="vt-run-link">{result.url}</p>;
}
