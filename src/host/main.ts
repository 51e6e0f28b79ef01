/*
 * Starts the till's host when run as the entry script. Settings are read first, then the server
 * starts with the default plugins, and a browser is opened only afterwards, because it needs the
 * running host's address.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { openTill } from "./browser";
import { defaultPlugins } from "./plugins/index";
import { startHost, type RunningHost } from "./server";
import { loadSettingsOrExit, type Settings } from "./settings";

/**
 * Resolved from this module's own folder, so the working directory does not matter.
 */
export const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../dist/app");

export async function runHost(settings: Settings): Promise<RunningHost> {
  const host = await startHost({ settings, appDir: APP_DIR, plugins: defaultPlugins() });
  console.log(`Velmira till: ${host.url}`);
  return host;
}

async function main(): Promise<void> {
  const settings = loadSettingsOrExit();
  const host = await runHost(settings);
  if (settings.openBrowser) openTill(host.url, settings.browserPath);
  // The exit waits for the host's close to resolve.
  const stop = () => void host.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Importing this module for runHost or APP_DIR starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
