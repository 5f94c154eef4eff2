import { describe, expect, it } from "vitest";
import { Bot } from "../../src/dev/bot.ts";
import { Floater, type Game, GameState, PlanetKind, type ShipPose } from "../../src/game/game.ts";
import { GamePainter } from "../../src/paint/painter.ts";
import {
  SnapshotStream,
  SnapshotView,
  snapshotHeader,
  snapshotLength,
  writeSnapshot,
} from "../../src/paint/snapshot.ts";
import type { PaintView } from "../../src/paint/view.ts";
import { playingGame } from "../support/game.ts";
import { ScriptedRandom } from "../support/random.ts";
import { type Call, fakeCanvas } from "./fake_canvas.ts";

const SURFACE = { width: 390, height: 844, dpr: 3 };

function calls(view: PaintView, ghost: ShipPose | null = null): Call[] {
  const { ctx, calls } = fakeCanvas();
  const painter = new GamePainter(view, new ScriptedRandom([0.25, 0.75]));
  painter.show(view, ghost);
  painter.paint(ctx, SURFACE);
  return calls;
}

/** Writes `game` (and `ghost`) and reads it back, through the stream and view given (fresh ones by default). */
function roundTrip(
  game: Game,
  view = new SnapshotView(),
  stream = new SnapshotStream(),
  seq = 1,
  ghost: ShipPose | null = null,
): SnapshotView {
  const buffer = new Float64Array(snapshotLength(game));
  writeSnapshot(buffer, game, ghost, SURFACE, seq, stream);
  const texts = stream.take();
  if (texts !== null) view.addTexts(texts);
  view.receive(buffer);
  view.read(buffer);
  return view;
}

/** A run some seconds in: the bot flying, particles, floaters, an unstable planet, a shake. */
function busyGame(seconds: number): Game {
  const game = playingGame({ seed: 11 });
  const bot = new Bot();
  for (let i = 0; i < seconds * 60 && game.state === GameState.play; i++) {
    bot.act(game, 1 / 60);
    game.update(1 / 60);
  }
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
    expect(calls(view, view.ghost)).not.toEqual(calls(game));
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
    view.receive(second);
    view.read(second);
    expect(view.backStars.length).toBe(game.backStars.length);
    expect(view.backStars.map((s) => s.x)).toEqual(game.backStars.map((s) => s.x));
    game.backStars = game.backStars.slice(0, 10);
    roundTrip(game, view, stream, 3);
    expect(view.backStars.length).toBe(10);
  });

  it("keeps its records from frame to frame, so reading makes no new ones", () => {
    const game = busyGame(4);
    const view = roundTrip(game);
    const planets = [...view.planets];
    const ship = view.ship;
    roundTrip(game, view);
    planets.forEach((p, i) => {
      expect(view.planets[i]).toBe(p);
    });
    expect(view.ship).toBe(ship);
    expect(view.ship.planet).toBe(view.planets[game.planets.indexOf(game.ship.planet)]);
  });

  it("numbers floater texts once and starts the table over past 256 texts", () => {
    const stream = new SnapshotStream();
    expect(stream.id("+10")).toBe(0);
    expect(stream.id("+20")).toBe(1);
    expect(stream.id("+10")).toBe(0);
    expect(stream.take()).toEqual({ texts: ["+10", "+20"], restart: false });
    expect(stream.take()).toBeNull();
    for (let i = 0; i < 300; i++) stream.id(`+${i}`);
    const update = stream.take();
    expect(update?.restart).toBe(true);
    const view = new SnapshotView();
    if (update !== null) view.addTexts(update);
    const game = busyGame(1);
    game.floaters = [new Floater(0, 0, "+299", 0xffffffff, 17)];
    roundTrip(game, view, stream);
    expect(view.floaters[0]?.text).toBe("+299");
  });

  it("says which frame and paint area it was written for", () => {
    const game = busyGame(1);
    const buffer = new Float64Array(snapshotLength(game));
    writeSnapshot(buffer, game, null, { width: 360, height: 740, dpr: 2 }, 42, new SnapshotStream());
    expect(snapshotHeader(buffer)).toEqual({ seq: 42, width: 360, height: 740, dpr: 2 });
  });
});
