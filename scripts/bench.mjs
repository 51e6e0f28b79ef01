// Runs every benchmark file (src/**/*.bench.ts, tests/e2e/**/*.bench.ts); each prints its
// figures and its ratio to a reference measured in the same run. The app is built first: the
// end-to-end benches load it in Chromium.
import { spawnSync } from "node:child_process";
const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);
const outcome = spawnSync("npx", ["vitest", "bench", "--run", ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(outcome.status ?? 1);
