/*
 * Tests `SoundBank` against a fake audio backend that writes each platform call down as text, so
 * an expectation can compare exact call order and see which voice played. Most tests get a loaded
 * bank from `loadedBank`, which clears the log, then call `play` or `start`, wait for `settle` and
 * read the log through `takeResumed`. Voices are told apart by creation number, which
 * `voiceNumbers` works out beforehand from the order of `voices`. Hooks around each test collect
 * unhandled rejections and replace `console.debug`, so a playback failure that escapes the bank
 * fails the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Sfx } from "../../src/game/game.ts";
import type { AudioBackend, AudioPlayer } from "../../src/platform/audio.ts";
import { SoundBank, STARTED_KEPT, voices } from "../../src/services/sound.ts";

type Step = "create" | "retainSound" | "setLowLatency" | "load" | "stop" | "resume";

/** Fails the given step of the given voice (1-based, counted over the whole load) when asked. */
interface Faults {
  /**
   * Undefined means no fault, so an injected error can be any other value, including a plain
   * string or number.
   */
  context?: unknown;
  voice?: { index: number; step: Step; error: unknown };
  /**
   * Unlike `voice`, which hits one voice while it loads, this breaks the given call on every
   * player.
   */
  playback?: "stop" | "resume";
  playbackHow?: "throws" | "rejects";
}

/** Records every platform call as text, in order; a player is named by its sound and voice number. */
class FakeAudio implements AudioBackend {
  readonly calls: string[] = [];
  /**
   * Goes up even when the creation then fails, so the voices after a failed one keep the numbers
   * `voiceNumbers` predicts.
   */
  private created = 0;
  private pending = 0;
  maxPending = 0;

  constructor(readonly faults: Faults = {}) {}

  // Each call stays in flight for a macrotask, so overlapping calls would show up in maxPending.
  private async step(text: string, fail: unknown): Promise<void> {
    this.pending++;
    this.maxPending = Math.max(this.maxPending, this.pending);
    await tick();
    this.pending--;
    // Logged when the step finishes and before the throw, so a failing step still leaves its
    // entry.
    this.calls.push(text);
    if (fail !== undefined) throw fail;
  }

  setAudioContext(): Promise<void> {
    return this.step("context", this.faults.context);
  }

  async createPlayer(): Promise<AudioPlayer> {
    const index = ++this.created;
    const fault = this.faults.voice?.index === index ? this.faults.voice : undefined;
    const failAt = (step: Step): unknown => (fault?.step === step ? fault.error : undefined);
    await this.step(`create ${index}`, failAt("create"));
    // Only the number is known until `load` succeeds. `playback` reads the variable when called,
    // so its entries carry the sound's name from then on.
    let name = `#${index}`;
    // Logs at once, without the macrotask delay of `step`, so entries show the order in which the
    // bank made the calls. A fault comes either as a synchronous throw or as a rejected promise,
    // two paths the bank has to handle separately; without `playbackHow` it rejects.
    const playback = (step: "stop" | "resume"): Promise<void> => {
      this.calls.push(`${step} ${name}`);
      if (this.faults.playback !== step) return Promise.resolve();
      if (this.faults.playbackHow === "throws") throw new Error(`${step} broke`);
      return Promise.reject(new Error(`${step} broke`));
    };
    return {
      retainSound: () => this.step(`retainSound #${index}`, failAt("retainSound")),
      setLowLatency: () => this.step(`setLowLatency #${index}`, failAt("setLowLatency")),
      load: async (path) => {
        await this.step(`load #${index} ${path}`, failAt("load"));
        // Cuts the folder and the extension off the path: "sounds/wall.wav" loaded by voice 7
        // becomes "wall#7".
        name = `${path.slice("sounds/".length, -".wav".length)}#${index}`;
      },
      stop: () => playback("stop"),
      resume: () => playback("resume"),
    };
  }

  /** The players started since the last call, by sound name and voice number. */
  takeResumed(): string[] {
    const resumed = this.calls.filter((c) => c.startsWith("resume ")).map((c) => c.slice("resume ".length));
    // Empties the whole log, stops included, so the next call reports only what started after this
    // one.
    this.calls.length = 0;
    return resumed;
  }
}

/**
 * Resolves in a later macrotask, after the promise callbacks already queued have run.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
/**
 * `play` and `start` return before the resume is called, so tests wait here for the promise chain
 * behind them to finish before reading the log.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function loadedBank(faults: Faults = {}): Promise<{ bank: SoundBank; audio: FakeAudio }> {
  const audio = new FakeAudio(faults);
  const bank = new SoundBank(audio);
  await bank.load();
  // Drops the entries made by loading, which leaves tests that compare `calls` with playback
  // alone.
  audio.calls.length = 0;
  return { bank, audio };
}

/** Voice numbers (1-based, in loading order) of each sound's voices. */
const voiceNumbers = new Map<string, number[]>();
{
  let next = 1;
  // Numbers run on across sounds in loading order: release gets 1 and 2, soft 3 and 4, star 5 and
  // 6, wall 7 to 9. This holds only while the bank creates its players in the order of `voices`.
  for (const [name, count] of voices) {
    voiceNumbers.set(
      name,
      Array.from({ length: count }, () => next++),
    );
  }
}
/**
 * Falls back to 0 for an unknown name. Players are numbered from 1, so a misspelt name makes an
 * expectation fail rather than match.
 */
const firstVoiceOf = (name: string): number => voiceNumbers.get(name)?.[0] ?? 0;

let unhandled: unknown[];
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};

beforeEach(() => {
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
  // Keeps the log output quiet and lets tests count the messages.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Node reports an unhandled rejection only after the pending promise callbacks have run, so the
  // listener must stay on until this wait is over.
  await settle();
  process.off("unhandledRejection", onUnhandled);
  expect(unhandled).toEqual([]);
  vi.restoreAllMocks();
});

describe("voices", () => {
  it("lists seventeen sounds with twenty-four voices, the quick repeaters first", () => {
    expect([...voices]).toEqual([
      ["release", 2],
      ["soft", 2],
      ["star", 2],
      ["wall", 3],
      ["explode", 1],
      ["death", 1],
      ["lock", 2],
      ["lock_lost", 2],
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`capture_${n}`, 1]),
    ]);
  });
});

describe("SoundBank.load", () => {
  it("sets the context, then creates, configures and loads each voice strictly one after another", async () => {
    const audio = new FakeAudio();
    const bank = new SoundBank(audio);
    expect([bank.loaded, bank.muted, bank.pools.size, bank.cursors.size]).toEqual([false, false, 0, 0]);
    await bank.load();

    // Builds the full log: the context entry, then four entries for each of the 24 voices, 97 in
    // all.
    const expected = ["context"];
    let index = 0;
    for (const [name, count] of voices) {
      for (let i = 0; i < count; i++) {
        index++;
        expected.push(
          `create ${index}`,
          `retainSound #${index}`,
          `setLowLatency #${index}`,
          `load #${index} sounds/${name}.wav`,
        );
      }
    }
    expect(audio.calls).toEqual(expected);
    // A peak of one call in flight shows that each step was awaited before the next began.
    expect(audio.maxPending).toBe(1);
    expect(bank.loaded).toBe(true);
    expect([...bank.pools].map(([name, pool]) => [name, pool.length])).toEqual([...voices]);
    expect([...bank.cursors.values()].every((c) => c === 0)).toBe(true);
    expect(console.debug).not.toHaveBeenCalled();
  });

  it.each([
    [new Error("no audio session"), "audio context not set: no audio session"],
    [new DOMException("not allowed", "NotAllowedError"), "audio context not set: not allowed"],
    ["plain text", "audio context not set: plain text"],
    [42, "audio context not set: 42"],
  ])("logs a failed audio context (%s) and still loads and plays every sound", async (error, message) => {
    const { bank, audio } = await loadedBank({ context: error });
    expect(console.debug).toHaveBeenCalledOnce();
    expect(console.debug).toHaveBeenCalledWith(message);
    expect([...bank.pools.values()].flat()).toHaveLength(24);
    bank.play(Sfx.death, 0);
    await settle();
    expect(audio.takeResumed()).toEqual([`death#${firstVoiceOf("death")}`]);
  });

  it.each(["create", "retainSound", "setLowLatency", "load"] as const)(
    "leaves out a voice whose %s step fails, logs it once and loads the rest",
    async (step) => {
      // The middle one of wall's three voices, number 8, so that the gap falls inside the pool and
      // not at its end.
      const wall2 = voiceNumbers.get("wall")?.[1] ?? 0;
      const { bank, audio } = await loadedBank({
        voice: { index: wall2, step, error: new Error("HTTP 404 for assets/sounds/wall.wav") },
      });
      expect(console.debug).toHaveBeenCalledOnce();
      expect(console.debug).toHaveBeenCalledWith(
        "sound wall not loaded: HTTP 404 for assets/sounds/wall.wav",
      );
      expect(bank.pools.get("wall")).toHaveLength(2);
      expect([...bank.pools.values()].flat()).toHaveLength(23);
      expect(bank.loaded).toBe(true);

      // Wall cycles over the two voices it has; everything else still plays.
      for (let i = 0; i < 4; i++) bank.play(Sfx.wall, 0);
      bank.play(Sfx.release, 0);
      await settle();
      // Voice 9 keeps its creation number although it is now second in the pool, so four plays
      // give 7, 9, 7, 9.
      const [w1, , w3] = voiceNumbers.get("wall") ?? [];
      expect(audio.takeResumed()).toEqual([
        `wall#${w1}`,
        `wall#${w3}`,
        `wall#${w1}`,
        `wall#${w3}`,
        "release#1",
      ]);
    },
  );

  it("keeps a sound with no voice silent while every other sound plays", async () => {
    const { bank, audio } = await loadedBank({
      voice: { index: firstVoiceOf("explode"), step: "load", error: "decode failed" },
    });
    expect(console.debug).toHaveBeenCalledWith("sound explode not loaded: decode failed");
    // The pool exists but is empty, and playing from it must neither throw nor move the cursor.
    expect(bank.pools.get("explode")).toEqual([]);
    expect(bank.cursors.get("explode")).toBe(0);
    bank.play(Sfx.explode, 0);
    bank.play(Sfx.death, 0);
    await settle();
    expect(audio.takeResumed()).toEqual([`death#${firstVoiceOf("death")}`]);
    expect(bank.cursors.get("explode")).toBe(0);
  });
});

describe("SoundBank.play", () => {
  it("restarts each chosen voice: stop, then resume", async () => {
    const { bank, audio } = await loadedBank();
    bank.play(Sfx.star, 0);
    await settle();
    // Release and soft take voices 1 to 4, so star's first is 5.
    expect(audio.calls).toEqual(["stop star#5", "resume star#5"]);
  });

  it.each([
    [Sfx.release, 0, "release"],
    [Sfx.soft, 0, "soft"],
    [Sfx.star, 0, "star"],
    [Sfx.wall, 0, "wall"],
    [Sfx.explode, 0, "explode"],
    [Sfx.death, 0, "death"],
    [Sfx.capture, 0, "capture_1"],
    [Sfx.capture, -3, "capture_1"],
    [Sfx.capture, 1, "capture_1"],
    [Sfx.capture, 4, "capture_4"],
    [Sfx.capture, 9, "capture_9"],
    [Sfx.capture, 12, "capture_9"],
  ])("plays Sfx %i with argument %i as %s", async (sfx, arg, name) => {
    const { bank, audio } = await loadedBank();
    bank.play(sfx, arg);
    await settle();
    expect(audio.takeResumed()).toEqual([`${name}#${firstVoiceOf(name)}`]);
  });

  it("cycles through a sound's voices, reusing the first after the last", async () => {
    const { bank, audio } = await loadedBank();
    // Four plays over wall's three voices use 7, 8, 9 and 7 again, leaving the cursor at 1.
    // Release, with two voices, goes 1, 2, 1 and also ends at 1, since each sound has its own
    // cursor.
    for (let i = 0; i < 4; i++) bank.play(Sfx.wall, 0);
    for (let i = 0; i < 3; i++) bank.play(Sfx.release, 0);
    await settle();
    const [w1, w2, w3] = voiceNumbers.get("wall") ?? [];
    expect(audio.takeResumed()).toEqual([
      `wall#${w1}`,
      `wall#${w2}`,
      `wall#${w3}`,
      `wall#${w1}`,
      "release#1",
      "release#2",
      "release#1",
    ]);
    expect(bank.cursors.get("wall")).toBe(1);
    expect(bank.cursors.get("release")).toBe(1);
  });

  it("changes nothing while muted, and carries on from the same voice once unmuted", async () => {
    const { bank, audio } = await loadedBank();
    bank.play(Sfx.wall, 0);
    bank.muted = true;
    for (const sfx of Object.values(Sfx)) bank.play(sfx, 3);
    await settle();
    expect(audio.takeResumed()).toEqual([`wall#${firstVoiceOf("wall")}`]);
    expect(bank.cursors.get("wall")).toBe(1);
    // The single cursor off zero is wall's, moved by the play before muting; the muted round over
    // every effect moved none.
    expect([...bank.cursors.values()].filter((c) => c !== 0)).toEqual([1]);

    bank.muted = false;
    bank.play(Sfx.wall, 0);
    await settle();
    expect(audio.takeResumed()).toEqual([`wall#${voiceNumbers.get("wall")?.[1]}`]);
  });

  it("skips every sound until loading has gone through all of them", async () => {
    const audio = new FakeAudio();
    const bank = new SoundBank(audio);
    bank.play(Sfx.release, 0);
    const loading = bank.load();
    // Let release, the first sound, finish loading while the rest are still on their way.
    while (!audio.calls.includes("load #2 sounds/release.wav")) await tick();
    // Release is complete here, yet `loaded` is still false, so the play below is refused because
    // of the whole load and not for want of a voice.
    expect(bank.pools.get("release")).toHaveLength(2);
    expect(bank.loaded).toBe(false);
    bank.play(Sfx.release, 0);
    await loading;
    // Neither early request is played late: sounds asked for before loading ends are dropped, not
    // queued.
    expect(audio.takeResumed()).toEqual([]);
    expect(bank.cursors.get("release")).toBe(0);

    bank.play(Sfx.release, 0);
    await settle();
    expect(audio.takeResumed()).toEqual(["release#1"]);
  });

  it.each([
    ["stop", "throws"],
    ["stop", "rejects"],
    ["resume", "throws"],
    ["resume", "rejects"],
  ] as const)("ignores a %s that %s, silently, and keeps cycling", async (playback, playbackHow) => {
    const { bank, audio } = await loadedBank({ playback, playbackHow });
    // Covers the synchronous throw, which must not reach the caller; an escaped rejection would be
    // caught by the `afterEach` check instead.
    expect(() => {
      bank.play(Sfx.release, 0);
      bank.play(Sfx.release, 0);
    }).not.toThrow();
    await settle();
    // A failed stop skips the resume; a failed resume is simply the end of that attempt.
    expect(audio.calls).toEqual(
      playback === "stop"
        ? ["stop release#1", "stop release#2"]
        : ["stop release#1", "stop release#2", "resume release#1", "resume release#2"],
    );
    // Two plays over two voices bring the cursor back to 0, so it advances even when playback
    // fails.
    expect(bank.cursors.get("release")).toBe(0);
    expect(console.debug).not.toHaveBeenCalled();
  });
});

describe("SoundBank.start", () => {
  it("plays a sound by its name from its next voice, as play does for an effect", async () => {
    const { bank, audio } = await loadedBank();
    const [l1, l2] = voiceNumbers.get("lock") ?? [];
    // Lock and lock_lost are interleaved to show that they don't share a cursor: lock takes 12, 13
    // and then 12 again, while lock_lost takes 14.
    bank.start("lock");
    bank.start("lock_lost");
    bank.start("lock");
    bank.start("lock");
    await settle();
    expect(audio.takeResumed()).toEqual([
      `lock#${l1}`,
      `lock_lost#${firstVoiceOf("lock_lost")}`,
      `lock#${l2}`,
      `lock#${l1}`,
    ]);
  });
});

describe("the sounds started", () => {
  it("are named in the order they started, effects and named sounds alike", async () => {
    const { bank } = await loadedBank();
    bank.play(Sfx.release, 0);
    bank.start("lock");
    bank.play(Sfx.capture, 4);
    // Read without `settle`, because names are recorded during the call itself and don't wait for
    // the resume.
    expect(bank.started).toEqual(["release", "lock", "capture_4"]);
    expect(bank.startedCount).toBe(3);
  });

  it("keep only the last few names, while the count goes on", async () => {
    const { bank } = await loadedBank();
    for (let i = 0; i < STARTED_KEPT; i++) bank.play(Sfx.wall, 0);
    bank.start("lock");
    bank.play(Sfx.star, 0);
    expect(bank.started).toHaveLength(STARTED_KEPT);
    // Two starts beyond the limit push out the two oldest names, both "wall", so the newest stay
    // at the end.
    expect(bank.started.slice(-3)).toEqual(["wall", "lock", "star"]);
    expect(bank.startedCount).toBe(STARTED_KEPT + 2);
  });

  it("leave out what did not start: muted, before loading, or with no voice loaded", async () => {
    const unloaded = new SoundBank(new FakeAudio());
    unloaded.start("lock");
    expect([unloaded.started, unloaded.startedCount]).toEqual([[], 0]);

    const { bank } = await loadedBank({
      voice: { index: firstVoiceOf("explode"), step: "load", error: "decode failed" },
    });
    // Muting is tried through both `start` and `play`; the explode request after it is unmuted and
    // fails only because its one voice did not load.
    bank.muted = true;
    bank.start("lock");
    bank.play(Sfx.release, 0);
    bank.muted = false;
    bank.play(Sfx.explode, 0);
    expect([bank.started, bank.startedCount]).toEqual([[], 0]);
  });
});
