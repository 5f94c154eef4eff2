/*
 * Checks that a run packed into a link's text comes back whole, and that a text which is damaged,
 * oversized or from another field is refused. One bot run is recorded and packed when the module
 * loads, and the cases share its recording, its text and its field. The first group packs, cuts
 * and alters that text and reads it back; the second hands it to a run context and looks at the
 * mode, the target, the rival and what a watcher heard. The reader refuses by rejecting with a
 * reason, while the taking step answers a plain false.
 */
import { describe, expect, it } from "vitest";
import { longBotRun, recordedBotRun } from "../../src/dev/bot_run.ts";
import { SIMULATION_VERSION } from "../../src/game/game.ts";
import { base64UrlToBytes, bytesToBase64Url } from "../../src/lib/base64.ts";
import { deflateBytes, inflateBytes } from "../../src/platform/compress.ts";
import type { IdleRunner } from "../../src/platform/idle.ts";
import { packRecording } from "../../src/runs/packed.ts";
import { challengeUrl } from "../../src/services/challenge_link.ts";
import {
  MAX_LINK_RUN_BYTES,
  packLinkRun,
  proveLinkRun,
  readLinkRun,
  takeLinkRun,
} from "../../src/services/challenge_run.ts";
import { DeviceStore } from "../../src/services/device_store.ts";
import { RunContext } from "../../src/services/run_context.ts";
import { deflateBomb } from "../support/gzip_bomb.ts";
import { memoryHandle } from "../support/memory_store.ts";
import { playRecordedRun } from "../support/recorded_run.ts";

const PLAYED = playRecordedRun({ seed: 123, reducedMotion: false, strategy: "bot", fps: 60, menuFrames: 50 });
const REC = PLAYED.recording;
const FIELD = { seed: 123, width: 420 };
const TEXT = (await packLinkRun(REC)) as string;
// The longest page address the game is likely to be served from.
const PAGE = "https://velmora-tisk.example.org/oyun/index.html";

/** Idle moments of 2 ms each, one after another, counted. */
function idleMoments(): { idle: IdleRunner; slices: () => number } {
  let slices = 0;
  // Each slice gets a function that tells how much of its 2 ms is left, and answers true once its
  // work is finished; until then the next slice starts at once.
  const idle: IdleRunner = async (slice) => {
    for (;;) {
      slices++;
      const end = performance.now() + 2;
      if (slice(() => end - performance.now())) return;
    }
  };
  return { idle, slices: () => slices };
}

/** The packed run of REC with one of its bytes changed, as a fragment's text. */
async function withByte(at: number, value: number): Promise<string> {
  const packed = packRecording(REC);
  // The byte changes before deflating, so the stream itself stays whole and a refusal has to come
  // from what the unpacked bytes say.
  packed[at] = value;
  return bytesToBase64Url(await deflateBytes(packed));
}

function context(target: number | null = 450) {
  const run = new RunContext({
    link: { ...FIELD, target },
    store: new DeviceStore(memoryHandle()),
  });
  const heard: number[] = [];
  // A null target is noted as -1, which keeps the list one of numbers.
  run.watch(() => heard.push(run.target ?? -1));
  return { run, heard };
}

describe("a challenge link's run", () => {
  it.each([60, 120])(
    "of three minutes of the bench's bot at %d Hz goes in a link of at most 4,000 characters",
    async (hz) => {
      const { recording, seed } = longBotRun({ hz, seconds: 180 });
      const link = challengeUrl(PAGE, { seed, width: 420 }, 99999, await packLinkRun(recording));
      expect(link.length).toBeLessThanOrEqual(4000);
    },
  );

  it("is proven in idle moments: the run it holds, and the score that run reaches", async () => {
    const { idle, slices } = idleMoments();
    const { recording, score } = await proveLinkRun(TEXT, FIELD, idle);
    expect(score).toBe(PLAYED.game.score);
    expect(recording.frameCount).toBe(REC.frameCount);
    expect(slices()).toBeGreaterThanOrEqual(1);
  });

  // The texts are functions because some are packed asynchronously, inside the test. Where the
  // reason is /./, any message of at least one character will do. FIELD is seed 123 at width 420,
  // and a difference in just one of the two is enough for a refusal that names the field played.
  it.each<[string, () => Promise<string> | string, { seed: number; width: number }, RegExp]>([
    ["no base64url", () => "AbC$", FIELD, /not base64url/],
    [
      "base64url that is no deflate",
      () => bytesToBase64Url(new Uint8Array([255, 255, 255, 255])),
      FIELD,
      /./,
    ],
    ["cut short", () => TEXT.slice(0, Math.floor(TEXT.length / 2)), FIELD, /./],
    ["another seed's run", () => TEXT, { seed: 124, width: 420 }, /played on field 123 × 420/],
    ["another width's run", () => TEXT, { seed: 123, width: 482 }, /played on field 123 × 420/],
    ["another simulation's run", () => withByte(2, SIMULATION_VERSION + 1), FIELD, /made by another version/],
    [
      "a deflate bomb of 64 MB and more",
      () => bytesToBase64Url(deflateBomb(64)),
      FIELD,
      new RegExp(`unpacks to more than ${MAX_LINK_RUN_BYTES} bytes`),
    ],
  ])("is refused when it is %s", async (_, text, field, reason) => {
    await expect(readLinkRun(await text(), field)).rejects.toThrow(reason);
  });

  it("that unpacks to no more than its bound is read whole", async () => {
    // The same limit that stops the bomb must not shorten an ordinary run: the bytes equal the
    // packed recording to the last one.
    const bytes = await inflateBytes(base64UrlToBytes(TEXT), MAX_LINK_RUN_BYTES);
    expect(bytes).toEqual(packRecording(REC));
  });
});

describe("taking a link's run", () => {
  it("makes its score the one to beat, whatever the link said, and tells who watches", async () => {
    const { run, heard } = context(999_999);
    expect(await takeLinkRun(run, TEXT, FIELD)).toBe(true);
    expect([run.mode, run.target, run.rival?.frameCount]).toEqual([
      "challenge",
      PLAYED.game.score,
      REC.frameCount,
    ]);
    // One entry: the watcher ran once, and the target already held the played score when it did.
    expect(heard).toEqual([PLAYED.game.score]);
  });

  it("makes a link without a score a challenge too", async () => {
    const { run } = context(null);
    await takeLinkRun(run, TEXT, FIELD);
    expect([run.mode, run.target]).toEqual(["challenge", PLAYED.game.score]);
  });

  it.each([
    ["a hostile run", () => bytesToBase64Url(deflateBomb(8))],
    [
      "another field's run",
      async () => (await packLinkRun(recordedBotRun({ seed: 5, hz: 60, seconds: 3 }).recording)) as string,
    ],
  ])("changes nothing and says nothing for %s", async (_, text) => {
    const { run, heard } = context(450);
    expect(await takeLinkRun(run, await text(), FIELD)).toBe(false);
    // The mode was a challenge before the refusal, from the link's 450; the empty list shows that
    // no watcher was called.
    expect([run.mode, run.target, run.rival, heard]).toEqual(["challenge", 450, null, []]);
  });
});
