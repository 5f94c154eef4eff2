/**
 * A module the first screen does without, imported when first wanted (or ahead of need) and kept:
 * `load()` imports it once, again after a failure; `loaded` holds it once it is in, for callers that
 * cannot wait (a frame, a tap whose browser permission lasts only while its handler runs). The game's
 * own are listed in screens/later.ts.
 */
export class LaterModule<T> {
  /** The module, once imported; null before. */
  loaded: T | null = null;
  private _loading: Promise<T> | null = null;

  constructor(private readonly _import: () => Promise<T>) {}

  /** Imports the module (once) and resolves it; rejects when the import fails, and then tries anew next time. */
  load(): Promise<T> {
    if (this._loading === null) {
      this._loading = this._import().then(
        (module) => {
          this.loaded = module;
          return module;
        },
        (error: unknown) => {
          this._loading = null;
          throw error;
        },
      );
    }
    return this._loading;
  }
}
