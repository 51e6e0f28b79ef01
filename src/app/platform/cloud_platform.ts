/*
 * Gives the till its cloud-platform options and remote values, both obtained from the device host
 * over one typed channel. initializeApp must succeed before Firebase.remoteConfig is set. From
 * then on lookups are answered from memory, which starts with the values stored by an earlier run
 * and is replaced by each successful fetch.
 */
import {
  CLOUD_PLATFORM_CHANNEL,
  type CloudPlatformOptions,
  type CloudPlatformMethods,
} from "../../platform/remote_config";
import { contractClient } from "./platform";

const cloudPlatformHost = contractClient<CloudPlatformMethods>(CLOUD_PLATFORM_CHANNEL);

const ACTIVE_KEY = "velmira.remoteConfig.active";

export class UnsupportedPlatformError extends Error {
  constructor() {
    super("DefaultFirebaseOptions are not supported for this platform.");
    this.name = "UnsupportedPlatformError";
  }
}

/** The deployment's built-in cloud-platform options; none on a platform without them. */
export const DefaultFirebaseOptions = {
  async currentPlatform(): Promise<CloudPlatformOptions> {
    const options = await cloudPlatformHost.call("defaultOptions");
    if (!options) throw new UnsupportedPlatformError();
    return options;
  },
};

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

/**
 * Missing storage, unreadable JSON and a stored non-object such as 7 all give an empty set, so a
 * damaged entry does not stop the start.
 */
function readActive(): Record<string, string> {
  try {
    const stored = globalThis.localStorage?.getItem(ACTIVE_KEY);
    const parsed = stored ? JSON.parse(stored) : {};
    return typeof parsed === "object" && parsed !== null ? parsed : {};
  } catch {
    return {};
  }
}

/** Remote values: fetched, then activated; activated values survive a restart. */
export class RemoteConfig {
  private settings: RemoteConfigSettings = {
    fetchTimeoutMs: 60_000,
    minimumFetchIntervalMs: 12 * 3600_000,
  };
  private fetched: Record<string, string> | null = null;
  private active: Record<string, string> = readActive();

  async ensureInitialized(): Promise<void> {
    this.active = readActive();
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    // A failed fetch throws here, before anything is assigned, so the values active until then
    // stay in use.
    const answer = await cloudPlatformHost.call("fetchRemoteConfig", {
      timeoutMs: this.settings.fetchTimeoutMs,
    });
    this.fetched = answer.values;
    // Replaces the whole set instead of merging: after {a: "1", b: "2"}, an answer of {a: "3"}
    // leaves no b.
    this.active = { ...this.fetched };
    try {
      globalThis.localStorage?.setItem(ACTIVE_KEY, JSON.stringify(this.active));
    } catch {
      // A page without storage keeps the values for this run only.
    }
    return true;
  }

  /**
   * An unknown key reads as an empty string, the same as a value that is itself empty.
   */
  getString(key: string): string {
    return this.active[key] ?? "";
  }
}

export const Firebase = {
  remoteConfig: null as RemoteConfig | null,
  async initializeApp(options: CloudPlatformOptions): Promise<void> {
    await cloudPlatformHost.call("initializeApp", { options });
    // Reached only when the host has accepted the options; a rejected call leaves remoteConfig as
    // it was.
    this.remoteConfig = new RemoteConfig();
  },
};
