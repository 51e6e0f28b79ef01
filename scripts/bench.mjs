// Runs every benchmark file (src/**/*.bench.ts); each prints its figures and its ratio to a
// reference measured in the same run.
import { spawnSync } from "node:child_process";
const outcome = spawnSync("npx", ["vitest", "bench", "--run"], { stdio: "inherit" });
process.exit(outcome.status ?? 1);
