/*
 * Checks that a game written into a flat array of numbers and read back paints the same as the
 * game itself. A `SnapshotStream` on the writing side remembers which stars and texts were already
 * sent, and a `SnapshotView` on the reading side keeps them, so the two must stay paired over
 * successive snapshots. Most tests go through `roundTrip` and then compare either the canvas calls
 * of two painters or the fields listed in the tables below. Those tables also drive the marking
 * that shows up fields the reader forgot.
 */
import { describe, expect, it } from "vitest";
import { Bot } from "../../src/dev/bot.ts";
import {
  Floater,
  type Game,
  GameState,
  Particle,
  PlanetKind,
  Rgb,
  type ShipPose,
  TrailPoint,
} from "../../src/game/game.ts";
import { GamePainter } from "../../src/paint/painter.ts";
import {
  SnapshotStream,
  SnapshotView,
  snapshotHeader,
  snapshotLength,
  writeSnapshot,
} from "../../src/paint/snapshot.ts";
import type {
  PaintBackStar,
  PaintFloater,
  PaintParticle,
  PaintPlanet,
  PaintPoint,
  PaintShip,
  PaintStar,
  PaintView,
} from "../../src/paint/view.ts";
import { playingGame } from "../support/game.ts";
import { ScriptedRandom } from "../support/random.ts";
import { type Call, fakeCanvas } from "./fake_canvas.ts";

const SURFACE = { width: 390, height: 844, dpr: 3 };

/**
 * Paints `view` with a new painter and canvas each time. The random source is scripted with the
 * same numbers, so two lists of calls can differ only through the view or the ghost.
 */
function calls(view: PaintView, ghost: ShipPose | null = null): Call[] {
  const { ctx, calls } = fakeCanvas();
  const painter = new GamePainter(view, new ScriptedRandom([0.25, 0.75]));
  painter.show(view, ghost);
  painter.paint(ctx, SURFACE);
  return calls;
}

/**
 * Writes `game` (and `ghost`) and reads it back, through the stream and view given (fresh ones by
 * default), from a buffer that holds NaN wherever the writer wrote nothing.
 */
function roundTrip(
  game: Game,
  view = new SnapshotView(),
  stream = new SnapshotStream(),
  seq = 1,
  ghost: ShipPose | null = null,
): SnapshotView {
  const buffer = new Float64Array(snapshotLength(game)).fill(Number.NaN);
  writeSnapshot(buffer, game, ghost, SURFACE, seq, stream);
  // Floaters refer to their texts by number, so new texts must reach the view before `read` looks
  // them up. `take` gives null when there is nothing new to send.
  const texts = stream.take();
  if (texts !== null) view.addTexts(texts);
  // `receive` comes before `read` because it is what keeps the background stars, even from a
  // snapshot that is never read.
  view.receive(buffer);
  view.read(buffer);
  return view;
}

/** Each painted field of a record, as the painter makes use of it; the type asks for every field. */
type Carried<T> = { readonly [K in keyof T]-?: (value: T[K]) => unknown };

const same = (value: unknown): unknown => value;
/** Left in every field of the reading side before a read: what the reader does not fill keeps it. */
const UNREAD = Symbol("unread");

/**
 * Walks the keys of `fields`, not of `record`, so whatever else the game's own objects hold, such
 * as methods, stays out of the comparison.
 */
function carried<T>(record: T, fields: Carried<T>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields) as (keyof T & string)[]) out[key] = fields[key](record[key]);
  return out;
}

function each<T>(fields: Carried<T>): (list: readonly T[]) => unknown {
  return (list) => list.map((record) => carried(record, fields));
}

const POINT: Carried<PaintPoint> = { x: same, y: same };
const PLANET: Carried<PaintPlanet> = {
  index: same,
  x: same,
  y: same,
  radius: same,
  zoneRadius: same,
  kind: same,
  hue: same,
  baseX: same,
  amplitude: same,
  ringed: same,
  ringTilt: same,
  exploded: same,
  fuse: same,
  lockGlow: same,
  pulse: same,
};
const STAR: Carried<PaintStar> = { x: same, y: same, phase: same, taken: same };
const PARTICLE: Carried<PaintParticle> = {
  x: same,
  y: same,
  life: same,
  maxLife: same,
  size: same,
  // Compared by component. A colour still marked unread has no r, g or b and gives three undefined
  // values, which match no real colour.
  color: (c) => [c?.r, c?.g, c?.b],
};
const FLOATER: Carried<PaintFloater> = { x: same, y: same, text: same, color: same, size: same, life: same };
const BACK_STAR: Carried<PaintBackStar> = {
  x: same,
  y: same,
  depth: same,
  size: same,
  alpha: same,
  twinkleSpeed: same,
  twinklePhase: same,
  color: same,
};
const SHIP: Carried<PaintShip> = {
  x: same,
  y: same,
  vx: same,
  vy: same,
  dirX: same,
  dirY: same,
  orbiting: same,
  // Compares the planet by value only; that it is the very record in the view's list is checked
  // separately with `toBe`.
  planet: (p) => carried(p, PLANET),
  travel: same,
  trail: each(POINT),
};
// Only whether the lock target is null matters to the painter: the reader's stands in for the game's.
const lockOf = (target: unknown): string => (target === null ? "none" : typeof target);
const VIEW: Carried<PaintView> = {
  ready: same,
  state: same,
  time: same,
  shake: same,
  offsetX: same,
  cameraY: same,
  scale: same,
  viewWidth: same,
  visibleHeight: same,
  fieldWidth: same,
  reached: same,
  voidActive: same,
  voidY: same,
  reducedMotion: same,
  lockTarget: lockOf,
  lockDistance: same,
  planets: each(PLANET),
  stars: each(STAR),
  particles: each(PARTICLE),
  floaters: each(FLOATER),
  backStars: each(BACK_STAR),
  ship: (ship) => carried(ship, SHIP),
};
/** The fields of the view that hold records rather than values: their records are marked instead. */
const HOLDERS = new Set(["planets", "stars", "particles", "floaters", "backStars", "ship"]);
/**
 * Only the trail is spared: its points are reused and marked one by one. The ship's planet is a
 * reference the reader has to set again, so it is marked like a plain value.
 */
const SHIP_HOLDERS = new Set(["trail"]);

/** Marks every field of `record` (but the holders) as unread. */
function markUnread(record: object, fields: object, holders: ReadonlySet<string> = new Set()): void {
  // Holders are skipped because replacing a list or the ship with a symbol would throw away the
  // records the reader fills again.
  for (const key of Object.keys(fields)) if (!holders.has(key)) Object.assign(record, { [key]: UNREAD });
}

/** Marks every field the reader fills, in `view` and in all its records, as unread. */
function markAllUnread(view: SnapshotView): void {
  markUnread(view, VIEW, HOLDERS);
  markUnread(view.ship, SHIP, SHIP_HOLDERS);
  for (const p of view.ship.trail) markUnread(p, POINT);
  for (const p of view.planets) markUnread(p, PLANET);
  for (const s of view.stars) markUnread(s, STAR);
  for (const p of view.particles) markUnread(p, PARTICLE);
  for (const f of view.floaters) markUnread(f, FLOATER);
  for (const s of view.backStars) markUnread(s, BACK_STAR);
}

/** A run some seconds in: the bot flying, particles, floaters, an unstable planet, a shake. */
function busyGame(seconds: number): Game {
  // The fixed seed and fixed step of 1/60 s make the run repeatable: 3 seconds are at most 180
  // steps, fewer if the run ends early. With 0 seconds the game is taken as it starts.
  const game = playingGame({ seed: 11 });
  const bot = new Bot();
  for (let i = 0; i < seconds * 60 && game.state === GameState.play; i++) {
    bot.act(game, 1 / 60);
    game.update(1 / 60);
  }
  // Added after the last update, so no game step ages or moves these before they are painted. The
  // text holds a letter outside ASCII, which has to come through intact.
  game.floaters.push(new Floater(120, game.cameraY + 200, "Kararsız", 0xffff8c5a, 13));
  (game.planets[2] ?? game.ship.planet).kind = PlanetKind.unstable;
  game.shake = 4;
  return game;
}

describe("a paint snapshot", () => {
  it.each([0, 3, 9, 20])("after %d s of play paints exactly as the game itself", (seconds) => {
    const game = busyGame(seconds);
    expect(calls(roundTrip(game))).toEqual(calls(game));
  });

  it("paints a game that is not ready as one flat fill, with no ship to read", () => {
    const game = playingGame();
    game.ready = false;
    // With a null ship, reading a field of it while measuring, writing or painting would throw and
    // fail the test.
    (game as { ship: unknown }).ship = null;
    const view = roundTrip(game);
    expect(calls(view).map((c) => c.name)).toEqual(["save", "fillRect", "restore"]);
  });

  it("carries the ghost ship when there is one, and none after it is gone", () => {
    const game = busyGame(2);
    const view = new SnapshotView();
    const stream = new SnapshotStream();
    const ghost = { x: 50, y: -300, heading: 2 };
    roundTrip(game, view, stream, 1, ghost);
    expect(view.ghost).toEqual(ghost);
    expect(calls(view, view.ghost)).toEqual(calls(game, ghost));
    // Shows that the ghost really adds calls; otherwise the line above would also hold if both
    // sides ignored it.
    expect(calls(view, view.ghost)).not.toEqual(calls(game));
    // Same view and stream, now without a ghost: the one from the first snapshot must be cleared,
    // not kept.
    roundTrip(game, view, stream, 2);
    expect(view.ghost).toBeNull();
  });

  it("sends the background stars once per field, and they survive snapshots that were never painted", () => {
    const game = busyGame(1);
    const stream = new SnapshotStream();
    const view = new SnapshotView();
    const first = new Float64Array(snapshotLength(game));
    writeSnapshot(first, game, null, SURFACE, 1, stream);
    const second = new Float64Array(snapshotLength(game));
    writeSnapshot(second, game, null, SURFACE, 2, stream);
    // The first arrives and is dropped for the second, which no longer carries the stars.
    view.receive(first);
    // Only `second` is read, so the stars found below can have come only from receiving `first`.
    view.receive(second);
    view.read(second);
    expect(view.backStars.length).toBe(game.backStars.length);
    expect(view.backStars.map((s) => s.x)).toEqual(game.backStars.map((s) => s.x));
    // `slice` makes a new list, which the stream takes for a new field and sends again.
    game.backStars = game.backStars.slice(0, 10);
    roundTrip(game, view, stream, 3);
    expect(view.backStars.length).toBe(10);
  });

  it("keeps its records from frame to frame, so reading makes no new ones", () => {
    const game = busyGame(4);
    const view = roundTrip(game);
    // Copies the list, since the view may refill the same array in place and would then be
    // compared with itself.
    const planets = [...view.planets];
    const ship = view.ship;
    roundTrip(game, view);
    planets.forEach((p, i) => {
      expect(view.planets[i]).toBe(p);
    });
    expect(view.ship).toBe(ship);
    // The ship's planet must be the entry in the view's own list at the same index, not a separate
    // copy.
    expect(view.ship.planet).toBe(view.planets[game.planets.indexOf(game.ship.planet)]);
  });

  it("numbers floater texts once and starts the table over past 256 texts", () => {
    const stream = new SnapshotStream();
    expect(stream.id("+10")).toBe(0);
    expect(stream.id("+20")).toBe(1);
    expect(stream.id("+10")).toBe(0);
    expect(stream.take()).toEqual({ texts: ["+10", "+20"], restart: false });
    expect(stream.take()).toBeNull();
    // "+10" and "+20" are among these 300, so 298 are new and the stream has seen 300 different
    // texts, past the 256 it holds.
    for (let i = 0; i < 300; i++) stream.id(`+${i}`);
    const update = stream.take();
    expect(update?.restart).toBe(true);
    // This view never got the first update; a restarted table has to be enough by itself.
    const view = new SnapshotView();
    if (update !== null) view.addTexts(update);
    const game = busyGame(1);
    // "+299" was numbered last, so it belongs to the restarted table.
    game.floaters = [new Floater(0, 0, "+299", 0xffffffff, 17)];
    roundTrip(game, view, stream);
    expect(view.floaters[0]?.text).toBe("+299");
  });

  it("carries every field the painter reads, each read back as the game has it", () => {
    const game = busyGame(6);
    // Every flag set somewhere, so that a flag the reader leaves false cannot pass for a carried one.
    game.reducedMotion = true;
    game.voidActive = true;
    const [first, second] = game.planets;
    if (first === undefined || second === undefined) throw new Error("too few planets");
    first.ringed = true;
    second.exploded = true;
    second.kind = PlanetKind.moving;
    const star = game.stars[0];
    if (star !== undefined) star.taken = true;
    // `lockOf` turns this into "object", while a field left unread would give "symbol".
    game.lockTarget = first;
    // Makes sure these lists are not empty, as two empty lists would compare equal and prove
    // nothing about their fields.
    game.particles.push(new Particle(10, -40, 5, 6, 0.7, 1.2, 3, new Rgb(255, 61, 139)));
    game.ship.trail.push(new TrailPoint(12, -30, 0.5), new TrailPoint(14, -34, 0.6));

    const view = new SnapshotView();
    const stream = new SnapshotStream();
    // The first trip only creates the records. They are then marked and filled again by the
    // second, so a field the reader skips still holds the symbol and differs from the game's.
    roundTrip(game, view, stream);
    markAllUnread(view);
    // A new list of the same stars, so that the next snapshot carries them again.
    game.backStars = [...game.backStars];
    roundTrip(game, view, stream, 2);
    expect(carried(view, VIEW)).toEqual(carried(game, VIEW));
    expect(view.ship.planet).toBe(view.planets[game.planets.indexOf(game.ship.planet)]);
  });

  it("fills exactly the slots it asks for", () => {
    const game = busyGame(3);
    const length = snapshotLength(game);
    // Writes past the end of a typed array are silently ignored, so the 8 spare slots give an
    // overrun room, and the returned count shows it.
    const buffer = new Float64Array(length + 8);
    expect(writeSnapshot(buffer, game, null, SURFACE, 1, new SnapshotStream())).toBe(length);
    game.ready = false;
    // A game that is not ready is measured anew, because both functions must agree on that case
    // too.
    expect(writeSnapshot(buffer, game, null, SURFACE, 2, new SnapshotStream())).toBe(snapshotLength(game));
  });

  it("says which frame and paint area it was written for", () => {
    const game = busyGame(1);
    const buffer = new Float64Array(snapshotLength(game));
    // Each number differs from those in `SURFACE`, so a header that did not come from these
    // arguments would not match. It is read from the buffer alone, with no view.
    writeSnapshot(buffer, game, null, { width: 360, height: 740, dpr: 2 }, 42, new SnapshotStream());
    expect(snapshotHeader(buffer)).toEqual({ seq: 42, width: 360, height: 740, dpr: 2 });
  });
});
