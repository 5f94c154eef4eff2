import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { Sfx } from "../../src/game/game.ts";
import { type AudioBackend, WebAudioBackend, WebAudioPlayer } from "../../src/platform/audio.ts";
import { _voices, SoundBank } from "../../src/services/sound.ts";
import { failOnUncaught } from "../support/uncaught.ts";

failOnUncaught();

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
});

function voicesOf(bank: SoundBank, name: string): WebAudioPlayer[] {
  const pool = bank.pools.get(name) ?? [];
  return pool.map((player) => {
    if (!(player instanceof WebAudioPlayer)) throw new Error("not a Web Audio player");
    return player;
  });
}

function ended(source: AudioBufferSourceNode | null): Promise<void> {
  if (source === null) throw new Error("nothing is playing");
  return new Promise((resolve) => source.addEventListener("ended", () => resolve(), { once: true }));
}

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function waitFor(test: () => boolean, ms = 3000): Promise<void> {
  const until = performance.now() + ms;
  while (!test()) {
    if (performance.now() > until) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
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

describe("SoundBank over Web Audio", () => {
  it("decodes all fifteen files once each, loads twenty voices and plays every sound", async () => {
    const fetchSpy = vi.spyOn(window, "fetch");
    const backend = new WebAudioBackend();
    const bank = new SoundBank(backend);
    await bank.load();

    expect(console.debug).not.toHaveBeenCalled();
    expect(backend.context).toBeInstanceOf(AudioContext);
    expect(bank.loaded).toBe(true);
    expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual(
      [..._voices.keys()].map((name) => new URL(`assets/sounds/${name}.wav`, document.baseURI).href),
    );
    for (const [name, count] of _voices) {
      const voices = voicesOf(bank, name);
      expect(voices).toHaveLength(count);
      const buffer = voices[0]?.buffer;
      expect(buffer?.duration, name).toBeGreaterThan(0.05);
      expect(buffer?.duration, name).toBeLessThan(1);
      for (const voice of voices) expect(voice.buffer, name).toBe(buffer);
    }

    for (const [sfx, arg] of EVERY_SOUND) bank.play(sfx, arg);
    await tick();
    for (const name of _voices.keys()) {
      expect(voicesOf(bank, name)[0]?.source?.buffer, name).toBe(voicesOf(bank, name)[0]?.buffer);
    }
  });

  it("plays several voices of one sound at once, and restarts a voice when it comes round again", async () => {
    const bank = new SoundBank(new WebAudioBackend());
    await bank.load();
    const walls = voicesOf(bank, "wall");
    for (let i = 0; i < 3; i++) bank.play(Sfx.wall, 0);
    await tick();
    const first = walls.map((voice) => voice.source);
    expect(new Set(first).size).toBe(3);
    expect(first).not.toContain(null);

    bank.play(Sfx.wall, 0);
    await tick();
    expect(walls[0]?.source).not.toBe(first[0]);
    expect(walls.slice(1).map((voice) => voice.source)).toEqual(first.slice(1));
  });

  it("resumes suspended audio on a gesture or on coming back into view, playing what was started meanwhile", async () => {
    const backend = new WebAudioBackend();
    const bank = new SoundBank(backend);
    await bank.load();
    const context = backend.context;
    if (context === null) throw new Error("no context");
    const tap = async (): Promise<void> => {
      const target = document.body.appendChild(document.createElement("button"));
      target.textContent = "tap";
      await userEvent.click(target);
      target.remove();
    };
    const backInView = async (): Promise<void> => {
      document.dispatchEvent(new Event("visibilitychange"));
    };

    // First the browser's own suspension until a gesture (headless Chromium has it too), then the
    // system's after the audio has run, as a phone call or a locked screen would suspend it.
    for (const wake of [tap, tap, backInView]) {
      if (context.state === "running") await context.suspend();
      expect(context.state).toBe("suspended");
      bank.play(Sfx.release, 0);
      await tick();
      const source = voicesOf(bank, "release").find((voice) => voice.source !== null)?.source ?? null;
      const playing = ended(source);
      const stillWaiting = await Promise.race([
        playing.then(() => false),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 300)),
      ]);
      expect(stillWaiting).toBe(true);

      await wake();
      await waitFor(() => context.state === "running");
      await playing;
    }
  });

  it("logs a missing file, leaves that sound silent and plays the others", async () => {
    const missing = new URL("assets/sounds/missing_star.wav", document.baseURI).href;
    const web = new WebAudioBackend();
    // The same backend, with the star pointed at a file the server does not have.
    const backend: AudioBackend = {
      setAudioContext: () => web.setAudioContext(),
      createPlayer: async () => {
        const player = await web.createPlayer();
        const load = player.load.bind(player);
        player.load = (path) => load(path === "sounds/star.wav" ? "sounds/missing_star.wav" : path);
        return player;
      },
    };
    const bank = new SoundBank(backend);
    await bank.load();

    expect(vi.mocked(console.debug).mock.calls).toEqual([
      [`sound star not loaded: HTTP 404 for ${missing}`],
      [`sound star not loaded: HTTP 404 for ${missing}`],
    ]);
    expect(bank.pools.get("star")).toEqual([]);
    expect([...bank.pools.values()].flat()).toHaveLength(18);

    bank.play(Sfx.star, 0);
    bank.play(Sfx.soft, 0);
    await tick();
    expect(voicesOf(bank, "soft")[0]?.source).not.toBeNull();
  });

  it("asks for the ambient audio session where the browser has one, before creating the context", async () => {
    const session = { type: "auto", contextExisted: false };
    const backend = new WebAudioBackend();
    Object.defineProperty(navigator, "audioSession", {
      configurable: true,
      get: () => {
        session.contextExisted = backend.context !== null;
        return session;
      },
    });
    try {
      await backend.setAudioContext();
    } finally {
      Reflect.deleteProperty(navigator, "audioSession");
    }
    expect(session).toEqual({ type: "ambient", contextExisted: false });
    expect(backend.context?.baseLatency).toBeLessThan(0.05);
  });

  it("logs a missing Web Audio and every voice it then cannot create, without throwing", async () => {
    const descriptor = Object.getOwnPropertyDescriptor(window, "AudioContext");
    Object.defineProperty(window, "AudioContext", { configurable: true, writable: true, value: undefined });
    try {
      const bank = new SoundBank(new WebAudioBackend());
      await bank.load();
      const messages = vi.mocked(console.debug).mock.calls.map(([message]) => message);
      expect(messages[0]).toBe("audio context not set: Web Audio is not available");
      expect(messages).toHaveLength(21);
      expect(messages[1]).toBe("sound release not loaded: no audio context");
      for (const [sfx, arg] of EVERY_SOUND) bank.play(sfx, arg);
    } finally {
      if (descriptor) Object.defineProperty(window, "AudioContext", descriptor);
    }
  });
});
