/*
 * Checks that a run recorded live plays back to the same end, and that the recorder takes in what
 * playback needs. Live games are driven by playRecordedRun or by hand, with beforeUpdate, update
 * and afterUpdate in that order for each frame. ReplayPlayer then builds its own game from the
 * recording, and the two are compared field by field through plainState. The start state is tested
 * from the other side as well, by watching which fields a waiting menu changes. Seeded generators
 * supply the random waits and frame times, so a failure can be repeated.
 */
import { describe, expect, it } from "vitest";
import { fieldOf, layField } from "../../src/game/field.ts";
import { Game, GameState } from "../../src/game/game.ts";
import { createRandom, type Random } from "../../src/game/random.ts";
import { ReplayPlayer } from "../../src/runs/player.ts";
import { captureStart, Recording, ReplayOp, RunRecorder, START_FIELDS } from "../../src/runs/replay.ts";
import { plainState as plainFields } from "../support/plain_state.ts";
import { plainState, playRecordedRun, type RunCase, replayOf } from "../support/recorded_run.ts";

/**
 * How a case has to finish: "lost" when the game's lost flag is set at game over, "void"
 * otherwise.
 */
type End = "void" | "lost";

// What a game nobody sees leaves out, and the generators, which effects draw on.
const ONLY_SHOWN: ReadonlySet<string> = new Set([
  ...["rng", "fieldRng", "onSound", "onBest", "fixedWidth", "shown"],
  ...["particles", "floaters", "backStars", "trail", "lockTarget", "lockDistance", "lockGlow", "pulse"],
  ...["altitude", "shake"],
]);

/**
 * A name, the run to record, how it must end and whether an explosion must occur in it. Both tests
 * that use the table record the run afresh. menuFrames counts frames spent before the start: 2400
 * at 120 Hz is twenty seconds for the menu to move the ship.
 */
const TABLE: [string, RunCase, End, { explodes?: boolean }][] = [
  [
    "the bot at 60 Hz, started at once",
    { seed: 2, reducedMotion: false, strategy: "bot", fps: 60 },
    "void",
    {},
  ],
  [
    "a long bot run at 120 Hz after a long menu wait, reduced motion",
    { seed: 3, reducedMotion: true, strategy: "bot", fps: 120, menuFrames: 2400 },
    "void",
    {},
  ],
  [
    "two pauses at 90 Hz",
    { seed: 5, reducedMotion: false, strategy: "bot", fps: 90, menuFrames: 185, pauses: [100, 700] },
    "void",
    {},
  ],
  [
    "a resize mid-run and the page going to the background",
    {
      seed: 7,
      reducedMotion: true,
      strategy: "bot",
      fps: 60,
      menuFrames: 77,
      background: 300,
      resize: { frame: 500, width: 768, height: 1024 },
    },
    "void",
    {},
  ],
  [
    "an explosion that leaves the rocket lost in space",
    { seed: 4, reducedMotion: false, strategy: "rider", fps: 60, menuFrames: 148 },
    "lost",
    { explodes: true },
  ],
  [
    "an explosion the rocket survives",
    { seed: 8, reducedMotion: true, strategy: "rider", fps: 60, menuFrames: 296 },
    "void",
    { explodes: true },
  ],
  [
    "a dive into the void at 144 Hz on a wide screen",
    { seed: 6, reducedMotion: false, strategy: "diver", fps: 144, menuFrames: 222, width: 1280, height: 720 },
    "void",
    {},
  ],
];

describe("a recorded run played again", () => {
  it.each(TABLE)("ends exactly like the run: %s", (_name, runCase, end, { explodes }) => {
    const run = playRecordedRun(runCase);
    expect(run.game.state).toBe(GameState.over);
    expect(run.game.lost ? "lost" : "void").toBe(end);
    if (explodes) expect(run.explosions).toBeGreaterThan(0);
    // A case with pauses or a trip to the background must have left a pause in the recording;
    // without this check a run that was never paused would pass just as well.
    if (runCase.pauses !== undefined || runCase.background !== undefined) {
      const codes = Array.from({ length: run.recording.opCount }, (_, k) => run.recording.opCode(k));
      expect(codes).toContain(ReplayOp.pause);
    }
    const replayed = replayOf(run);
    // Every field, bit for bit: score, planets reached, the end, time, combo, ship and planets.
    expect(plainState(replayed)).toStrictEqual(plainState(run.game));
    expect(replayed.planets.map((p) => [p.x, p.y])).toStrictEqual(run.game.planets.map((p) => [p.x, p.y]));
  });

  it.each(TABLE)("takes the same course unseen, frame by frame: %s", (_name, runCase) => {
    const run = playRecordedRun(runCase);
    const shown = new ReplayPlayer(run.recording);
    const unseen = new ReplayPlayer(run.recording, { shown: false });
    const course = (g: Game): unknown[] => [
      g.state,
      g.score,
      g.combo,
      g.reached,
      g.time,
      g.voidY,
      g.cameraY,
      g.ship.x,
      g.ship.y,
      g.ship.angle,
      g.ship.orbitRadius,
      ...g.planets.flatMap((p) => [p.index, p.x, p.y]),
      ...g.stars.map((s) => (s.taken ? 1 : 0)),
    ];
    // Frame of the first difference, or -1 while there is none. Later ones are not kept, as the
    // first is the one that points to the cause.
    let apart = -1;
    // The && does not step the unseen player once the shown one has run out, so unseen.done below
    // can hold only if its frames ended within this same loop.
    while (shown.step() && unseen.step())
      if (apart < 0 && course(shown.game).join() !== course(unseen.game).join()) apart = shown.frame;
    expect(apart).toBe(-1);
    expect(unseen.done).toBe(true);
    // What only shows is left out; every other field ends bit for bit the same.
    expect(plainFields(unseen.game, ONLY_SHOWN)).toStrictEqual(plainFields(shown.game, ONLY_SHOWN));
    expect(unseen.game.particles.length + unseen.game.floaters.length + unseen.game.backStars.length).toBe(0);
    expect(unseen.game.score).toBe(run.game.score);
  });

  it("starts from where the menu left the ship, not from a fresh field", () => {
    const run = playRecordedRun({ seed: 9, reducedMotion: false, strategy: "bot", fps: 60, menuFrames: 613 });
    // Same seed and screen size, but no menu time: the start captured from this game has the ship
    // where reset puts it.
    const fresh = new Game(false);
    fresh.seed = run.recording.seed;
    fresh.resize(390, 844, { recalcField: true });
    fresh.reset();
    const withoutMenu = new Recording({ ...run.recording, start: captureStart(fresh) });
    for (let i = 0; i < run.recording.frameCount; i++) withoutMenu.pushFrame(run.recording.dt(i));
    const player = new ReplayPlayer(withoutMenu);
    // The same taps land elsewhere on the orbit: the run takes another course.
    for (let k = 0; k < run.recording.opCount; k++) {
      // The copied recording was given frames but no operations, so the releases are made by hand,
      // each just before the frame it was recorded at. This run asks for no pauses or resizes,
      // which is why release can stand for each operation.
      while (player.frame < run.recording.opFrame(k)) player.step();
      player.game.release();
    }
    player.finish();
    expect(player.game.score === run.game.score && player.game.time === run.game.time).toBe(false);
  });

  it("begins field by field where the live run began, after a random menu wait", () => {
    const rng = createRandom(41);
    for (let trial = 0; trial < 5; trial++) {
      const game = new Game(trial % 2 === 0, createRandom(trial));
      game.seed = 1000 + trial;
      game.resize(390, 844, { recalcField: true });
      game.reset();
      // The recorder is attached before the wait, yet the start it keeps must be the state at
      // primary(), after up to some 3000 updates of uneven length.
      const recorder = new RunRecorder(game);
      const wait = rng.nextInt(3000);
      for (let i = 0; i < wait; i++) game.update(rng.nextDouble() * 0.034);
      game.primary();
      // No step is taken, so what is compared is the start alone.
      const player = new ReplayPlayer(recorder.current as Recording);
      expect(plainState(player.game)).toStrictEqual(plainState(game));
    }
  });
});

// What the menu may move that a run's start need not keep: effects, generators, callbacks, spare pools.
const NOT_KEPT = new Set([
  "game.rng",
  "game.fieldRng",
  "game.particles",
  "game.floaters",
  "game.backStars",
  "game.onSound",
  "game.onBest",
  "game._listeners",
  "game._spareParticles",
  "game._spareTrail",
]);
// Held whole by the start state, or looked into field by field below.
const KEPT_WHOLE = new Set(["game.ship", "game.planets", "game.stars", "ship.trail"]);

/** The names of the fields of `now` whose values differ from those of `then`, a copy taken earlier. */
function changed(kind: string, then: object, now: object): string[] {
  // Object.is takes NaN as equal to itself and tells 0 from -0. Objects count as changed only when
  // replaced by others: a ship altered in place does not show under game, which is why movedByMenu
  // copies and compares it separately. A field that is new in now is reported too, unless it is
  // undefined.
  const before = then as Record<string, unknown>;
  return Object.entries(now)
    .filter(([k, v]) => !Object.is(before[k], v))
    .map(([k]) => `${kind}.${k}`);
}

/** Every field the menu moved in `wait` frames, by name: game, ship, planet and star fields alike. */
function movedByMenu(game: Game, wait: number, rng: Random): Set<string> {
  // One level deep is enough, since changed compares each field by value or identity. The copies
  // must be taken before the updates below, which alter the game in place.
  const copy = <T extends object>(o: T): T => ({ ...o });
  const gameThen = copy(game);
  const shipThen = copy(game.ship);
  const planetsThen = game.planets.map(copy);
  const starsThen = game.stars.map(copy);
  for (let i = 0; i < wait; i++) game.update(rng.nextDouble() * 0.034);
  // A planet or star with no earlier copy is held against an empty object, so its fields count as
  // moved. The set folds repeats: nine planets that shift give a single planet.x.
  const moved = [
    ...changed("game", gameThen, game),
    ...changed("ship", shipThen, game.ship),
    ...game.planets.flatMap((p, i) => changed("planet", planetsThen[i] ?? {}, p)),
    ...game.stars.flatMap((s, i) => changed("star", starsThen[i] ?? {}, s)),
  ];
  return new Set(moved);
}

describe("the start state", () => {
  it("keeps every field the menu moves, on the game, its ship, its planets and its stars", () => {
    const rng = createRandom(43);
    const moved = new Set<string>();
    for (let trial = 0; trial < 6; trial++) {
      const game = new Game(trial % 2 === 0, createRandom(trial));
      game.seed = 2000 + trial;
      game.resize(390, 844, { recalcField: true });
      game.reset();
      for (const name of movedByMenu(game, 200 + rng.nextInt(3000), rng)) moved.add(name);
    }
    // START_FIELDS is read here for game, ship and planet; a star field moved by the menu would
    // therefore end up in leftOut and fail the test.
    const kept = new Set([
      ...START_FIELDS.game.map((f) => `game.${f}`),
      ...START_FIELDS.ship.map((f) => `ship.${f}`),
      ...START_FIELDS.planet.map((f) => `planet.${f}`),
    ]);
    expect(START_FIELDS.trailPoint).toEqual(["x", "y", "t"]); // all a trail point has
    // The watch sees the menu at work: time runs, the ship circles.
    expect([...moved]).toEqual(expect.arrayContaining(["game.time", "ship.angle", "ship.x"]));
    const leftOut = [...moved].filter(
      (name) => !kept.has(name) && !NOT_KEPT.has(name) && !KEPT_WHOLE.has(name),
    );
    expect(leftOut).toEqual([]);
  });
});

describe("the recorder", () => {
  it("records nothing in the menu and ends the recording at the game over", () => {
    const game = new Game(false, createRandom(1));
    game.seed = 12;
    game.resize(390, 844, { recalcField: true });
    game.reset();
    const recorder = new RunRecorder(game);
    const frame = (dt: number): void => {
      recorder.beforeUpdate();
      game.update(dt);
      recorder.afterUpdate(dt);
    };
    for (let i = 0; i < 100; i++) frame(1 / 60);
    expect(recorder.current).toBeNull();
    expect(recorder.last).toBeNull();
    game.primary();
    frame(1 / 60);
    expect(recorder.current?.frameCount).toBe(1);
    expect(recorder.last).toBe(recorder.current);
    game.pause();
    frame(1 / 60);
    frame(1 / 60);
    expect(recorder.current?.frameCount).toBe(1); // paused frames change nothing and cost nothing
    // Kept to tell the two recordings apart: the restarted run must get a new one, while finished
    // stays null because the first never reached a game over.
    const first = recorder.last;
    game.restart(); // a restart while paused ends that recording and begins one for the new run
    frame(1 / 60);
    expect(recorder.current).not.toBe(first);
    expect(recorder.finished).toBeNull();
    while (game.state !== GameState.over) {
      // y grows downward, so a release at dirY above 0.9 sends the ship almost straight down,
      // which brings on the game over the loop waits for.
      if (game.ship.orbiting && game.ship.dirY > 0.9) game.pointerDown();
      frame(1 / 60);
    }
    expect(recorder.current).toBeNull();
    expect(recorder.finished).toBe(recorder.last);
    const frames = recorder.finished?.frameCount;
    frame(1 / 60);
    expect(recorder.finished?.frameCount).toBe(frames);
  });

  it("keeps two minutes at 120 Hz under 300 kB, growing only a chunk at a time", () => {
    const game = new Game(false, createRandom(2));
    game.seed = 3;
    game.resize(390, 844, { recalcField: true });
    game.reset();
    const recorder = new RunRecorder(game);
    game.start();
    const rec = recorder.current as Recording;
    const sizes = new Set<number>();
    // 14,400 updates with a pause from 500 to 510 in each thousand: fourteen pauses of ten updates
    // leave about 14,260 frames, which fill six chunks of 2048 and part of a seventh, so seven
    // sizes are expected.
    for (let i = 0; i < 120 * 120; i++) {
      if (i % 1000 === 500) game.togglePause();
      if (i % 1000 === 510) game.togglePause();
      recorder.beforeUpdate();
      game.update(1 / 120);
      recorder.afterUpdate(1 / 120);
      sizes.add(rec.byteLength);
    }
    expect(game.state).toBe(GameState.play); // the ship circled the whole time
    expect(rec.frameCount).toBeGreaterThan(14000);
    expect(rec.byteLength).toBeLessThan(300_000);
    // One size per 2048-frame chunk: nothing grows between the chunks.
    expect(sizes.size).toBe(Math.ceil(rec.frameCount / 2048));
  });
});

describe("the recorder and the field", () => {
  it("records no run of a game without a seed: another field would be played again", () => {
    const game = new Game(false, createRandom(4));
    game.resize(390, 844, { recalcField: true });
    game.reset();
    const recorder = new RunRecorder(game);
    game.start();
    recorder.beforeUpdate();
    game.update(1 / 60);
    recorder.afterUpdate(1 / 60);
    expect([recorder.current, recorder.last]).toEqual([null, null]);
  });

  // The widths follow w * 820 / h, held between 420 and 720. 360 x 640 gives 461.25; 390 x 844
  // gives about 379 and is raised to 420; 1280 x 800 gives 1312 and is lowered to 720.
  it.each([
    [390, 844, 420],
    [360, 640, 461.25],
    [390, 664, 390 / (664 / 820)],
    [820, 1180, 820 / (1180 / 820)],
    [1280, 800, 720],
  ])(
    "keeps the width a plain run's field took on a %d x %d screen, and plays it at that width anywhere",
    (w, h, width) => {
      const game = new Game(false, createRandom(5));
      layField(game, fieldOf(77));
      game.resize(w, h, { recalcField: true });
      game.reset();
      const recorder = new RunRecorder(game);
      game.start();
      const frame = (): void => {
        recorder.beforeUpdate();
        game.update(1 / 60);
        recorder.afterUpdate(1 / 60);
      };
      for (let i = 0; i < 200; i++) {
        if (i === 50 || i === 150) game.release();
        frame();
      }
      expect(game.state).toBe(GameState.play);
      game.resize(w, h, { recalcField: true }); // worked out anew mid-run: the same width
      // Without recalcField the width stays as it was, even on a turned screen; the recorded width
      // is checked after all three resizes.
      game.resize(h, w); // turned, then back
      game.resize(w, h);
      frame();
      const recording = recorder.current as Recording;
      expect(recording.fieldWidth).toBe(width);
      const player = new ReplayPlayer(recording);
      expect(player.game.fieldWidth).toBe(width);
      player.finish();
      expect(plainState(player.game)).toStrictEqual(plainState(game));
    },
  );

  it("folds the resizes between two frames into one, the last size with the field width after it", () => {
    const game = new Game(false, createRandom(6));
    layField(game, fieldOf(8));
    game.resize(390, 844, { recalcField: true });
    game.reset();
    const recorder = new RunRecorder(game);
    game.start();
    const rec = recorder.current as Recording;
    const frame = (): void => {
      recorder.beforeUpdate();
      game.update(1 / 60);
      recorder.afterUpdate(1 / 60);
    };
    frame();
    game.pause();
    for (const [w, h] of [
      [500, 700],
      [600, 700],
      [700, 900],
    ] as const) {
      game.resize(w, h);
      frame(); // paused: no frame is recorded, the resizes all come before the next one
    }
    game.resume();
    frame();
    const ops = Array.from({ length: rec.opCount }, (_, k) => [rec.opFrame(k), rec.opCode(k)]);
    // One recorded frame came before, so all three operations stand at frame 1. The resize is
    // listed ahead of the pause though it happened after it, and the sizes 500 x 700 and 600 x 700
    // are gone. The 420 is the field width, which resizing without recalcField left alone.
    expect(ops).toEqual([
      [1, ReplayOp.resize],
      [1, ReplayOp.pause],
      [1, ReplayOp.resume],
    ]);
    expect(rec.sizes).toEqual([700, 900, 420]);
  });
});

describe("playing up to a run time", () => {
  it("plays as many recorded frames as bring it up to the time, and ends as the run did", () => {
    const run = playRecordedRun({
      seed: 10,
      reducedMotion: false,
      strategy: "bot",
      fps: 144,
      menuFrames: 50,
    });
    const player = new ReplayPlayer(run.recording);
    for (let t = 0; !player.done; t += 1 / 60) {
      player.advanceTo(t);
      expect(player.runTime).toBeLessThanOrEqual(t);
      // Together with the line above this is the tightest fit: one more frame would overshoot. At
      // t = 1/60, about 16.7 ms, frames of 6.9 ms allow two, 13.9 ms in all, as a third would
      // reach 20.8.
      if (!player.done) expect(player.runTime + run.recording.dt(player.frame)).toBeGreaterThan(t);
    }
    expect(plainState(player.game)).toStrictEqual(plainState(run.game));
  });
});
