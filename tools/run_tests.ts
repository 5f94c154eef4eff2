/**
 * `npm test`: type check, lint, the Vitest projects (Node and browser) and the Playwright end-to-end
 * suite, one after another; ends with one plain "N passed, N failed" line over every test run.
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
interface PlaywrightReport {
  stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
}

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
    const stats = (JSON.parse(readFileSync(e2eJson, "utf8")) as PlaywrightReport).stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    skipped += stats.skipped ?? 0;
  }
}

if (broken && failed === 0) failed = 1; // a stage that broke without a failing test still fails the run
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(broken ? 1 : 0);
