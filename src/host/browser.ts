import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** A Chromium on PATH (or the configured one), or null. */
export function findChromium(configured = ""): string | null {
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Starts Chromium full screen in app mode on the URL, with its own profile (or Chromium would
 * hand the window to a browser already running) and nothing reaching outside. A browser that
 * cannot start is logged and never stops the till.
 */
export function launchAppWindow(chromium: string, url: string, what: string): ChildProcess | null {
  try {
    // Inside the try: a full or missing temporary folder must not stop the till either.
    const profile = mkdtempSync(path.join(os.tmpdir(), "velmira-browser-"));
    const args = [
      `--app=${url}`,
      "--kiosk",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // The website-order bell must ring on a till nobody has touched since it loaded.
      "--autoplay-policy=no-user-gesture-required",
      `--user-data-dir=${profile}`,
    ];
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    const child = spawn(chromium, args, { stdio: "ignore", detached: true });
    child.on("error", (error) => console.error(`${what} could not start: ${error.message}`));
    child.unref();
    return child;
  } catch (error) {
    console.error(`${what} could not start: ${(error as Error).message}`);
    return null;
  }
}

/** Opens the till full screen when a Chromium and a display are there. */
export function openTill(url: string, browserPath: string): void {
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const chromium = findChromium(browserPath);
  if (!chromium || !hasDisplay) return;
  launchAppWindow(chromium, url, "The browser");
}
