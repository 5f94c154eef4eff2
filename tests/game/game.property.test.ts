import fc from "fast-check";
import { afterAll, describe, it } from "vitest";
import { Bot, type BotGame } from "../../src/dev/bot.ts";
import { Game, GameState, Hint, OverlayKind, PlanetKind, Sfx } from "../../src/game/game.ts";
import { createRandom } from "../../src/game/random.ts";
import { ListBounds, record } from "../support/game.ts";

/** One thing the host can do to the game; `run` is n frames of dt seconds. */
type Command =
  | { t: "run"; n: number; dt: number }
  | { t: "bot"; n: number; dt: number; rideFuses?: boolean }
  | { t: "primary" }
  | { t: "pointerDown" }
  | { t: "togglePause" }
  | { t: "pause" }
  | { t: "restart" }
  | { t: "reset" }
  | { t: "resize"; w: number; h: number; recalc: boolean | undefined };

/** How a sequence begins: as the host starts a game, or with a bare or only sized game before any reset. */
type Setup = "host" | "bare" | "sized";

let framesSimulated = 0;
// What the sequences reached, printed with the frame count so a weakened generator shows.
const seen = {
  deepest: 0,
  fullCombos: 0,
  explosions: 0,
  returnsHome: 0,
  deaths: 0,
  lost: 0,
  droppedLocks: 0,
};
afterAll(() => {
  if (framesSimulated < 1e6) throw new Error(`only ${framesSimulated} frames simulated`);
  const s = seen;
  console.log(
    `game properties: ${framesSimulated.toLocaleString("en")} frames simulated; deepest planet ${s.deepest}, ` +
      `${s.fullCombos} captures at combo 9, ${s.explosions} explosions, ${s.returnsHome} returns home, ` +
      `${s.deaths} deaths (${s.lost} lost in space), ${s.droppedLocks} frames locked on a planet just dropped`,
  );
});

const PHONE = [390, 844] as const;
// A property passes in well under this; past it a failure reports the smallest case shrunk so far.
const SHRINK_LIMIT_MS = 40_000;

// Keys per record class, read once: the classes declare every field, so each instance has them all.
const keysByClass = new Map<unknown, string[]>();
function assertNumbersFinite(o: object, where: string): void {
  let keys = keysByClass.get(o.constructor);
  if (keys === undefined) {
    keys = Object.keys(o);
    keysByClass.set(o.constructor, keys);
  }
  const rec = o as Record<string, unknown>;
  for (const k of keys) {
    const v = rec[k];
    if (typeof v === "number" && !Number.isFinite(v)) throw new Error(`${where}.${k} is ${v}`);
  }
}

function assertAllFinite(game: Game): void {
  assertNumbersFinite(game, "game");
  assertNumbersFinite(game.rng, "rng");
  if (!game.ready) return;
  assertNumbersFinite(game.ship, "ship");
  for (const p of game.ship.trail) assertNumbersFinite(p, "trail point");
  for (const p of game.planets) assertNumbersFinite(p, `planet ${p.index}`);
  for (const s of game.stars) assertNumbersFinite(s, "star");
  for (const p of game.particles) {
    assertNumbersFinite(p, "particle");
    assertNumbersFinite(p.color, "particle colour");
  }
  for (const f of game.floaters) assertNumbersFinite(f, "floater");
}

// The same for every frame, written out: v·0 is 0 for a finite v and NaN otherwise, so one sum tells.
// The reflective walk above still runs after every command and every few frames, for fields added later.
function allFiniteQuick(game: Game): boolean {
  let z = game.time * 0 + game.cameraY * 0 + game.cameraTargetY * 0 + game.voidY * 0 + game.shake * 0;
  z += game.lockDistance * 0 + game.overTime * 0 + game.scale * 0 + game.offsetX * 0 + game.visibleHeight * 0;
  z += game.fieldWidth * 0 + game.score * 0 + game.altitude * 0;
  if (!game.ready) return z === 0;
  const s = game.ship;
  z += s.x * 0 + s.y * 0 + s.vx * 0 + s.vy * 0 + s.dirX * 0 + s.dirY * 0 + s.angle * 0 + s.orbitRadius * 0;
  z += s.travel * 0 + s.flightTime * 0 + s.flightLimit * 0 + s.homeAngle * 0;
  for (const t of s.trail) z += t.x * 0 + t.y * 0 + t.t * 0;
  for (const p of game.planets) {
    z += p.x * 0 + p.y * 0 + p.baseX * 0 + p.radius * 0 + p.zoneRadius * 0 + p.orbitRadius * 0 + p.phase * 0;
    z += p.amplitude * 0 + p.frequency * 0 + p.fuse * 0 + p.lockGlow * 0 + p.pulse * 0 + p.ringTilt * 0;
  }
  for (const t of game.stars) z += t.x * 0 + t.y * 0 + t.phase * 0;
  for (const p of game.particles) {
    z += p.x * 0 + p.y * 0 + p.vx * 0 + p.vy * 0 + p.life * 0 + p.maxLife * 0 + p.size * 0;
  }
  for (const f of game.floaters) z += f.x * 0 + f.y * 0 + f.life * 0 + f.maxLife * 0 + f.size * 0;
  return z === 0;
}

interface Before {
  state: GameState;
  ready: boolean;
  overTime: number;
  hint: Hint;
  overlay: OverlayKind | null;
  orbiting: boolean;
  score: number;
  reached: number;
  combo: number;
  altitude: number;
  time: number;
  shipX: number;
}

const NOTIFYING_SOUNDS = new Set<Sfx>([Sfx.capture, Sfx.soft, Sfx.star, Sfx.death]);
const SOUND_BY_NAME = Sfx as Record<string, Sfx>;

/** A game with a recorder and the list bounds that checks the game's rules after every command and frame. */
class CheckedGame {
  readonly log: ReturnType<typeof record>;
  readonly bounds: ListBounds;
  private readonly backStars: string;

  constructor(readonly game: Game) {
    this.log = record(game);
    this.bounds = new ListBounds(game);
    for (const s of game.backStars) assertNumbersFinite(s, "back star");
    this.backStars = JSON.stringify(game.backStars);
    this.checkAlways();
  }

  private snapshot(): Before {
    const g = this.game;
    return {
      state: g.state,
      ready: g.ready,
      overTime: g.overTime,
      hint: g.hint,
      overlay: g.overlay,
      orbiting: g.ready ? g.ship.orbiting : true,
      score: g.score,
      reached: g.reached,
      combo: g.combo,
      altitude: g.altitude,
      time: g.time,
      shipX: g.ready ? g.ship.x : 0,
    };
  }

  /** Runs one command and checks what it may and may not have done. */
  do(cmd: Command, bot?: Bot, view?: BotGame): void {
    switch (cmd.t) {
      case "run":
        for (let i = 0; i < cmd.n; i++) this.update(cmd.dt);
        this.checkAlways();
        return;
      case "bot":
        for (let i = 0; i < cmd.n; i++) {
          const ship = this.game.ship;
          // Riding a fuse out: the bot stays on an unstable planet until it blows and throws the ship.
          if (!(cmd.rideFuses && ship.orbiting && ship.planet.kind === PlanetKind.unstable))
            bot?.act(view as BotGame, cmd.dt);
          this.update(cmd.dt);
          bot?.observe(view as BotGame);
        }
        this.checkAlways();
        return;
    }
    const g = this.game;
    const b = this.snapshot();
    const notesBefore = this.log.notes;
    let expected: { state: GameState; notes: number };
    const releaseNotes = b.state === GameState.play && b.orbiting && b.hint === Hint.aim ? 1 : 0;
    switch (cmd.t) {
      case "primary":
        g.primary();
        if (b.state === GameState.menu)
          expected = b.ready ? { state: "play", notes: 1 } : { state: "menu", notes: 0 };
        else if (b.state === GameState.play) expected = { state: "play", notes: releaseNotes };
        else if (b.state === GameState.paused) expected = { state: "play", notes: 1 };
        else expected = b.overTime > 0.6 ? { state: "play", notes: 2 } : { state: "over", notes: 0 };
        break;
      case "pointerDown":
        g.pointerDown();
        expected = { state: b.state, notes: releaseNotes };
        break;
      case "togglePause":
        g.togglePause();
        if (b.state === GameState.play) expected = { state: "paused", notes: 1 };
        else if (b.state === GameState.paused) expected = { state: "play", notes: 1 };
        else expected = { state: b.state, notes: 0 };
        break;
      case "pause":
        g.pause();
        expected = b.state === GameState.play ? { state: "paused", notes: 1 } : { state: b.state, notes: 0 };
        break;
      case "restart":
        g.restart();
        expected = { state: "play", notes: 2 };
        break;
      case "reset":
        g.reset();
        expected = { state: b.state, notes: 1 };
        break;
      case "resize":
        if (cmd.recalc === undefined) g.resize(cmd.w, cmd.h);
        else g.resize(cmd.w, cmd.h, { recalcField: cmd.recalc });
        expected = { state: b.state, notes: 0 };
        break;
    }
    const notes = this.log.notes - notesBefore;
    if (g.state !== expected.state) throw new Error(`${cmd.t} in ${b.state} led to ${g.state}`);
    if (notes !== expected.notes) throw new Error(`${cmd.t} in ${b.state} notified ${notes} times`);
    const newRun = cmd.t === "reset" || cmd.t === "restart" || (cmd.t === "primary" && expected.notes === 2);
    if (newRun ? g.score !== 0 || g.reached !== 0 : g.score !== b.score || g.reached !== b.reached)
      throw new Error(`${cmd.t} changed the score or the highest planet`);
    this.log.sounds.length = 0;
    this.bounds.check();
    this.checkAlways();
  }

  /** One frame, checked. */
  update(dt: number): void {
    const g = this.game;
    const b = this.snapshot();
    const notesBefore = this.log.notes;
    this.log.sounds.length = 0;
    g.update(dt);
    framesSimulated++;
    const notes = this.log.notes - notesBefore;
    if (b.state === GameState.paused && (g.time !== b.time || (g.ready && g.ship.x !== b.shipX)))
      throw new Error("a paused frame moved something");

    const allowed =
      b.state === GameState.play ? g.state === "play" || g.state === "over" : g.state === b.state;
    if (!allowed) throw new Error(`a frame in ${b.state} led to ${g.state}`);
    let told = 0;
    for (const [name, arg] of this.log.sounds) {
      if (NOTIFYING_SOUNDS.has(SOUND_BY_NAME[name] as Sfx)) told++;
      if (name === "capture" && arg === 9) seen.fullCombos++;
      else if (name === "explode") seen.explosions++;
      else if (name === "death") {
        seen.deaths++;
        if (g.lost) seen.lost++;
      } else if (name === "soft" && g.combo === 0) seen.returnsHome++;
    }
    seen.deepest = Math.max(seen.deepest, g.reached);
    const altitudeMoved = g.altitude !== b.altitude;
    const overlayMoved = g.overlay !== b.overlay;
    const hintMoved = g.hint !== b.hint;
    const expected = told + (altitudeMoved ? 1 : 0) + (overlayMoved ? 1 : 0) + (hintMoved ? 1 : 0);
    if (notes !== expected) throw new Error(`a frame notified ${notes} times for ${expected} events`);
    const landed = g.ready && g.ship.orbiting && !b.orbiting;
    const quiet =
      !altitudeMoved &&
      !overlayMoved &&
      !hintMoved &&
      told === 0 &&
      !landed &&
      g.state === b.state &&
      g.score === b.score &&
      g.reached === b.reached &&
      g.combo === b.combo;
    if (quiet && notes !== 0) throw new Error("a frame where nothing shown changed notified");
    if (overlayMoved && (g.overlay !== OverlayKind.over || notes < 1))
      throw new Error("a frame changed the card");
    if (g.score < b.score || g.reached < b.reached) throw new Error("the score or the highest planet fell");

    // A paused frame leaves even the lock as it was.
    if (b.ready && b.state !== GameState.paused) {
      const lock = g.lockTarget;
      if (lock !== null) {
        if (!(g.state === "play" || g.state === "menu") || !g.ship.orbiting)
          throw new Error("a lock in flight");
        if (lock.exploded || lock === g.ship.planet) throw new Error("locked on the wrong planet");
        // The lock is taken before the housekeeping of the same frame, which may drop the target: it
        // then names a planet just below the cut until the next frame's lock.
        const cutoff = Math.max(g.voidY, g.cameraY + g.visibleHeight) + 220;
        if (!g.planets.includes(lock) && !(g.state === "play" && lock.y >= cutoff))
          throw new Error(`locked on planet ${lock.index}, which is not in the field`);
        if (!g.planets.includes(lock)) seen.droppedLocks++;
      }
    }
    this.bounds.afterUpdate(dt, b.state, b.ready);
    this.checkAlways(framesSimulated % 64 === 0);
  }

  private checkAlways(thorough = true): void {
    const g = this.game;
    // The quick sum finds any number gone bad; the walk then names it.
    if (thorough || !allFiniteQuick(g)) assertAllFinite(g);
    const expectedOverlay: Record<GameState, OverlayKind | null> = {
      menu: OverlayKind.menu,
      play: null,
      paused: OverlayKind.paused,
      over: g.overTime >= 0.8 ? OverlayKind.over : null,
    };
    if (g.overlay !== expectedOverlay[g.state]) throw new Error(`overlay ${g.overlay} in ${g.state}`);
    if (!Number.isInteger(g.combo) || g.combo < 0 || g.combo > 9) throw new Error(`combo ${g.combo}`);
    if (!Number.isInteger(g.score) || g.score < 0 || !Number.isInteger(g.reached) || g.reached < 0)
      throw new Error("score or highest planet not a natural number");
    if (g.altitude < 0 || g.altitude % 50 !== 0) throw new Error(`altitude ${g.altitude}`);
    if (!g.ready) {
      if (g.state !== GameState.menu) throw new Error("left the menu before the first reset");
      return;
    }
    const ship = g.ship;
    if (
      g.hint === Hint.aim &&
      (!(g.state === "play" || g.state === "paused") || g.voidActive || !ship.orbiting)
    )
      throw new Error("the aim hint outlived the first release");
    if (g.state === GameState.menu && g.planets.length !== 9) throw new Error("the menu's field changed");
    if (!g.planets.includes(ship.planet)) throw new Error("the ship's planet left the field");
    if (ship.orbiting) {
      if (ship.homePlanet !== null || ship.ignorePlanet !== null) throw new Error("home or ignored in orbit");
    } else {
      // Both are the planet just left, which stays the ship's planet through the flight.
      if (ship.homePlanet !== ship.planet) throw new Error("home is not the planet left");
      if (ship.ignorePlanet !== null && ship.ignorePlanet !== ship.planet)
        throw new Error("ignoring another planet");
    }
    if (ship.travel < 0) throw new Error("negative travel");
  }

  /** The end of a sequence: the background stars never changed. */
  finish(): void {
    if (JSON.stringify(this.game.backStars) !== this.backStars) throw new Error("background stars changed");
  }
}

function hostGame(seed: number, reducedMotion: boolean, setup: Setup = "host"): Game {
  const game = new Game(reducedMotion, createRandom(seed));
  if (setup !== "bare") game.resize(PHONE[0], PHONE[1], { recalcField: true });
  if (setup === "host") game.reset();
  return game;
}

function runSequence(seed: number, reducedMotion: boolean, setup: Setup, commands: Command[]): void {
  const checked = new CheckedGame(hostGame(seed, reducedMotion, setup));
  for (const cmd of commands) checked.do(cmd);
  checked.finish();
}

// A view of the game for the bot whose two inputs go through the checks like any other command.
function botSequence(seed: number, commands: Command[]): void {
  const checked = new CheckedGame(hostGame(seed, false));
  const game = checked.game;
  const bot = new Bot(true);
  const view: BotGame = {
    get state() {
      return game.state;
    },
    get overTime() {
      return game.overTime;
    },
    get reached() {
      return game.reached;
    },
    get combo() {
      return game.combo;
    },
    get lockTarget() {
      return game.lockTarget;
    },
    get ship() {
      return game.ship;
    },
    primary: () => checked.do({ t: "primary" }),
    pointerDown: () => checked.do({ t: "pointerDown" }),
  };
  for (const cmd of commands) checked.do(cmd, bot, view);
  checked.finish();
}

// ── Arbitraries ──

// Mostly display-like steps so that runs get somewhere, with the host's bounds 0 and 0.034 exactly.
const dtArb = fc.oneof(
  { weight: 4, arbitrary: fc.constant(1 / 60) },
  { weight: 2, arbitrary: fc.constantFrom(0, 0.034, 1 / 120, 1 / 90, 1 / 30) },
  { weight: 2, arbitrary: fc.double({ min: 0, max: 0.034, noNaN: true }) },
);

const sideArb = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(-100, -1, 0, 0.5, 1, 1e6) },
  { weight: 3, arbitrary: fc.integer({ min: 200, max: 2600 }) },
  { weight: 1, arbitrary: fc.double({ min: -10, max: 3000, noNaN: true }) },
);

// The field fills the whole visible height with planets, so a screen showing hundreds of thousands of
// units makes thousands of them, and they stay for the run; the long sequences keep below that, the
// degenerate-screen property goes to ten million units, and single frames go beyond.
function visibleAtMost(limit: number) {
  return ({ w, h }: { w: number; h: number }) => (Math.max(1, h) * 720) / Math.max(1, w) <= limit;
}

const resizeArb = (visibleLimit: number) =>
  fc
    .record({ w: sideArb, h: sideArb, recalc: fc.constantFrom(undefined, false, true) })
    .filter(visibleAtMost(visibleLimit))
    .map(({ w, h, recalc }): Command => ({ t: "resize", w, h, recalc }));

const runArb = (short: boolean) =>
  fc
    .record({
      n: short
        ? fc.integer({ min: 1, max: 3 })
        : fc.oneof(
            fc.integer({ min: 1, max: 8 }),
            fc.integer({ min: 8, max: 400 }),
            fc.integer({ min: 400, max: 4000 }),
          ),
      dt: dtArb,
    })
    .map(({ n, dt }): Command => ({ t: "run", n, dt }));

const inputArb: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Command>({ t: "primary" }) },
  { weight: 4, arbitrary: fc.constant<Command>({ t: "pointerDown" }) },
  { weight: 2, arbitrary: fc.constant<Command>({ t: "togglePause" }) },
  { weight: 1, arbitrary: fc.constant<Command>({ t: "pause" }) },
  { weight: 1, arbitrary: fc.constant<Command>({ t: "restart" }) },
  { weight: 1, arbitrary: fc.constant<Command>({ t: "reset" }) },
);

const commandArb = fc.oneof(
  { weight: 10, arbitrary: runArb(false) },
  { weight: 10, arbitrary: inputArb },
  { weight: 2, arbitrary: resizeArb(2e5) },
);

// The bot climbs; riding fuses and idle spells leave the ship on unstable planets until they explode,
// sometimes with nothing left to come home to.
const botCommandArb = fc.oneof(
  {
    weight: 10,
    arbitrary: fc
      .record({ n: fc.integer({ min: 60, max: 6000 }), dt: dtArb, rideFuses: fc.boolean() })
      .map(({ n, dt, rideFuses }): Command => ({ t: "bot", n, dt, rideFuses })),
  },
  {
    weight: 4,
    arbitrary: fc.integer({ min: 60, max: 400 }).map((n): Command => ({ t: "run", n, dt: 1 / 60 })),
  },
  { weight: 3, arbitrary: inputArb },
  { weight: 1, arbitrary: resizeArb(2e5) },
);

// ── Properties ──

describe("the simulation under any sequence of host calls", () => {
  it("keeps every rule from a host-made, a bare or an only-sized game", () => {
    fc.assert(
      fc.property(
        fc.nat(),
        fc.boolean(),
        fc.constantFrom<Setup>("host", "host", "host", "host", "bare", "sized"),
        fc.array(commandArb, { minLength: 1, maxLength: 60, size: "max" }),
        (seed, reducedMotion, setup, commands) => runSequence(seed, reducedMotion, setup, commands),
      ),
      {
        numRuns: 150,
        interruptAfterTimeLimit: SHRINK_LIMIT_MS,
        examples: [
          // A primary in over before 0.6 s restarts nothing and keeps the run's score.
          [
            560541458,
            false,
            "host",
            [
              { t: "restart" },
              { t: "pointerDown" },
              { t: "run", n: 163, dt: 1 / 60 },
              { t: "pointerDown" },
              { t: "resize", w: 200, h: 0, recalc: undefined },
              { t: "run", n: 77, dt: 1 / 60 },
              { t: "primary" },
              { t: "run", n: 1, dt: 1 / 60 },
            ],
          ],
        ],
      },
    );
  }, 60_000);

  it("keeps every rule while a bot plays long runs through pauses, taps, resets and resizes", () => {
    fc.assert(
      fc.property(
        fc.nat(),
        fc.array(botCommandArb, { minLength: 8, maxLength: 40, size: "max" }),
        botSequence,
      ),
      {
        numRuns: 30,
        interruptAfterTimeLimit: SHRINK_LIMIT_MS,
        examples: [
          // The bot aims down at planet 108 on the frame the housekeeping drops it.
          [
            0,
            [
              { t: "run", n: 521, dt: 1 / 60 },
              { t: "bot", n: 2630, dt: 1 / 60 },
              { t: "pause" },
              { t: "primary" },
              { t: "run", n: 91, dt: 1 / 60 },
              { t: "bot", n: 2538, dt: 1 / 90 },
              { t: "bot", n: 120, dt: 0 },
              { t: "run", n: 136, dt: 1 / 60 },
              { t: "bot", n: 60, dt: 1 / 60 },
            ],
          ],
          // A run lost with the trail left untrimmed on its last frame, then frames of dt 0 in over.
          [
            0,
            [
              { t: "run", n: 60, dt: 1 / 60 },
              { t: "bot", n: 5482, dt: 1 / 60 },
              { t: "run", n: 174, dt: 1 / 60 },
              { t: "resize", w: 200, h: -100, recalc: undefined },
              { t: "bot", n: 60, dt: 1 / 60 },
              { t: "resize", w: 200, h: 200, recalc: undefined },
              { t: "bot", n: 76, dt: 1 / 60 },
              { t: "bot", n: 60, dt: 0 },
            ],
          ],
        ],
      },
    );
  }, 60_000);

  it("keeps every rule on degenerate screens: zero, negative and a million pixels either way", () => {
    const segment = fc.tuple(resizeArb(1e7), runArb(true), inputArb);
    fc.assert(
      fc.property(fc.nat(), fc.array(segment, { minLength: 1, maxLength: 4 }), (seed, segments) => {
        const commands: Command[] = [{ t: "primary" }, { t: "run", n: 30, dt: 1 / 60 }];
        for (const s of segments) commands.push(...s);
        // Planets made for a screen a million units tall stay for the run; a fresh field sheds them.
        commands.push(
          { t: "resize", w: PHONE[0], h: PHONE[1], recalc: undefined },
          { t: "run", n: 2, dt: 1 / 60 },
          { t: "restart" },
          { t: "run", n: 60, dt: 1 / 60 },
        );
        runSequence(seed, false, "host", commands);
      }),
      {
        numRuns: 12,
        interruptAfterTimeLimit: SHRINK_LIMIT_MS,
        // Paused right after a frame that locked a target: the lock stays as it was.
        examples: [
          [
            9,
            [
              [
                { t: "resize", w: -100, h: -100, recalc: undefined },
                { t: "run", n: 1, dt: 0 },
                { t: "togglePause" },
              ],
            ],
          ],
        ],
      },
    );
  }, 60_000);

  it.each([
    [0, 1e6, true],
    [1, 1e6, false],
  ])("keeps every rule through frames on a %d x %d screen (recalcField %s)", (w, h, recalc) => {
    // Ten thousand times taller than wide: one frame adds some 90 000 planets above the screen.
    runSequence(7, false, "host", [
      { t: "primary" },
      { t: "run", n: 30, dt: 1 / 60 },
      { t: "resize", w, h, recalc },
      { t: "run", n: 1, dt: 1 / 60 },
      { t: "resize", w: PHONE[0], h: PHONE[1], recalc: undefined },
      { t: "run", n: 1, dt: 1 / 60 },
      { t: "restart" },
      { t: "run", n: 60, dt: 1 / 60 },
    ]);
  });
});
