/**
 * Challenge links that carry a run: how long the link of a 3-minute bot run is, at 60 and 120 Hz,
 * and how long the page takes to prove such a run (to play it once to its end in idle moments) on
 * the phone profile at 4x CPU. The run is played and packed in Chromium itself (the source modules
 * through a Vite dev server), as a player's run is recorded in the browser that shares it; the built
 * game then opens its link. Run alone: `npx tsx tools/bench/link_run.ts [build dir]`.
 */
import { resolve } from "node:path";
import { chromium } from "playwright";
import { startSite } from "../../e2e/harness/site.ts";
import { challengeUrl } from "../../src/services/challenge_link.ts";
import { PROOF_MEASURE } from "../../src/services/challenge_run.ts";
import { chromiumArgs, chromiumPath } from "../chromium.ts";
import { PHONE } from "./browser.ts";
import { startDevServer } from "./dev_server.ts";
import { spread } from "./stats.ts";

/** Seconds of the runs the links carry. */
export const LINK_RUN_SECONDS = 180;
/** The CPU slow-down the proof is measured at. */
export const THROTTLE = 4;
// Frames per second of the runs the links carry: the link is judged at 60 Hz, 120 Hz is reported.
const RATES = [60, 120] as const;
const JUDGED_HZ = 60;
/** The targets: the link's characters (at 60 Hz), and the proof's milliseconds of work at 4x. */
export const LINK_TARGETS = { linkChars: 4000, proofMs4x: 100 };

/** What one frame rate's run gave. */
export interface LinkRunFigures {
  hz: number;
  seed: number;
  score: number;
  frames: number;
  /** The whole link's length in characters, on the bench's address, and of it the fragment's run. */
  linkChars: number;
  runChars: number;
  /** Milliseconds of work the page spent playing the run to its end (at 4x CPU in the bench), per launch. */
  proofMs: number[];
}

interface PackedBotRun {
  seed: number;
  score: number;
  frames: number;
  fieldWidth: number;
  run: string | null;
}

/** A 3-minute bot run at each of `rates` (Hz), played and packed in Chromium. */
async function botRunsInChromium(rates: readonly number[]): Promise<PackedBotRun[]> {
  const server = await startDevServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(`${server.base}field.html?seed=7&scene=menu`);
    const runs: PackedBotRun[] = [];
    for (const hz of rates)
      runs.push(
        await page.evaluate(
          async ({ hz, seconds }) => {
            const bots = await import("/src/dev/bot_run.ts" as string);
            const links = await import("/src/services/challenge_run.ts" as string);
            const played = bots.longBotRun({ hz, seconds });
            return {
              seed: played.seed,
              score: played.score,
              frames: played.recording.frameCount,
              fieldWidth: played.recording.fieldWidth,
              run: await links.packLinkRun(played.recording),
            };
          },
          { hz, seconds: LINK_RUN_SECONDS },
        ),
      );
    return runs;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Opens `link` in a fresh Chromium at `throttle`x CPU and gives the milliseconds its proof's slices took. */
async function proofInPage(link: string, throttle: number): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(link);
    await page.waitForFunction(() => window.velmora !== undefined);
    const taken = await page.evaluate(() => window.velmora?.linkRun());
    if (taken !== true) throw new Error("the page refused the link's run");
    return await page.evaluate(
      (name) => performance.getEntriesByName(name)[0]?.duration ?? Number.NaN,
      PROOF_MEASURE,
    );
  } finally {
    await browser.close();
  }
}

/** The links of 3-minute bot runs at 60 and 120 Hz on the site at `base`, and the page's proofs of them. */
export async function measureLinkRuns(
  base: string,
  launches: number,
  throttle = THROTTLE,
): Promise<LinkRunFigures[]> {
  const rates = RATES;
  const runs = await botRunsInChromium(rates);
  const out: LinkRunFigures[] = [];
  for (const [i, { seed, score, frames, fieldWidth, run }] of runs.entries()) {
    if (run === null) throw new Error("the run could not be packed");
    const link = challengeUrl(`${base}index.html`, { seed, width: fieldWidth }, score, run);
    const proofMs: number[] = [];
    for (let k = 0; k < launches; k++) proofMs.push(await proofInPage(link, throttle));
    out.push({
      hz: rates[i] as number,
      seed,
      score,
      frames,
      linkChars: link.length,
      runChars: run.length,
      proofMs,
    });
  }
  return out;
}

/** One row of the bench's table. */
export interface LinkRow {
  figure: string;
  value: string;
  spread: string;
  target: string;
  met: string;
}

/** The bench's rows for the links' figures. */
export function linkRunRows(figures: readonly LinkRunFigures[]): LinkRow[] {
  const rows: LinkRow[] = [];
  for (const f of figures) {
    const judged = f.hz === JUDGED_HZ;
    const about = `${LINK_RUN_SECONDS / 60}-minute bot run at ${f.hz} Hz, ${f.frames} frames`;
    rows.push({
      figure: `Challenge link carrying a ${about} (characters; the run ${f.runChars})`,
      value: String(f.linkChars),
      spread: "",
      target: judged ? `<= ${LINK_TARGETS.linkChars}` : "",
      met: judged ? (f.linkChars <= LINK_TARGETS.linkChars ? "met" : "NOT met") : "",
    });
    const proof = spread(f.proofMs);
    const digits = (v: number): string => (Number.isFinite(v) ? v.toFixed(1) : "n/a");
    rows.push({
      figure: `  proving it on opening, ${THROTTLE}x (ms of work in idle slices)`,
      value: digits(proof.median),
      spread: proof.values.length > 1 ? `${digits(proof.min)} to ${digits(proof.max)}` : "",
      target: judged ? `<= ${LINK_TARGETS.proofMs4x}` : "",
      met: judged ? (proof.median <= LINK_TARGETS.proofMs4x ? "met" : "NOT met") : "",
    });
  }
  return rows;
}

/** `npx tsx tools/bench/link_run.ts [build dir] [CPU slow-down]`. */
async function main(): Promise<void> {
  const site = await startSite(resolve(process.argv[2] ?? "dist"), { isolated: true });
  const throttle = Number(process.argv[3] ?? THROTTLE);
  try {
    for (const f of await measureLinkRuns(site.url, 3, throttle))
      console.log(
        `${f.hz} Hz, seed ${f.seed}, ${f.frames} frames, score ${f.score}: link ${f.linkChars} characters ` +
          `(the run ${f.runChars}); proof at ${throttle}x CPU ${f.proofMs.map((ms) => ms.toFixed(1)).join(", ")} ms`,
      );
  } finally {
    await site.stop();
  }
}

if (process.argv[1]?.endsWith("link_run.ts")) void main();
