/**
 * What the menu card offers for installing the game: the browser's prompt where there is one, and
 * on Safari for iOS a one-line tip that stays away once the player has closed it.
 */
import type { InstallWatch } from "../platform/install.ts";
import type { StoreSource } from "./daily_best.ts";

/** The key of the tip's dismissal: JSON true once the player closed it. */
export const INSTALL_TIP_KEY = "velmo_kurulum_ipucu";

/** What the offer is built from: the install watch and the opened store. */
export interface InstallOfferDeps {
  install: InstallWatch;
  source: StoreSource;
}

/** The menu card's install button and tip; no operation ever fails. */
export class InstallOffer {
  private readonly _install: InstallWatch;
  private readonly _source: StoreSource;
  // Closed this session, whether or not the store kept it.
  private _dismissed = false;

  constructor({ install, source }: InstallOfferDeps) {
    this._install = install;
    this._source = source;
  }

  /** Whether the menu card shows "Ana ekrana ekle": the browser holds a prompt for us. */
  get canPrompt(): boolean {
    return this._install.chance() === "prompt";
  }

  /** Whether the menu card shows the share-menu tip: Safari on iOS, not installed, not closed before. */
  get showsTip(): boolean {
    return this._install.chance() === "ios" && !this._dismissed && !this._dismissedBefore();
  }

  /** Opens the browser's prompt. */
  install(): Promise<void> {
    return this._install.prompt();
  }

  /** Closes the tip for good; a failed write still closes it for this session. */
  async dismissTip(): Promise<void> {
    this._dismissed = true;
    const prefs = this._source.prefs;
    if (prefs === null) return;
    try {
      await prefs.setBool(INSTALL_TIP_KEY, true);
    } catch {
      // The next launch shows the tip once more.
    }
  }

  /** Calls `onChange` whenever what the offer shows may have changed; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void {
    return this._install.subscribe(onChange);
  }

  private _dismissedBefore(): boolean {
    try {
      return this._source.prefs?.getBool(INSTALL_TIP_KEY) === true;
    } catch {
      return false;
    }
  }
}
