/*
 * Starts a real host for tests, with settings that depend on neither the environment nor an
 * existing settings file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { PluginFactory } from "./plugin";
import { defaultPlugins } from "./plugins/index";
import { startHost, type RunningHost } from "./server";
import { loadSettings, type Settings } from "./settings";

export const TEST_CLOUD_PLATFORM = {
  apiKey: "test-key",
  appId: "test-app",
  messagingSenderId: "0",
  projectId: "test",
  storageBucket: "test",
};

export interface TestHost extends RunningHost {
  readonly dataDir: string;
  readonly settings: Settings;
}

/** A host on a free loopback port with a fresh data folder, removed on close. */
export async function startTestHost(
  overrides: Partial<Settings> = {},
  appDir = path.resolve("dist/app"),
  plugins: PluginFactory[] = defaultPlugins(),
): Promise<TestHost> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "velmira-test-"));
  // The empty environment keeps the developer's own variables out. dataDir comes after the
  // overrides, so closing can only delete the folder made here.
  const settings = loadSettings(
    {},
    { port: 0, openBrowser: false, cloudPlatform: TEST_CLOUD_PLATFORM, ...overrides, dataDir },
  );
  const host = await startHost({ settings, appDir, plugins });
  return {
    ...host,
    dataDir,
    settings,
    // Takes the place of the host's own close from the spread; the host stops first, so that its
    // folder is not removed while it runs.
    async close() {
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
