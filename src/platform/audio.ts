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
}

/** Where `WebAudioBackend` finds its assets. */
export interface WebAudioOptions {
  /** Directory of the assets, relative to `baseUrl`; "assets/" by default. */
  assetRoot?: string;
  /** URL the asset root is resolved against; the document's base URL by default. */
  baseUrl?: string;
}

const DEFAULT_ASSET_ROOT = "assets/";

// Gestures that may unlock audio: touchend is the user activation on touch screens, where
// pointerdown is not; keydown and a mouse's pointerdown are activations too.
const GESTURES = ["pointerdown", "keydown", "touchend"] as const;
const GESTURE_LISTENER: AddEventListenerOptions = { capture: true, passive: true };

// Safari's way of asking for the iOS "ambient" category (mixes with other audio, obeys the mute switch).
type NavigatorWithAudioSession = Navigator & { audioSession?: { type: string } };

/** Web Audio: one shared AudioContext; each player plays its decoded buffer through fresh source nodes. */
export class WebAudioBackend implements AudioBackend {
  /** The application's audio context, once set. */
  context: AudioContext | null = null;

  private readonly _assetRoot: string;
  private readonly _baseUrl: string | undefined;
  // One decode per file, shared by all voices of that sound.
  private readonly _decodes = new Map<string, Promise<AudioBuffer>>();
  private _hasRun = false;
  private _listening = false;

  constructor(options: WebAudioOptions = {}) {
    this._assetRoot = options.assetRoot ?? DEFAULT_ASSET_ROOT;
    this._baseUrl = options.baseUrl;
  }

  async setAudioContext(): Promise<void> {
    if (this.context !== null) return;
    if (typeof AudioContext === "undefined") throw new Error("Web Audio is not available");
    // Set before any audio exists: Safari picks the category when the session first starts.
    const session = (navigator as NavigatorWithAudioSession).audioSession;
    if (session) session.type = "ambient";
    // "interactive" asks for the shortest output latency the device can sustain.
    const context = new AudioContext({ latencyHint: "interactive" });
    this.context = context;
    context.addEventListener("statechange", this._onStateChange);
    document.addEventListener("visibilitychange", this._onVisibilityChange);
    this._onStateChange();
  }

  async createPlayer(): Promise<AudioPlayer> {
    const context = this.context;
    if (context === null) throw new Error("no audio context");
    return new WebAudioPlayer(context, (path) => this._decode(context, path));
  }

  private _decode(context: AudioContext, path: string): Promise<AudioBuffer> {
    const url = new URL(this._assetRoot + path, this._baseUrl ?? document.baseURI).href;
    let decode = this._decodes.get(url);
    if (decode === undefined) {
      decode = fetchAndDecode(context, url);
      // A failed file is fetched again by the next voice rather than failing it too.
      decode.catch(() => this._decodes.delete(url));
      this._decodes.set(url, decode);
    }
    return decode;
  }

  // Browsers start audio suspended until a gesture, and the system suspends or interrupts it
  // (a call, a locked screen); gestures are listened for only while it is not running.
  private readonly _onStateChange = (): void => {
    const context = this.context;
    if (context === null) return;
    if (context.state === "running") {
      this._hasRun = true;
      this._listen(false);
    } else if (context.state !== "closed") {
      this._listen(true);
    }
  };

  private readonly _onVisibilityChange = (): void => {
    if (document.visibilityState === "visible" && this._hasRun) this._wake();
  };

  private readonly _wake = (): void => {
    const context = this.context;
    if (context === null || context.state === "running" || context.state === "closed") return;
    // Refused without a gesture; the next gesture tries again.
    context.resume().catch(() => undefined);
  };

  private _listen(on: boolean): void {
    if (on === this._listening) return;
    this._listening = on;
    for (const type of GESTURES) {
      if (on) window.addEventListener(type, this._wake, GESTURE_LISTENER);
      else window.removeEventListener(type, this._wake, GESTURE_LISTENER);
    }
  }
}

async function fetchAndDecode(context: AudioContext, url: string): Promise<AudioBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return context.decodeAudioData(await response.arrayBuffer());
}

/** A voice: its decoded buffer and the source node currently playing it, if any. */
export class WebAudioPlayer implements AudioPlayer {
  /** The decoded sound, once loaded. */
  buffer: AudioBuffer | null = null;
  /** The node playing the sound right now, or null. */
  source: AudioBufferSourceNode | null = null;

  constructor(
    private readonly _context: AudioContext,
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
    // Already playing: resuming goes on from where it is, and no node is left beyond reach of stop.
    if (this.source !== null) return;
    const source = this._context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(this._context.destination);
    source.addEventListener("ended", () => {
      if (this.source === source) this.source = null;
      source.disconnect();
    });
    // On a suspended context the node waits and plays as soon as the context runs.
    source.start();
    this.source = source;
  }
}
