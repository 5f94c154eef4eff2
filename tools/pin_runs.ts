/**
 * `npm run pin-runs`: writes how each of the runs every engine must play alike ends under this
 * simulation (its frames, score and last hash) to tests/dev/simulation_runs.json. Run it only with a
 * new SIMULATION_VERSION: the test that reads the file holds every other change to the same ends, so
 * that the players' kept runs, ghosts and links still replay as they were played.
 */
import { writeFileSync } from "node:fs";
import { runEnd, SAME_RUN_CASES } from "../src/dev/same_run.ts";
import { SIMULATION_VERSION } from "../src/game/game.ts";

const runs = SAME_RUN_CASES.map(runEnd);
const file = new URL("../tests/dev/simulation_runs.json", import.meta.url);
// A run a line, so that a change shows the runs it changed.
const fields = (run: object): string =>
  Object.entries(run)
    .map(([key, value]) => `${JSON.stringify(key)}: ${JSON.stringify(value)}`)
    .join(", ");
const lines = runs.map((run) => `    { ${fields(run)} }`).join(",\n");
writeFileSync(file, `{\n  "simulation": ${SIMULATION_VERSION},\n  "runs": [\n${lines}\n  ]\n}\n`);
console.log(`${runs.length} runs pinned for simulation ${SIMULATION_VERSION}`);
