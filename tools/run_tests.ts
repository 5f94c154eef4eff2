/**
 * `npm test`: type check, lint, the Vitest projects (Node and browser) and the Playwright end-to-end
 * suite (its core in Chromium, Firefox and WebKit), one after another; ends with one plain
 * "N passed, N failed" line over every test run. `--all-engines` (or CI set) fails the run where an
 * engine is missing instead of skipping its tests.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";

const OUT = "test-results";
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;

function run(label: string, cmd: string, args: string[]): boolean {
  console.log(`\n── ${label}: ${cmd} ${args.join(" ")}`);
  const result = spawnSync(cmd, args, { stdio: "inherit", env: process.env });
  const ok = result.status === 0;
  if (!ok) {
    broken = true;
    console.log(`── ${label} failed (exit ${result.status ?? result.signal})`);
  }
  return ok;
}

interface JestLikeReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
}
interface PlaywrightSuite {
  suites?: PlaywrightSuite[];
  specs?: { tests?: { projectName?: string; status?: string }[] }[];
}
interface PlaywrightReport {
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  suites?: PlaywrightSuite[];
}

/** Per engine (Playwright project): how many of its tests passed, failed and were skipped. */
function byEngine(
  report: PlaywrightReport,
): Map<string, { passed: number; failed: number; skipped: number }> {
  const counts = new Map<string, { passed: number; failed: number; skipped: number }>();
  const walk = (suite: PlaywrightSuite): void => {
    for (const spec of suite.specs ?? [])
      for (const t of spec.tests ?? []) {
        const name = t.projectName ?? "?";
        const c = counts.get(name) ?? { passed: 0, failed: 0, skipped: 0 };
        if (t.status === "expected" || t.status === "flaky") c.passed++;
        else if (t.status === "skipped") c.skipped++;
        else c.failed++;
        counts.set(name, c);
      }
    for (const inner of suite.suites ?? []) walk(inner);
  };
  for (const suite of report.suites ?? []) walk(suite);
  return counts;
}

if (process.argv.includes("--all-engines")) process.env.REQUIRE_ENGINES = "1";

run("type check", "npx", ["tsc", "--noEmit", "-p", "."]);
run("lint", "npx", ["biome", "ci", "."]);

const vitestJson = `${OUT}/vitest.json`;
run("unit and browser tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const report = JSON.parse(readFileSync(vitestJson, "utf8")) as JestLikeReport;
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

const hasE2e = existsSync("e2e") && readdirSync("e2e").some((f) => f.endsWith(".test.ts"));
if (hasE2e) {
  const e2eJson = `${OUT}/e2e.json`;
  run("end-to-end tests", "npx", ["playwright", "test"]);
  if (existsSync(e2eJson)) {
    const report = JSON.parse(readFileSync(e2eJson, "utf8")) as PlaywrightReport;
    const stats = report.stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    skipped += stats.skipped ?? 0;
    console.log("\n── end-to-end tests by engine");
    for (const [engine, c] of byEngine(report))
      console.log(
        `   ${engine}: ${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ""}`,
      );
  }
}

if (broken && failed === 0) failed = 1; // a stage that broke without a failing test still fails the run
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(broken ? 1 : 0);
