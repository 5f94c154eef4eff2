/**
 * What the player's record and installing add to the cards: "İstatistik" on the menu and game-over
 * cards, which lays the statistics card over them; the day's streak and the install offer on the
 * menu card. The host hands these to the overlay layer.
 */
import type { ComponentChildren } from "preact";
import { type Game, OverlayKind } from "../game/game.ts";
import type { Size } from "../lib/size.ts";
import type { InstallOffer } from "../services/install_offer.ts";
import type { PlayerStats } from "../services/player_stats.ts";
import { formatNumber } from "../theme.ts";
import { statsSheet } from "./later.ts";
import type { OverlayAction } from "./overlay.tsx";
import { Pressable } from "./pressable.tsx";
import "./stats_cards.css";

/** The shortest streak the menu card speaks of, in days. */
const STREAK_SHOWN_FROM = 2;

const STATS_BUTTON = "İstatistik";
const INSTALL_BUTTON = "Ana ekrana ekle";
const INSTALL_TIP = "Paylaş menüsünden Ana Ekrana Ekle ile uygulama gibi oyna.";

/** What `StatsCards` works with. */
export interface StatsCardsDeps {
  game: Game;
  stats: PlayerStats;
  /** The install offer; none where the host has no such thing (tests). */
  install?: InstallOffer | null;
  /** Asks for the cards to be rebuilt. */
  rebuild: () => void;
  /** Gives the game screen keyboard focus (when the control that opened the card is gone). */
  requestFocus: () => void;
  /** The statistics card's code; the chunk loaded after the first screen when left out (tests hold it back). */
  sheet?: typeof statsSheet;
}

/** The statistics and install parts of the cards. */
export class StatsCards {
  /** The card the statistics card lies over, or null while it is closed. */
  openOver: OverlayKind | null = null;

  private readonly _deps: StatsCardsDeps;
  private readonly _sheet: typeof statsSheet;
  private _returnFocus: Element | null = null;
  private _fromKeyboard = false;
  private readonly _listener = (): void => this._onGame();
  private readonly _unwatch: (() => void)[];

  constructor(deps: StatsCardsDeps) {
    this._deps = deps;
    this._sheet = deps.sheet ?? statsSheet;
    deps.game.addListener(this._listener);
    const rebuild = (): void => deps.rebuild();
    this._unwatch = [deps.stats.watch(rebuild), deps.install?.subscribe(rebuild) ?? (() => undefined)];
  }

  /** The further buttons of a card. */
  actions(kind: OverlayKind): OverlayAction[] {
    if (kind === OverlayKind.paused) return [];
    const actions: OverlayAction[] = [{ label: STATS_BUTTON, onTap: () => void this.open(kind) }];
    const install = this._deps.install;
    if (kind === OverlayKind.menu && install?.canPrompt === true)
      actions.push({ label: INSTALL_BUTTON, onTap: () => void install.install() });
    return actions;
  }

  /** The menu card's lines: the day's streak from two days on, and Safari's install tip. */
  extra(kind: OverlayKind): ComponentChildren {
    if (kind !== OverlayKind.menu) return null;
    const streak = this._deps.stats.streak();
    const install = this._deps.install;
    return (
      <>
        {streak >= STREAK_SHOWN_FROM && <p class="vt-streak">{`Seri ${formatNumber(streak)} gün`}</p>}
        {install?.showsTip === true && (
          <_InstallTip
            onClose={() => {
              void install.dismissTip();
              this._deps.rebuild();
            }}
          />
        )}
      </>
    );
  }

  /** The statistics card over the card of `kind`, while it is open over that card; else null. */
  cover(kind: OverlayKind, size: Size): ComponentChildren {
    const Sheet = this._sheet.loaded?.StatsSheet;
    if (this.openOver !== kind || Sheet === undefined) return null;
    const { stats, game } = this._deps;
    const record = stats.record;
    return (
      <Sheet
        record={record}
        best={game.best}
        streak={stats.streak(record)}
        width={size.width}
        height={size.height}
        onClose={() => this.close()}
        onGone={() => this._giveFocusBack()}
        focusOnOpen={this._fromKeyboard ? "button" : "title"}
      />
    );
  }

  /** Opens the statistics card over the card of `kind`, loading its code the first time. */
  async open(kind: OverlayKind): Promise<void> {
    const opener = document.activeElement;
    this._returnFocus = opener;
    // A tap leaves the focus on the game (buttons never take it from a pointer): only a keyboard,
    // or assistive technology, has the focus on the card's button.
    this._fromKeyboard = opener instanceof HTMLElement && opener.closest(".vt-card") !== null;
    this.openOver = kind;
    if (this._sheet.loaded === null) {
      try {
        await this._sheet.load();
      } catch {
        // Without its code the card cannot open; the card beneath stays as it was.
        this.openOver = null;
        return;
      }
    }
    this._deps.rebuild();
  }

  /** Closes the statistics card; the card beneath shows again. */
  close(): void {
    if (this.openOver === null) return;
    this.openOver = null;
    this._deps.rebuild();
  }

  /** Stops watching the game, the record and the install offer. */
  dispose(): void {
    this._deps.game.removeListener(this._listener);
    for (const unwatch of this._unwatch) unwatch();
  }

  // The card beneath went (a run began, a key or a bot restarted): the statistics go with it.
  private _onGame(): void {
    if (this.openOver !== null && this._deps.game.overlay !== this.openOver) this.openOver = null;
  }

  private _giveFocusBack(): void {
    const back = this._returnFocus;
    this._returnFocus = null;
    // The card beneath is shown again by now; its button that opened the statistics had the focus.
    if (back instanceof HTMLElement && back.isConnected && back !== document.body)
      back.focus({ preventScroll: true });
    else this._deps.requestFocus();
  }
}

/** Safari's install tip on the menu card, with its close button. */
function _InstallTip({ onClose }: { onClose: () => void }) {
  return (
    <div class="vt-install-tip">
      <p class="vt-install-tip-text">{INSTALL_TIP}</p>
      <Pressable
        label="Kapat"
        onTap={onClose}
        autofocus={false}
        builder={(hovered, focused) => (
          <span class={`vt-install-tip-close${hovered ? " is-hovered" : ""}${focused ? " is-focused" : ""}`}>
            <svg class="vt-icon" width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
              <path d="M3 3 L11 11 M11 3 L3 11" />
            </svg>
          </span>
        )}
      />
    </div>
  );
}
