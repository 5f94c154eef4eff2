/**
 * Challenge links: `?seed=N&hedef=SCORE` on the game's own address plays field N with a score to
 * beat, and `&genislik=W` gives the field's width when it is not the standard 420 units, as the
 * shortest decimal that reads back to the same number (`genislik=461.25`). A seed or a target that
 * is not a plain non-negative safe integer, or a width that is not a plain decimal from 420 to 720,
 * is dropped without a word, so a mangled link is a plain run (or a 420-wide one), never an error.
 * The fragment `#rakip=...` carries the run that made the score (challenge_run.ts packs and reads
 * it); a fragment never reaches a server.
 */
import { isFieldWidth, type PlayedField, STANDARD_FIELD_WIDTH } from "../game/field.ts";
import { formatNumber } from "../theme.ts";

/** The query parameter that fixes the field. */
export const SEED_PARAM = "seed";
/** The query parameter that carries the score to beat. */
export const TARGET_PARAM = "hedef";
/** The query parameter that carries the field's width, when it is not the standard one. */
export const WIDTH_PARAM = "genislik";
/** The fragment's parameter that carries the friend's run. */
export const RUN_PARAM = "rakip";
/** The longest link a run goes in, characters: a run that would make it longer is left out. */
export const MAX_LINK_CHARS = 8000;

// The game's seeds are 32-bit: a larger safe seed wraps, as the generator would wrap it anyway.
const SEED_MODULUS = 2 ** 32;

/** What a page address asks for: a fixed field and, with it, a score to beat. */
export interface LinkRequest {
  /** The field's seed (0 to 2^32 − 1), or null for a plain run. */
  seed: number | null;
  /** The score to beat, or null; never set without a seed. */
  target: number | null;
  /** The width of the seed's field: the link's when it is a plain decimal from 420 to 720, else 420. */
  width: number;
}

/** A plain non-negative safe integer written in decimal digits only, else null. */
function plainInteger(raw: string | null): number | null {
  if (raw === null || !/^\d+$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : null;
}

/** A number written as plain decimal digits with at most one point between them, else null. */
function plainDecimal(raw: string | null): number | null {
  return raw !== null && /^\d+(?:\.\d+)?$/.test(raw) ? Number(raw) : null;
}

/** Reads the seed, the target and the width from a query string ("?seed=7&hedef=120" or "seed=7"). */
export function parseLink(search: string): LinkRequest {
  const params = new URLSearchParams(search);
  const seed = plainInteger(params.get(SEED_PARAM));
  if (seed === null) return { seed: null, target: null, width: STANDARD_FIELD_WIDTH };
  const width = plainDecimal(params.get(WIDTH_PARAM));
  return {
    seed: seed % SEED_MODULUS,
    target: plainInteger(params.get(TARGET_PARAM)),
    width: isFieldWidth(width) ? width : STANDARD_FIELD_WIDTH,
  };
}

/** The run a page's fragment ("#rakip=...") carries, as its base64url text; null without one, or one too long for a link. */
export function linkRun(hash: string): string | null {
  const text = new URLSearchParams(hash.replace(/^#/, "")).get(RUN_PARAM);
  return text !== null && text.length > 0 && text.length <= MAX_LINK_CHARS ? text : null;
}

/**
 * The link to `field` with `score` to beat, on the page address `pageUrl` (its query and hash
 * dropped); the width goes with it only when it is not the standard one, so most links stay short.
 * JavaScript writes a number as the shortest decimal that reads back to it, and from 420 to 720
 * never with an exponent. `run`, the packed run's base64url text, goes in the fragment when given.
 */
export function challengeUrl(
  pageUrl: string,
  field: PlayedField,
  score: number,
  run: string | null = null,
): string {
  const url = new URL(pageUrl);
  url.hash = run === null ? "" : `${RUN_PARAM}=${run}`;
  const width = field.width === STANDARD_FIELD_WIDTH ? "" : `&${WIDTH_PARAM}=${field.width}`;
  url.search = `?${SEED_PARAM}=${field.seed}&${TARGET_PARAM}=${score}${width}`;
  return url.href;
}

/** The message that goes with a shared challenge; it says so when the link carries the run. */
export function challengeText(score: number, withRun = false): string {
  const text = `Velmora Tisk'te ${formatNumber(score)} puan yaptım. Bu alanda beni geçebilir misin?`;
  return withRun ? `${text} Uçuşum da bağlantıda: yanında yarışacak.` : text;
}

/** The title of a shared challenge. */
export const CHALLENGE_TITLE = "Velmora Tisk";
