import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { BridgeError, type Bridge } from "../platform/bridge";
import { PluginRegistry, type PluginFactory } from "./plugin";
import { defaultPlugins } from "./plugins/index";
import { loadSettings, type Settings } from "./settings";
import { TEST_CLOUD_PLATFORM } from "./test_host";

/** Values cross the bridge as JSON, here as over the socket. */
function overTheWire<T>(value: unknown): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

/** The app's bridge straight onto a plugin registry of the same process (tests). */
export class InProcessBridge implements Bridge {
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  private readonly unsubscribe: () => void;

  constructor(readonly registry: PluginRegistry) {
    this.unsubscribe = registry.onEvent((channel, event, data) => {
      const text = JSON.stringify(data ?? null);
      // Events arrive later than the emit, as from a socket.
      setImmediate(() => {
        for (const listener of this.listeners.get(`${channel}/${event}`) ?? []) {
          try {
            listener(JSON.parse(text));
          } catch (error) {
            console.error(error);
          }
        }
      });
    });
  }

  async call<T = unknown>(channel: string, method: string, args: unknown = {}): Promise<T> {
    try {
      const result = await this.registry.dispatch(channel, method, overTheWire(args));
      return overTheWire<T>(result);
    } catch (error) {
      if (error instanceof BridgeError) throw new BridgeError(error.code, error.message);
      throw new BridgeError("failed", error instanceof Error ? error.message : String(error));
    }
  }

  on(channel: string, event: string, listener: (data: unknown) => void): () => void {
    const key = `${channel}/${event}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  close(): void {
    this.unsubscribe();
    this.listeners.clear();
  }
}

export interface InProcessHost {
  readonly bridge: InProcessBridge;
  readonly registry: PluginRegistry;
  readonly dataDir: string;
  readonly settings: Settings;
  close(): Promise<void>;
}

/**
 * Plugins in this process on a fresh temporary data folder (removed on close), or on the given
 * dataDir (kept), to reopen the same files as after a restart.
 */
export async function startInProcessHost(
  overrides: Partial<Settings> = {},
  plugins: PluginFactory[] = defaultPlugins(),
): Promise<InProcessHost> {
  const owned = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(os.tmpdir(), "velmira-inproc-"));
  const settings = loadSettings(
    {},
    { port: 0, openBrowser: false, cloudPlatform: TEST_CLOUD_PLATFORM, ...overrides, dataDir },
  );
  const registry = new PluginRegistry(settings);
  for (const factory of plugins) registry.add(factory);
  const bridge = new InProcessBridge(registry);
  return {
    bridge,
    registry,
    dataDir: settings.dataDir,
    settings,
    async close() {
      bridge.close();
      await registry.close();
      if (owned) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
