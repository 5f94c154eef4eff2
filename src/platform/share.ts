/** What a shared challenge carries to the system's share sheet. */
export interface ShareData {
  title: string;
  text: string;
  url: string;
}

/** How a share sheet ended: shared, closed by the player, or not to be had (missing or refused). */
export type ShareOutcome = "shared" | "cancelled" | "unavailable";

/** The system's share sheet and clipboard; neither operation ever rejects. */
export interface Sharing {
  /** Offers `data` to the Web Share API. */
  share(data: ShareData): Promise<ShareOutcome>;
  /** Writes `text` to the clipboard; true once it is there. */
  copy(text: string): Promise<boolean>;
}

/** The part of `navigator` the adapter uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The browser's Web Share API and clipboard behind `Sharing`. */
export function browserSharing(nav: () => ShareNavigator | undefined = () => globalThis.navigator): Sharing {
  return {
    async share(data) {
      try {
        const n = nav();
        if (typeof n?.share !== "function" || n.canShare?.(data) === false) return "unavailable";
        await n.share(data);
        return "shared";
      } catch (error) {
        // The player closing the sheet is a choice, not a fault to work around with the clipboard.
        const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : null;
        return name === "AbortError" ? "cancelled" : "unavailable";
      }
    },
    async copy(text) {
      try {
        const clipboard = nav()?.clipboard;
        if (typeof clipboard?.writeText !== "function") return false;
        await clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
