/** A Map standing in for window.localStorage, and the backend over it. */
import { LocalStorageBackend, type StorageLike } from "../../src/platform/storage.ts";

/** A Map standing in for window.localStorage; `failWrites` makes setItem throw like a full store. */
export class FakeStorage implements StorageLike {
  readonly items = new Map<string, string>();
  failWrites = false;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** The local storage backend over `storage`, asking nobody to keep the data. */
export function backendOver(storage: StorageLike): LocalStorageBackend {
  return new LocalStorageBackend({ storage: () => storage, storageManager: () => undefined });
}
