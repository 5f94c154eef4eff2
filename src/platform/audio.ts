/** One player of one sound; every operation may fail. */
export interface AudioPlayer {
  /** Keeps the loaded sound after playback ends or is stopped, so it can be replayed. */
  retainSound(): Promise<void>;
  /** Puts the player in low-latency mode for short, promptly started sounds. */
  setLowLatency(): Promise<void>;
  /** Loads an asset by its path under the asset root, e.g. "sounds/wall.wav". */
  load(path: string): Promise<void>;
  /** Halts playback, if any, and returns to the beginning of the sound. */
  stop(): Promise<void>;
  /** Starts playback from the current position. */
  resume(): Promise<void>;
}

/** The platform's audio facility; every operation may fail. */
export interface AudioBackend {
  /** Sets how the system treats the application's audio; once, before any player is created. */
  setAudioContext(): Promise<void>;
  /** Creates an empty player. */
  createPlayer(): Promise<AudioPlayer>;
  /**
   * Settles true as soon as a sound started now would be heard at once, false when that is not so
   * within `withinMs` (audio still locked or suspended). A backend without it always plays at once.
   */
  whenRunning?(withinMs: number): Promise<boolean>;
}

/** Where `WebAudioBackend` finds its assets, and when it may fetch them. */
export interface WebAudioOptions {
  /** Directory of the assets, relative to `baseUrl`; "assets/" by default. */
  assetRoot?: string;
  /** URL the asset root is resolved against; the document's base URL by default. */
  baseUrl?: string;
  /** Sound files are fetched only once this settles (the first screen is up); at once when left out. */
  fetchAfter?: Promise<unknown>;
}

const DEFAULT_ASSET_ROOT = "assets/";

/**
 * The rate sounds are decoded at before any audio device is open: that of most phones' output, so
 * the context that plays them seldom has to convert.
 */
export const DECODE_SAMPLE_RATE = 48000; // Hz

// The gestures that engines count as a user activation, the only moment an AudioContext may start
// (iOS starts one only inside such a handler): a key (but Escape), a mouse press, a click (a touch's
// compatibility click too), and a touch's end. A touch's pointerdown is not one, in Firefox at least.
const GESTURES = ["keydown", "pointerdown", "touchend", "click", "touchstart"] as const;
// On the document in the capture phase: it hears a gesture before any handler below can act on it.
const GESTURE_LISTENER: AddEventListenerOptions = { capture: true, passive: true };

// Safari's way of asking for the iOS "ambient" category (mixes with other audio, obeys the mute switch).
type NavigatorWithAudioSession = Navigator & { audioSession?: { type: string } };

function hasWebAudio(): boolean {
  return typeof AudioContext !== "undefined";
}

/**
 * Has the browser start its audio service ahead of the first gesture, without opening a device: the
 * list of devices comes from it. The AudioContext made inside the first tap then finds it running;
 * otherwise its constructor waits for it, in the tap's task (74 ms against 4 ms in Chromium 156 on a
 * machine without an audio device).
 */
function warmAudioService(): void {
  navigator.mediaDevices?.enumerateDevices?.().catch(() => undefined);
}

/**
 * Web Audio without an audio device until a player asks for sound: the files are fetched and
 * decoded into buffers through an `OfflineAudioContext`, and the `AudioContext` that plays them is
 * made inside the first gesture that the engine counts as a user activation, which also unlocks it.
 * Each player plays its decoded buffer through fresh source nodes.
 */
export class WebAudioBackend implements AudioBackend {
  /** The context that plays, made at the first activating gesture; null before it. */
  context: AudioContext | null = null;

  private readonly _assetRoot: string;
  private readonly _baseUrl: string | undefined;
  private readonly _fetchAfter: Promise<unknown>;
  // One decode per file, shared by all voices of that sound.
  private readonly _decodes = new Map<string, Promise<AudioBuffer>>();
  private _decoder: BaseAudioContext | null = null;
  private _made: (context: AudioContext) => void = () => undefined;
  // Where the engine has no OfflineAudioContext, the bytes wait for the context that plays.
  private readonly _playing = new Promise<AudioContext>((made) => {
    this._made = made;
  });
  private _armed = false;
  private _hasRun = false;
  // Sounds waiting for the context to run, each with its own deadline.
  private readonly _waiting = new Set<() => void>();
  private _listening = false;

  constructor(options: WebAudioOptions = {}) {
    this._assetRoot = options.assetRoot ?? DEFAULT_ASSET_ROOT;
    this._baseUrl = options.baseUrl;
    this._fetchAfter = options.fetchAfter ?? Promise.resolve();
  }

  async setAudioContext(): Promise<void> {
    if (!hasWebAudio()) throw new Error("Web Audio is not available");
    if (this._armed) return;
    this._armed = true;
    // Set before any audio exists: Safari picks the category when the session first starts.
    const session = (navigator as NavigatorWithAudioSession).audioSession;
    if (session) session.type = "ambient";
    this._listen(true);
    void this._fetchAfter.then(warmAudioService);
  }

  async createPlayer(): Promise<AudioPlayer> {
    if (!hasWebAudio()) throw new Error("Web Audio is not available");
    return new WebAudioPlayer(
      () => this.context,
      (path) => this._decode(path),
    );
  }

  whenRunning(withinMs: number): Promise<boolean> {
    if (this.context?.state === "running") return Promise.resolve(true);
    return new Promise((settle) => {
      const running = (): void => {
        clearTimeout(timer);
        this._waiting.delete(running);
        settle(true);
      };
      const timer = setTimeout(() => {
        this._waiting.delete(running);
        settle(false);
      }, withinMs);
      this._waiting.add(running);
    });
  }

  /** Stops listening and closes the context (tests; the game keeps its audio for good). */
  async close(): Promise<void> {
    this._listen(false);
    document.removeEventListener("visibilitychange", this._onVisibilityChange);
    const context = this.context;
    this.context = null;
    await context?.close();
  }

  private _decode(path: string): Promise<AudioBuffer> {
    const url = new URL(this._assetRoot + path, this._baseUrl ?? document.baseURI).href;
    let decode = this._decodes.get(url);
    if (decode === undefined) {
      decode = this._fetchAfter.then(() => fetchAndDecode(url, () => this._decodingContext()));
      // A failed file is fetched again by the next voice rather than failing it too.
      decode.catch(() => this._decodes.delete(url));
      this._decodes.set(url, decode);
    }
    return decode;
  }

  private _decodingContext(): BaseAudioContext | Promise<AudioContext> {
    if (this._decoder === null && typeof OfflineAudioContext !== "undefined") {
      // Positional arguments: older Safari takes no options object here.
      this._decoder = new OfflineAudioContext(1, 1, DECODE_SAMPLE_RATE);
    }
    return this._decoder ?? this._playing;
  }

  private readonly _onGesture = (event: Event): void => {
    // A script's click is no gesture: an AudioContext made in it would only stay suspended.
    if (!event.isTrusted) return;
    switch (event.type) {
      case "touchstart":
        // The touch's end goes to where it started, even once a tap has removed that element (a card
        // button that starts the run): a listener on the document would not hear it then.
        event.target?.addEventListener("touchend", this._onGesture, { once: true, passive: true });
        return;
      case "pointerdown":
        if ((event as PointerEvent).pointerType !== "mouse") return;
        break;
      case "keydown":
        if ((event as KeyboardEvent).key === "Escape") return;
        break;
    }
    // Where the engine says, a gesture it does not count (a swipe that scrolled) is passed over.
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation !== undefined && !activation.isActive) return;
    this._start();
  };

  // Inside the gesture's handler: made and resumed here, the context is allowed to run.
  private _start(): void {
    let context = this.context;
    if (context === null) {
      try {
        // "interactive" asks for the shortest output latency the device can sustain.
        context = new AudioContext({ latencyHint: "interactive" });
      } catch {
        // No audio device to open; the next gesture tries again.
        return;
      }
      this.context = context;
      context.addEventListener("statechange", this._onStateChange);
      document.addEventListener("visibilitychange", this._onVisibilityChange);
      this._made(context);
    }
    if (context.state === "running" || context.state === "closed") {
      this._onStateChange();
      return;
    }
    // Refused without a gesture the engine counts; the next gesture tries again.
    context.resume().catch(() => undefined);
  }

  // The system suspends or interrupts running audio (a call, a locked screen); gestures are listened
  // for again while it is not running.
  private readonly _onStateChange = (): void => {
    const context = this.context;
    if (context === null) return;
    if (context.state === "running") {
      this._hasRun = true;
      this._listen(false);
      for (const running of [...this._waiting]) running();
    } else if (context.state !== "closed") {
      this._listen(true);
    }
  };

  private readonly _onVisibilityChange = (): void => {
    const context = this.context;
    if (document.visibilityState !== "visible" || !this._hasRun || context === null) return;
    if (context.state === "running" || context.state === "closed") return;
    context.resume().catch(() => undefined);
  };

  private _listen(on: boolean): void {
    if (on === this._listening) return;
    this._listening = on;
    for (const type of GESTURES) {
      if (on) document.addEventListener(type, this._onGesture, GESTURE_LISTENER);
      else document.removeEventListener(type, this._onGesture, GESTURE_LISTENER);
    }
  }
}

async function fetchAndDecode(
  url: string,
  decoder: () => BaseAudioContext | Promise<BaseAudioContext>,
): Promise<AudioBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  const bytes = await response.arrayBuffer();
  return (await decoder()).decodeAudioData(bytes);
}

/** A voice: its decoded buffer and the source node currently playing it, if any. */
export class WebAudioPlayer implements AudioPlayer {
  /** The decoded sound, once loaded. */
  buffer: AudioBuffer | null = null;
  /** The node playing the sound right now, or null. */
  source: AudioBufferSourceNode | null = null;

  constructor(
    private readonly _context: () => AudioContext | null,
    private readonly _decode: (path: string) => Promise<AudioBuffer>,
  ) {}

  async retainSound(): Promise<void> {
    // The buffer outlives every source node that plays it.
  }

  async setLowLatency(): Promise<void> {
    // Latency is set for the whole context by its "interactive" hint.
  }

  async load(path: string): Promise<void> {
    this.buffer = await this._decode(path);
  }

  async stop(): Promise<void> {
    const source = this.source;
    if (source === null) return;
    this.source = null;
    source.stop();
    source.disconnect();
  }

  async resume(): Promise<void> {
    if (this.buffer === null) throw new Error("no sound loaded");
    const context = this._context();
    if (context === null) throw new Error("no gesture has started the audio yet");
    // Already playing: resuming goes on from where it is, and no node is left beyond reach of stop.
    if (this.source !== null) return;
    const source = context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(context.destination);
    source.addEventListener("ended", () => {
      if (this.source === source) this.source = null;
      source.disconnect();
    });
    // On a suspended context the node waits and plays as soon as the context runs.
    source.start();
    this.source = source;
  }
}
