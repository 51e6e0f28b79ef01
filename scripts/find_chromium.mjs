/*
 * Finds a browser by checking that a file exists, without starting it; scripts/test.mjs passes the
 * path to the end-to-end run.
 */
import { existsSync } from "node:fs";
import path from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** VELMIRA_BROWSER when set, else the first Chromium on PATH, else null. */
export function findChromium() {
  const configured = process.env.VELMIRA_BROWSER;
  // A configured path that does not exist gives null; PATH is not tried instead.
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      // An empty PATH entry would make the candidate relative to the working directory, so it is
      // skipped.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}
