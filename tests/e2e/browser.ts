import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../../src/host/browser";

/** Debian's Chromium (or VELMIRA_BROWSER), headless, with nothing reaching outside. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium(process.env.VELMIRA_BROWSER ?? "");
  if (!executablePath) throw new Error("Chromium is not on PATH: apt-get install chromium");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** Builds a test page of tests/e2e/<folder> with Vite; gives the folder the host serves. */
export async function buildHarness(folder: string): Promise<string> {
  const outDir = path.resolve(".test-results", folder);
  await build({
    root: path.resolve("tests/e2e", folder),
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}
