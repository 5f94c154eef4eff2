/**
 * The same run everywhere: the simulation computes the same doubles in Node and in each engine (its
 * Playwright project names which), so a run recorded in one plays again in another to the last bit.
 * Two proofs: the headless runs of src/dev/same_run.ts, hashed whole every few hundred frames, give
 * the same hashes in the engine's page as in Node; and a run played in the built game, its frames
 * timed by the engine's display, replays headless in Node (`npm run replay`'s logic) to the score,
 * planets and ship position the engine ended it with.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { HASH_EVERY_FRAMES, type HashedRun, playHashed, SAME_RUN_CASES } from "../src/dev/same_run.ts";
import { type EnginePage, PHONE } from "../tools/engines/engine.ts";
import { replayRun } from "../tools/replay.ts";
import { expect, gameReady, tapButton, test } from "./engine_test.ts";
import { type Site, startSite } from "./site.ts";

/** The engine family each engine's recordings name. */
const FAMILY = { chromium: "Blink", firefox: "Gecko", webkit: "WebKit" } as const;

/** Game seconds the in-page player plays before it dives for the void. */
const PLAY_SECONDS = 12;

// The runs' page, bundled and served once per worker, and Node's own hashes of the same runs.
let runsSite: Promise<{ site: Site; dir: string }> | null = null;
let nodeRuns: HashedRun[] | null = null;

async function serveRuns(): Promise<{ site: Site; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-same-run-"));
  await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      outDir: dir,
      emptyOutDir: false,
      minify: false,
      target: "es2022",
      lib: {
        entry: resolve("e2e/same_run_page.ts"),
        formats: ["iife"],
        name: "sameRunPage",
        fileName: () => "same_run.js",
      },
    },
  });
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html>\n<html><head><meta charset="utf-8" /><title>The same run</title><link rel="icon" href="data:," />' +
      '<script src="same_run.js"></script></head><body></body></html>\n',
  );
  return { site: await startSite(dir), dir };
}

test.afterAll(async () => {
  if (runsSite === null) return;
  const { site, dir } = await runsSite;
  await site.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Waits until `check` holds in the page, for up to `timeoutMs`, in waits as long as a driver's script may take. */
async function waitLong(page: EnginePage, check: () => unknown, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await page.waitFor(check, [], Math.min(60_000, Math.max(1000, end - Date.now())));
      return;
    } catch (error) {
      if (Date.now() >= end) throw error;
    }
  }
}

/** Index of the first hash where two streams part, or -1 when they are the same. */
function firstDifference(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return -1;
}

/**
 * The in-page player, handed to the page as source: each frame after the game's own, it releases
 * toward a higher planet the aim locks on (or off a fuse about to blow, or after a long wait), as
 * the bot does; after `seconds` of play it releases only heading down, into the void.
 */
function playInPage(seconds: number): void {
  const game = window.velmora?.game;
  if (game === undefined) throw new Error("no game on the page");
  const diveAt = game.time + seconds;
  let waitedSince = game.time;
  const frame = (): void => {
    if (game.state === "over") return;
    const ship = game.ship;
    if (game.state === "play" && ship.orbiting) {
      if (game.time > diveAt) {
        if (ship.dirY > 0.9) game.pointerDown();
      } else {
        const target = game.lockTarget;
        const fuseShort = ship.planet.kind === "unstable" && ship.planet.fuse < 0.35;
        if (
          (target !== null && target.index > game.reached) ||
          (fuseShort && target !== null) ||
          game.time - waitedSince > 12
        )
          game.pointerDown();
      }
    }
    if (!ship.orbiting) waitedSince = game.time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test.describe("the same run everywhere", () => {
  test("the headless runs hash alike here and in Node, frame for frame", async ({ engine, engineName }) => {
    test.skip(engine === null, `${engineName} is not on this machine`);
    if (engine === null) return;
    test.setTimeout(180_000);
    runsSite ??= serveRuns();
    const { site } = await runsSite;
    nodeRuns ??= SAME_RUN_CASES.map(playHashed);
    const page = await engine.open(site.url, PHONE);
    try {
      await page.goto("./");
      await page.waitFor(() => window.sameRun !== undefined);
      expect(await page.evaluate(() => window.sameRun?.count)).toBe(SAME_RUN_CASES.length);
      const parted: string[] = [];
      let frames = 0;
      const started = Date.now();
      for (const [i, c] of SAME_RUN_CASES.entries()) {
        const here = await page.evaluate((k) => {
          const runs = window.sameRun;
          if (runs === undefined) throw new Error("the runs are not on the page");
          return runs.play(k);
        }, i);
        const node = nodeRuns[i] as HashedRun;
        frames += here.frames;
        const at = firstDifference(node.hashes, here.hashes);
        if (at >= 0)
          parted.push(
            `seed ${c.seed} (${c.width} x ${c.height}, step ${c.step}): apart from frame ` +
              `${(at + 1) * HASH_EVERY_FRAMES} on, score ${here.score} here, ${node.score} in Node`,
          );
      }
      const hashes = nodeRuns.reduce((n, r) => n + r.hashes.length, 0);
      console.log(
        `${engineName} (${engine.version}): ${SAME_RUN_CASES.length} runs, ${frames} frames, ` +
          `${hashes} hashes, ${parted.length} streams apart from Node's, ${(Date.now() - started) / 1000} s`,
      );
      expect(parted).toEqual([]);
      expect(await page.problems()).toEqual([]);
    } finally {
      await page.close();
    }
  });

  test("a run played in the built game replays in Node to its score, planets and ship position", async ({
    engine,
    engineName,
    site,
  }) => {
    test.skip(engine === null, `${engineName} is not on this machine`);
    if (engine === null) return;
    test.setTimeout(300_000);
    // One device pixel per CSS pixel: WebKitGTK rasters on the CPU here, and a run's course does not
    // depend on the density. The field's width is no whole number, as a plain run's on 360 x 640.
    const page = await engine.open(site.url, { ...PHONE, dpr: 1 });
    try {
      await page.goto("./?seed=4242&genislik=461.25");
      await gameReady(page);
      await tapButton(page, "Başla");
      await page.waitFor(() => window.velmora?.game.state === "play");
      await page.evaluate(playInPage, PLAY_SECONDS);
      await waitLong(page, () => window.velmora?.game.state === "over", 240_000);
      const played = await page.evaluate(() => {
        const g = window.velmora?.game;
        return { score: g?.score, reached: g?.reached, shipX: g?.ship.x, shipY: g?.ship.y };
      });
      const text = (await page.evaluate(() => window.velmora?.lastRun())) ?? "";
      expect(JSON.parse(text)).toMatchObject({ seed: 4242, fieldWidth: 461.25, engine: FAMILY[engineName] });
      const replayed = replayRun(text);
      console.log(
        `${engineName}: a run of ${replayed.seconds.toFixed(1)} s in ${replayed.frames} frames, ` +
          `score ${replayed.score} in Node and ${played.score} here`,
      );
      expect(replayed.cause).not.toBe("open");
      expect({
        score: replayed.score,
        reached: replayed.reached,
        shipX: replayed.shipX,
        shipY: replayed.shipY,
      }).toEqual(played);
      expect(await page.problems()).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
