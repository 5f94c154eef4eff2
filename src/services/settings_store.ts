import { type KeyValueBackend, type KeyValueHandle, LocalStorageBackend } from "../platform/storage.ts";

const BEST_KEY = "velmo_best";
const MUTED_KEY = "velmo_sessiz";

/** The best score and the mute setting, kept across launches; no operation ever fails. */
export class SettingsStore {
  /** The opened store, or null before `load()` or when it could not be opened. */
  prefs: KeyValueHandle | null = null;

  private readonly _backend: KeyValueBackend;

  constructor(backend: KeyValueBackend = new LocalStorageBackend()) {
    this._backend = backend;
  }

  /** Opens the store; on failure the game runs without persistence, silently. */
  async load(): Promise<void> {
    try {
      this.prefs = await this._backend.open();
    } catch {
      this.prefs = null;
    }
  }

  /** The stored best score; 0 when absent or not a sensible score. */
  get best(): number {
    const value = this.prefs?.getInt(BEST_KEY) ?? null;
    // Anything but a whole non-negative number is not a score this game wrote.
    return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : 0;
  }

  /** Whether sound is muted; false (sound on) when absent. */
  get muted(): boolean {
    return this.prefs?.getBool(MUTED_KEY) === true;
  }

  /**
   * Writes the best score, unless the store holds a higher one (another tab of the game may have
   * kept it since this one read it); a failed write leaves the stored value as it was.
   */
  async saveBest(value: number): Promise<void> {
    const prefs = this.prefs;
    if (prefs === null || value <= this.best) return;
    try {
      await prefs.setInt(BEST_KEY, value);
    } catch {
      // A full or revoked store only costs the next launch its memory.
    }
  }

  /**
   * Calls `onChange` whenever another tab or window of the game changes the store, with the key it
   * changed (null: all of them); returns the unsubscribe. Nothing is heard without a store.
   */
  watch(onChange: (key: string | null) => void): () => void {
    return this.prefs?.watch(onChange) ?? (() => undefined);
  }

  /** Writes the mute setting; a failed write leaves the stored value as it was. */
  async saveMuted(value: boolean): Promise<void> {
    const prefs = this.prefs;
    if (prefs === null) return;
    try {
      await prefs.setBool(MUTED_KEY, value);
    } catch {
      // A full or revoked store only costs the next launch its memory.
    }
  }
}
