/**
 * The run a challenge link carries: the run that made the score, in its packed form
 * (runs/packed.ts), raw-deflated and written as base64url into the address's fragment
 * (`#rakip=...`), which the browser keeps on the device: it is sent to no server. Opening the link,
 * the run is read with every bound of a recording checked while it unpacks, must be of the link's
 * own field and of this simulation, and is played once to its end in idle moments; the score it
 * reaches is the one to beat, and the run races every run of the link. Anything else is dropped
 * without a word: the link plays as one that carries no run.
 */
import type { PlayedField } from "../game/field.ts";
import { base64UrlToBytes, bytesToBase64Url } from "../lib/base64.ts";
import { deflateBytes, inflateBytes } from "../platform/compress.ts";
import { type IdleRunner, idleRunner } from "../platform/idle.ts";
import { playedOn } from "../runs/ghost.ts";
import { packRecording, unpackRecording } from "../runs/packed.ts";
import { RunProof } from "../runs/proof.ts";
import type { Recording } from "../runs/replay.ts";
import type { RunContext } from "./run_context.ts";

/**
 * The most bytes a link's run may unpack to: a 3-minute run at 120 Hz takes about 25 kB, and a run
 * of steady steps over an hour. Unpacking stops here, so a run packed to inflate without end costs
 * no more than this.
 */
export const MAX_LINK_RUN_BYTES = 256 * 1024;
// Frames played between two looks at the idle moment's time left: a few milliseconds at most on a
// slow phone, while the code is still cold.
const PROOF_SLICE_FRAMES = 250;
/** The name under which proving a link's run shows in the page's performance timeline. */
export const PROOF_MEASURE = "velmora-link-run-proof";

/** The fragment's text for `recording`: base64url of its packed form, deflated; null where it cannot be packed so. */
export async function packLinkRun(recording: Recording): Promise<string | null> {
  try {
    const packed = packRecording(recording);
    if (packed.length > MAX_LINK_RUN_BYTES) return null;
    return bytesToBase64Url(await deflateBytes(packed));
  } catch {
    // No deflate in this browser: the link goes without its run.
    return null;
  }
}

/**
 * The recording a fragment's `text` holds, which must be of `field`; rejects, saying why, for
 * anything else: text that is no base64url or no deflate, a run that inflates beyond its bound, any
 * count or value that no real run has, another simulation's run, another field's.
 */
export async function readLinkRun(text: string, field: PlayedField): Promise<Recording> {
  const packed = await inflateBytes(base64UrlToBytes(text), MAX_LINK_RUN_BYTES);
  const recording = unpackRecording(packed);
  if (!playedOn(recording, field))
    throw new Error(`recording refused: played on field ${recording.seed} × ${recording.fieldWidth}`);
  return recording;
}

/** Reads the link's run and plays it to its end in idle moments; resolves with it and its score, or rejects. */
export async function proveLinkRun(
  text: string,
  field: PlayedField,
  idle: IdleRunner = idleRunner(PROOF_MEASURE),
): Promise<{ recording: Recording; score: number }> {
  const recording = await readLinkRun(text, field);
  let proof: RunProof | null = null;
  await idle((timeLeft) => {
    proof ??= new RunProof(recording);
    do proof.advance(PROOF_SLICE_FRAMES);
    while (!proof.done && timeLeft() > 0);
    return proof.done;
  });
  const proven = proof as RunProof | null;
  if (proven === null) throw new Error("recording refused: never played");
  return { recording, score: proven.score };
}

/**
 * Proves the run of the link of `field` that `run` plays, and hands it with its score to the run
 * context; resolves true then. A run refused changes nothing, and says nothing: false.
 */
export async function takeLinkRun(run: RunContext, text: string, field: PlayedField): Promise<boolean> {
  try {
    const { recording, score } = await proveLinkRun(text, field);
    run.acceptRival(recording, score);
    return run.rival === recording;
  } catch {
    // A hostile or foreign run: the challenge plays as one without a run.
    return false;
  }
}
