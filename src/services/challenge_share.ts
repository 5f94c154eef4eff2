import type { PlayedField } from "../game/field.ts";
import type { Sharing } from "../platform/share.ts";
import { CHALLENGE_TITLE, challengeText, challengeUrl } from "./challenge_link.ts";

/** How sharing a challenge ended; `failed` carries the link, for the player to copy by hand. */
export type ChallengeShareResult =
  { kind: "shared" } | { kind: "cancelled" } | { kind: "copied" } | { kind: "failed"; url: string };

/**
 * Offers the link to `field` with `score` to beat to the share sheet; where there is none or it
 * refuses, copies the link instead. Never rejects.
 */
export async function shareChallenge(
  sharing: Sharing,
  pageUrl: string,
  field: PlayedField,
  score: number,
): Promise<ChallengeShareResult> {
  const url = challengeUrl(pageUrl, field, score);
  const outcome = await sharing.share({ title: CHALLENGE_TITLE, text: challengeText(score), url });
  if (outcome === "shared") return { kind: "shared" };
  if (outcome === "cancelled") return { kind: "cancelled" };
  return (await sharing.copy(url)) ? { kind: "copied" } : { kind: "failed", url };
}
