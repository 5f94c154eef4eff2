/**
 * What the menu card offers for installing the game: the browser's prompt where there is one, and
 * on Safari for iOS a one-line tip that stays away once the player has closed it.
 */
import type { InstallWatch } from "../platform/install.ts";
import type { DeviceStore } from "./device_store.ts";

/** What the offer is built from: the install watch and the device store, which keeps the tip's dismissal. */
export interface InstallOfferDeps {
  install: InstallWatch;
  store: DeviceStore;
}

/** The menu card's install button and tip; no operation ever fails. */
export class InstallOffer {
  private readonly _install: InstallWatch;
  private readonly _store: DeviceStore;
  // Closed this session, whether or not the store kept it.
  private _dismissed = false;

  constructor({ install, store }: InstallOfferDeps) {
    this._install = install;
    this._store = store;
  }

  /** Whether the menu card shows "Ana ekrana ekle": the browser holds a prompt for us. */
  get canPrompt(): boolean {
    return this._install.chance() === "prompt";
  }

  /** Whether the menu card shows the share-menu tip: Safari on iOS, not installed, not closed before. */
  get showsTip(): boolean {
    return this._install.chance() === "ios" && !this._dismissed && !this._store.flag("installTip");
  }

  /** Opens the browser's prompt. */
  install(): Promise<void> {
    return this._install.prompt();
  }

  /** Closes the tip for good; a failed write still closes it for this session. */
  async dismissTip(): Promise<void> {
    this._dismissed = true;
    // Where the write fails, the next launch shows the tip once more.
    await this._store.setFlag("installTip", true);
  }

  /** Calls `onChange` whenever what the offer shows may have changed; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void {
    return this._install.subscribe(onChange);
  }
}
