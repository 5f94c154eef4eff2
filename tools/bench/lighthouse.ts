/**
 * Lighthouse (mobile, default settings: simulated throttling of a mid-range phone) on the built
 * game, from its npm package, in Debian Chromium: the performance score and total blocking time.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "../chromium.ts";

/** What one Lighthouse run measured. */
export interface LighthouseFigures {
  /** 0 to 100. */
  performance: number;
  totalBlockingTimeMs: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
}

interface LighthouseReport {
  categories?: { performance?: { score?: number | null } };
  audits?: Record<string, { numericValue?: number }>;
  runtimeError?: { message?: string };
}

/** Runs a command to its end without blocking this process (whose own server the page may be on). */
function run(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ["ignore", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr = (stderr + chunk.toString("utf8")).slice(-2000);
    });
    const timer = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
    child.on("error", reject);
    child.on("close", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(stderr);
      else reject(new Error(`exit ${code}: ${stderr.slice(-500)}`));
    });
  });
}

/** Runs Lighthouse once on `url`; NaN figures when it could not run. */
export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const dir = mkdtempSync(join(tmpdir(), "bench-lighthouse-"));
  const out = join(dir, "report.json");
  // Chromium's sandbox cannot start as root (containers, CI); everywhere else it stays on.
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  const flags = ["--headless=new", "--disable-gpu", ...(root ? ["--no-sandbox"] : [])].join(" ");
  try {
    await run(
      "npx",
      [
        "lighthouse",
        url,
        "--quiet",
        "--only-categories=performance",
        "--output=json",
        `--output-path=${out}`,
        `--chrome-flags=${flags}`,
      ],
      { ...process.env, CHROME_PATH: chromiumPath() },
      180_000,
    );
    const report = JSON.parse(readFileSync(out, "utf8")) as LighthouseReport;
    if (report.runtimeError?.message) throw new Error(report.runtimeError.message);
    const audit = (name: string): number => report.audits?.[name]?.numericValue ?? Number.NaN;
    return {
      performance: 100 * (report.categories?.performance?.score ?? Number.NaN),
      totalBlockingTimeMs: audit("total-blocking-time"),
      firstContentfulPaintMs: audit("first-contentful-paint"),
      largestContentfulPaintMs: audit("largest-contentful-paint"),
    };
  } catch (error) {
    process.stderr.write(`lighthouse failed: ${String(error)}\n`);
    return {
      performance: Number.NaN,
      totalBlockingTimeMs: Number.NaN,
      firstContentfulPaintMs: Number.NaN,
      largestContentfulPaintMs: Number.NaN,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
