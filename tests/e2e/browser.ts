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
