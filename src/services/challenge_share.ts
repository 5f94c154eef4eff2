import type { PlayedField } from "../game/field.ts";
import type { Sharing } from "../platform/share.ts";
import { CHALLENGE_TITLE, challengeText, challengeUrl, MAX_LINK_CHARS } from "./challenge_link.ts";

export { packLinkRun } from "./challenge_run.ts";

/** How sharing a challenge ended; `failed` carries the link, for the player to copy by hand. */
export type ChallengeShareResult =
  { kind: "shared" } | { kind: "cancelled" } | { kind: "copied" } | { kind: "failed"; url: string };

/**
 * Offers the link to `field` with `score` to beat to the share sheet, with the run that made it
 * (`run`, its fragment's text) when the link stays within `MAX_LINK_CHARS`; where there is no sheet
 * or it refuses, copies the link instead. Never rejects. The link shown to copy by hand, when even
 * the clipboard fails, goes without the run: a few thousand characters are for machines to copy.
 */
export async function shareChallenge(
  sharing: Sharing,
  pageUrl: string,
  field: PlayedField,
  score: number,
  run: string | null = null,
): Promise<ChallengeShareResult> {
  const short = challengeUrl(pageUrl, field, score);
  const long = run === null ? null : challengeUrl(pageUrl, field, score, run);
  const withRun = long !== null && long.length <= MAX_LINK_CHARS;
  const url = withRun ? long : short;
  const outcome = await sharing.share({ title: CHALLENGE_TITLE, text: challengeText(score, withRun), url });
  if (outcome === "shared") return { kind: "shared" };
  if (outcome === "cancelled") return { kind: "cancelled" };
  return (await sharing.copy(url)) ? { kind: "copied" } : { kind: "failed", url: short };
}
