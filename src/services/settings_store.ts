import type { DeviceStore } from "./device_store.ts";

/** The best score, the mute setting and "Sesli nişan", kept across launches in the device store; no operation ever fails. */
export class SettingsStore {
  private readonly _store: DeviceStore;

  constructor(store: DeviceStore) {
    this._store = store;
  }

  /** The stored best score; 0 when absent or not a sensible score. */
  get best(): number {
    return this._store.best;
  }

  /** Whether sound is muted; false (sound on) when absent. */
  get muted(): boolean {
    return this._store.flag("muted");
  }

  /** Whether "Sesli nişan" is on (the aim's lock heard); false when absent. */
  get audibleAim(): boolean {
    return this._store.flag("audibleAim");
  }

  /**
   * Writes the best score, unless the store holds a higher one (another tab of the game may have
   * kept it since this one read it); a failed write leaves the stored value as it was.
   */
  async saveBest(value: number): Promise<void> {
    await this._store.keepBest(value);
  }

  /** Writes the mute setting; a failed write leaves the stored value as it was. */
  async saveMuted(value: boolean): Promise<void> {
    await this._store.setFlag("muted", value);
  }

  /** Writes "Sesli nişan"; a failed write leaves the stored value as it was. */
  async saveAudibleAim(value: boolean): Promise<void> {
    await this._store.setFlag("audibleAim", value);
  }

  /** Calls `onChange` whenever another tab or window of the game changes the store; returns the unsubscribe. */
  watch(onChange: () => void): () => void {
    return this._store.watch(onChange);
  }
}
