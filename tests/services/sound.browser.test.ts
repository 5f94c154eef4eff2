/*
 * Plays the game's sounds through SoundBank over real Web Audio in a browser. The tests follow the
 * order in which audio comes alive: load() decodes the files with no audio context, a real gesture
 * creates the context, and plays then start source nodes on pooled voices. Further tests suspend
 * the context, mute the bank, or take a file or Web Audio itself away. Whether a voice sounds is
 * read from its source, after bank.idle() has let the requested plays settle. A counting
 * AudioContext replaces the page's own during each test, and the backends are closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { Sfx } from "../../src/game/game.ts";
import {
  type AudioBackend,
  DECODE_SAMPLE_RATE,
  WebAudioBackend,
  type WebAudioOptions,
  WebAudioPlayer,
} from "../../src/platform/audio.ts";
import { LOCK_LOST_SOUND, LOCK_SOUND } from "../../src/services/aim_cue.ts";
import { SoundBank, voices } from "../../src/services/sound.ts";
import { failOnUncaught } from "../support/uncaught.ts";

failOnUncaught();

const backends: WebAudioBackend[] = [];

/** A Web Audio backend that the test closes after itself. */
function webAudio(options: WebAudioOptions = {}): WebAudioBackend {
  const backend = new WebAudioBackend(options);
  backends.push(backend);
  return backend;
}

// Counts the audio contexts made, to see that loading opens none.
let contextsMade = 0;
/**
 * Kept from before the replacement: the counting class extends it, and the hook after each test
 * puts it back.
 */
const RealAudioContext = window.AudioContext;
class CountedAudioContext extends RealAudioContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    // Counted after super(), so a constructor that throws is not counted as a context made.
    contextsMade++;
  }
}

beforeEach(() => {
  // Silenced as well as recorded, because some tests provoke these messages on purpose and compare
  // their text.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  contextsMade = 0;
  // Installed anew for each test, since one of them replaces the constructor with undefined.
  Object.defineProperty(window, "AudioContext", {
    configurable: true,
    writable: true,
    value: CountedAudioContext,
  });
});

afterEach(async () => {
  // splice(0) empties the list as it hands the backends over, so the next test does not close them
  // a second time.
  for (const backend of backends.splice(0)) await backend.close();
  Object.defineProperty(window, "AudioContext", {
    configurable: true,
    writable: true,
    value: RealAudioContext,
  });
  vi.restoreAllMocks();
});

function voicesOf(bank: SoundBank, name: string): WebAudioPlayer[] {
  const pool = bank.pools.get(name) ?? [];
  return pool.map((player) => {
    // The check narrows the type, which gives the tests access to buffer and source, and it fails
    // loudly if the pool holds another kind of player.
    if (!(player instanceof WebAudioPlayer)) throw new Error("not a Web Audio player");
    return player;
  });
}

function ended(source: AudioBufferSourceNode | null): Promise<void> {
  if (source === null) throw new Error("nothing is playing");
  // The listener has to be added while the source is still playing. An end that has already passed
  // is not reported again, and the promise would never resolve.
  return new Promise((resolve) => source.addEventListener("ended", () => resolve(), { once: true }));
}

// Lets a play's few promise turns run, and no task: a short sound's end is a task, so on a slow machine
// a timer here could see the wall (70 ms) over before the look.
const tick = async (): Promise<void> => {
  // Each await of null gives up one turn of the promise queue, and ten are enough for the steps of
  // a play without letting a timer or an event in.
  for (let turn = 0; turn < 10; turn++) await null;
};

async function waitFor(test: () => boolean, ms = 3000): Promise<void> {
  const until = performance.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once, and
  // one that turns true during the last pause is still accepted.
  while (!test()) {
    if (performance.now() > until) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A real click, as a player's mouse makes it, on a button that is then gone. */
async function click(): Promise<void> {
  const target = document.body.appendChild(document.createElement("button"));
  target.textContent = "tap";
  // The input comes from the browser driver and not from a script, so the page receives a trusted
  // event that is allowed to start audio.
  await userEvent.click(target);
  target.remove();
}

// Every sound, as the game asks for it: capture once per combo step.
const EVERY_SOUND: ReadonlyArray<readonly [Sfx, number]> = [
  [Sfx.release, 0],
  [Sfx.soft, 0],
  [Sfx.star, 0],
  [Sfx.wall, 0],
  [Sfx.explode, 0],
  [Sfx.death, 0],
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n): [Sfx, number] => [Sfx.capture, n]),
];
// The sounds the screen starts by name.
const CUES = [LOCK_SOUND, LOCK_LOST_SOUND] as const;

/**
 * Root mean square, a measure of loudness that ignores the sign of the samples: 0.5 and -0.5 give
 * the square root of 0.25, which is 0.5. Only the first channel is measured.
 */
function rmsOf(buffer: AudioBuffer): number {
  const samples = buffer.getChannelData(0);
  let sum = 0;
  for (const x of samples) sum += x * x;
  return Math.sqrt(sum / samples.length);
}

describe("SoundBank over Web Audio", () => {
  it("decodes all seventeen files once each with no audio device open, and loads twenty-four voices", async () => {
    // The spy only records, so the files are really fetched.
    const fetchSpy = vi.spyOn(window, "fetch");
    const backend = webAudio();
    const bank = new SoundBank(backend);
    await bank.load();

    expect(console.debug).not.toHaveBeenCalled();
    expect([backend.context, contextsMade]).toEqual([null, 0]);
    expect(bank.loaded).toBe(true);
    // The addresses are compared as a list, which fixes three things: one request per name, no
    // extra requests, and the order of the voices map.
    expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual(
      [...voices.keys()].map((name) => new URL(`assets/sounds/${name}.wav`, document.baseURI).href),
    );
    for (const [name, count] of voices) {
      const voices = voicesOf(bank, name);
      expect(voices).toHaveLength(count);
      const buffer = voices[0]?.buffer;
      expect(buffer?.sampleRate, name).toBe(DECODE_SAMPLE_RATE);
      expect(buffer?.duration, name).toBeGreaterThan(0.05);
      expect(buffer?.duration, name).toBeLessThan(1);
      // All voices of a sound share one decoded buffer, so a further voice costs no second fetch
      // or decode.
      for (const voice of voices) expect(voice.buffer, name).toBe(buffer);
    }
    expect([...bank.pools.values()].flat()).toHaveLength(24);
    // No gesture yet: nothing may sound, and nothing fails.
    for (const [sfx, arg] of EVERY_SOUND) bank.play(sfx, arg);
    for (const name of CUES) bank.start(name);
    await bank.idle();
    // Looking at the first voice is enough, because a first play would have used that one.
    for (const name of voices.keys()) expect(voicesOf(bank, name)[0]?.source, name).toBeNull();
  });

  it("fetches nothing before it is let, then each file once", async () => {
    const fetchSpy = vi.spyOn(window, "fetch");
    let let_: () => void = () => undefined;
    // The promise's callback runs at once, so let_ already holds the real resolver when load() is
    // called.
    const bank = new SoundBank(webAudio({ fetchAfter: new Promise<void>((done) => (let_ = done)) }));
    const loading = bank.load();
    // Time enough for a fetch that does not wait its turn to be noticed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([fetchSpy.mock.calls.length, bank.loaded]).toEqual([0, false]);
    let_();
    await loading;
    expect(fetchSpy.mock.calls).toHaveLength(voices.size);
  });

  it("makes its audio context inside the first click, and every sound plays from then on", async () => {
    const backend = webAudio();
    const bank = new SoundBank(backend);
    await bank.load();
    await click();
    expect(backend.context).toBeInstanceOf(RealAudioContext);
    expect(contextsMade).toBe(1);
    for (const [sfx, arg] of EVERY_SOUND) bank.play(sfx, arg);
    for (const name of CUES) bank.start(name);
    await bank.idle();
    for (const name of voices.keys()) {
      // A source that carries the voice's own buffer shows that the play reached the audio graph
      // with the right sound.
      expect(voicesOf(bank, name)[0]?.source?.buffer, name).toBe(voicesOf(bank, name)[0]?.buffer);
    }
    await click();
    // A later click must reuse the context, so the count stays at one.
    expect(contextsMade).toBe(1);
  });

  it("has the aim's cues short, and the lost lock quieter than every other sound", async () => {
    const bank = new SoundBank(webAudio());
    await bank.load();
    const bufferOf = (name: string): AudioBuffer => {
      const buffer = voicesOf(bank, name)[0]?.buffer;
      if (buffer === undefined || buffer === null) throw new Error(`${name} not loaded`);
      return buffer;
    };
    for (const name of CUES) expect(bufferOf(name).duration, name).toBeLessThan(0.12);
    const lost = rmsOf(bufferOf(LOCK_LOST_SOUND));
    // Quieter by a clear margin: the lost lock must stay under half the level of each other sound.
    // At 0.02, for example, the others would need more than 0.04.
    for (const name of voices.keys())
      if (name !== LOCK_LOST_SOUND) expect(lost, name).toBeLessThan(rmsOf(bufferOf(name)) / 2);
  });

  it("starts on a gesture that comes before the sounds have loaded", async () => {
    const backend = webAudio();
    const bank = new SoundBank(backend);
    // Left unawaited on purpose, so that the click does not wait for loading to finish. The
    // context must be made by the gesture even then.
    const loading = bank.load();
    await click();
    expect(backend.context).not.toBeNull();
    await loading;
    bank.play(Sfx.release, 0);
    await bank.idle();
    expect(voicesOf(bank, "release")[0]?.source).not.toBeNull();
  });

  // The last column says whether the gesture may start the audio. Browsers do not count Escape as
  // user activation, and a click made by a script is not a trusted event.
  it.each([
    ["a key", async () => void (await userEvent.keyboard("a")), true],
    ["Escape", async () => void (await userEvent.keyboard("{Escape}")), false],
    [
      "a script's click",
      async () => {
        const target = document.body.appendChild(document.createElement("button"));
        target.click();
        target.remove();
      },
      false,
    ],
  ])("is started by %s: %s", async (_, gesture, starts) => {
    const backend = webAudio();
    await new SoundBank(backend).load();
    await gesture();
    expect(backend.context !== null).toBe(starts);
  });

  it("plays several voices of one sound at once, and restarts a voice when it comes round again", async () => {
    const bank = new SoundBank(webAudio());
    await bank.load();
    await click();
    const walls = voicesOf(bank, "wall");
    // Three plays with no wait between them must land on three voices. The pool has exactly three,
    // as the checks below find three different sources and no null.
    for (let i = 0; i < 3; i++) bank.play(Sfx.wall, 0);
    await bank.idle();
    const first = walls.map((voice) => voice.source);
    expect(new Set(first).size).toBe(3);
    expect(first).not.toContain(null);

    bank.play(Sfx.wall, 0);
    await bank.idle();
    // A Web Audio buffer source can be started only once, so restarting the voice shows as a new
    // source object. The fourth play has come round to voice 0, and the other two keep theirs.
    expect(walls[0]?.source).not.toBe(first[0]);
    expect(walls.slice(1).map((voice) => voice.source)).toEqual(first.slice(1));
  });

  it("resumes suspended audio on a gesture or on coming back into view, playing what was asked for just before", async () => {
    const backend = webAudio();
    const bank = new SoundBank(backend);
    await bank.load();
    await click();
    const context = backend.context;
    if (context === null) throw new Error("no context");
    // The click only begins the start-up; the context reaches its running state a little later.
    await waitFor(() => context.state === "running");
    const backInView = async (): Promise<void> => {
      document.dispatchEvent(new Event("visibilitychange"));
    };

    // Suspended by the system after the audio has run, as a phone call or a locked screen would.
    for (const wake of [click, click, backInView]) {
      await context.suspend();
      expect(context.state).toBe("suspended");
      bank.play(Sfx.release, 0);
      // bank.idle() would not do here, as it waits until the held play is settled, and by then its
      // waiting time would have run out.
      await tick();
      expect(voicesOf(bank, "release").every((voice) => voice.source === null)).toBe(true);

      await wake();
      await bank.idle();
      expect(context.state).toBe("running");
      // Successive plays move on through the pool, so the voice that sounds differs from round to
      // round and has to be searched for.
      const source = voicesOf(bank, "release").find((voice) => voice.source !== null)?.source ?? null;
      // The next round begins by expecting all sources to be null, so this sound must be over
      // first.
      await ended(source);
    }
  });

  it("drops a sound muted while it waited for the audio, and one asked for long before the audio runs", async () => {
    const backend = webAudio();
    const bank = new SoundBank(backend);
    await bank.load();
    await click();
    const context = backend.context;
    if (context === null) throw new Error("no context");
    await waitFor(() => context.state === "running");

    await context.suspend();
    bank.play(Sfx.explode, 0);
    bank.play(Sfx.death, 0);
    // Both plays were accepted while the sound was on. Muting has to be looked at again when the
    // audio resumes, or they would sound after the player turned them off.
    bank.muted = true;
    await click();
    await bank.idle();
    expect(context.state).toBe("running");
    expect([voicesOf(bank, "explode")[0]?.source, voicesOf(bank, "death")[0]?.source]).toEqual([null, null]);

    bank.muted = false;
    await context.suspend();
    bank.play(Sfx.star, 0);
    // Settles once the sound's wait has run out with the audio still suspended.
    await bank.idle();
    await click();
    await waitFor(() => context.state === "running");
    // The audio runs again, but the star's wait was over before the click, so it is dropped and
    // not played late.
    expect(voicesOf(bank, "star").every((voice) => voice.source === null)).toBe(true);
  });

  it("logs a missing file, leaves that sound silent and plays the others", async () => {
    const missing = new URL("assets/sounds/missing_star.wav", document.baseURI).href;
    const web = webAudio();
    // The same backend, with the star pointed at a file the server does not have.
    const backend: AudioBackend = {
      setAudioContext: () => web.setAudioContext(),
      createPlayer: async () => {
        const player = await web.createPlayer();
        // The original method is bound and kept before it is replaced. Calling player.load from
        // the replacement would call itself without end.
        const load = player.load.bind(player);
        player.load = (path) => load(path === "sounds/star.wav" ? "sounds/missing_star.wav" : path);
        return player;
      },
    };
    const bank = new SoundBank(backend);
    await bank.load();
    await click();

    // The star has two voices and each reports its own failure, hence two equal messages. The
    // total below drops from 24 players to 22.
    expect(vi.mocked(console.debug).mock.calls).toEqual([
      [`sound star not loaded: HTTP 404 for ${missing}`],
      [`sound star not loaded: HTTP 404 for ${missing}`],
    ]);
    expect(bank.pools.get("star")).toEqual([]);
    expect([...bank.pools.values()].flat()).toHaveLength(22);

    bank.play(Sfx.star, 0);
    bank.play(Sfx.soft, 0);
    await bank.idle();
    expect(voicesOf(bank, "soft")[0]?.source).not.toBeNull();
  });

  it("asks for the ambient audio session where the browser has one, before any context exists", async () => {
    const session = { type: "auto", contextExisted: false };
    const backend = webAudio();
    Object.defineProperty(navigator, "audioSession", {
      configurable: true,
      get: () => {
        // Noted at the moment the session is read, which is the only time that shows whether a
        // context already existed.
        session.contextExisted = backend.context !== null;
        return session;
      },
    });
    try {
      await backend.setAudioContext();
    } finally {
      // Removes just the property defined on navigator itself, so a session that the browser
      // provides through the prototype shows again.
      Reflect.deleteProperty(navigator, "audioSession");
    }
    expect(session).toEqual({ type: "ambient", contextExisted: false });
    await click();
    expect(backend.context?.baseLatency).toBeLessThan(0.05);
  });

  it("logs a missing Web Audio and every voice it then cannot create, without throwing", async () => {
    Object.defineProperty(window, "AudioContext", { configurable: true, writable: true, value: undefined });
    const bank = new SoundBank(webAudio());
    await bank.load();
    const messages = vi.mocked(console.debug).mock.calls.map(([message]) => message);
    expect(messages[0]).toBe("audio context not set: Web Audio is not available");
    // One message for the audio context and one for each of the 24 voices that could not be
    // created.
    expect(messages).toHaveLength(25);
    expect(messages[1]).toBe("sound release not loaded: Web Audio is not available");
    await click();
    // With all pools empty, the click and the plays must pass without throwing, so the game stays
    // playable in silence.
    for (const [sfx, arg] of EVERY_SOUND) bank.play(sfx, arg);
  });
});
