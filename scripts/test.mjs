// The whole check: typecheck, format, unit tests, then end-to-end tests in Chromium.
// Ends with one line "N passed, N failed" summing every runner.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { findChromium } from "./find_chromium.mjs";

const results = path.resolve(".test-results");
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let broken = false;

function run(label, command, args, options = {}) {
  console.log(`\n== ${label}`);
  const outcome = spawnSync(command, args, { stdio: "inherit", ...options });
  if (outcome.status !== 0) {
    console.log(`== ${label}: failed (exit ${outcome.status ?? outcome.signal})`);
    return false;
  }
  return true;
}

function count(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A test file that failed to load has no failed tests of its own: count it once.
  failed += (report.testResults ?? []).filter(
    (suite) => suite.status === "failed" && (suite.assertionResults ?? []).length === 0,
  ).length;
  return true;
}

const npx = process.platform === "win32" ? "npx.cmd" : "npx";

if (!run("typecheck", npx, ["tsc", "--noEmit", "-p", "tsconfig.json"])) broken = true;
if (!run("format check", npx, ["prettier", "--check", "."])) broken = true;

const unitReport = path.join(results, "unit.json");
// A runner that exits non-zero fails the run even when every test passed: errors outside the
// tests (an unhandled rejection) are faults too.
const unitRan = run("unit tests", npx, [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitReport}`,
]);
if (!count(unitReport) || !unitRan) broken = true;

let chromium = findChromium();
if (!chromium && process.getuid?.() === 0 && process.platform === "linux") {
  console.log("\n== Chromium is missing: installing Debian's chromium");
  run("apt-get update", "apt-get", ["update"]);
  run("apt-get install chromium", "apt-get", ["install", "-y", "chromium"], {
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  chromium = findChromium();
}
if (!chromium) {
  console.log(
    "\nEnd-to-end tests need Chromium on PATH (Debian: apt-get install chromium), or VELMIRA_BROWSER set to it.",
  );
  broken = true;
} else if (!run("build", npx, ["vite", "build", "--logLevel", "warn"])) {
  broken = true;
} else {
  const e2eReport = path.join(results, "e2e.json");
  const e2eRan = run(
    "end-to-end tests",
    npx,
    [
      "vitest",
      "run",
      "-c",
      "vitest.e2e.config.ts",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${e2eReport}`,
    ],
    { env: { ...process.env, VELMIRA_BROWSER: chromium } },
  );
  if (!count(e2eReport) || !e2eRan) broken = true;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
