/*
 * Serves the page a small cloud platform: it hands out the configured options, accepts them back
 * as an initialisation, and then gives remote values. The order matters, since remote values are
 * refused until an initialisation has succeeded.
 */
import {
  CLOUD_PLATFORM_CHANNEL,
  type CloudPlatformOptions,
  type CloudPlatformMethods,
} from "../../platform/remote_config";
import { type HostPlugin, type PluginContext, contractMethods } from "../plugin";

const APP_VERSION_KEY = "app_version";
const OPTION_KEYS = ["apiKey", "appId", "messagingSenderId", "projectId", "storageBucket"] as const;

/** Reads {"app_version": "..."} (or any flat map of texts) from the configured address. */
async function fetchRemote(url: string, timeoutMs: number): Promise<Record<string, string>> {
  // The signal stays in force while the body is read, so a stalled body also fails at timeoutMs.
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`Remote configuration answered ${response.status}`);
  const body = (await response.json()) as unknown;
  // Arrays and null also have the type "object", hence the two extra tests.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new Error("Remote configuration is not a JSON object");
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    // Values that are not text are dropped without an error: {"app_version": "2.1", "build": 7}
    // gives only app_version.
    if (typeof value === "string") values[key] = value;
  }
  return values;
}

/**
 * Stand-in for the cloud app platform: the options are the deployment's settings, the remote
 * values come from a configured address or, for a local till, straight from a setting.
 */
export function cloudPlatformPlugin(context: PluginContext): HostPlugin {
  const { settings } = context;
  // Held per plugin instance and never set back, so a later failed initialisation leaves an
  // earlier one standing.
  let initialized = false;
  return {
    channel: CLOUD_PLATFORM_CHANNEL,
    methods: contractMethods<CloudPlatformMethods>({
      defaultOptions: { args: {}, run: () => settings.cloudPlatform },
      initializeApp: {
        args: { options: "object" },
        run: ({ options }) => {
          const given = options as Partial<CloudPlatformOptions>;
          // An empty text counts as missing, so all five keys need a non-empty value.
          const complete = OPTION_KEYS.every(
            (key) => typeof given[key] === "string" && given[key] !== "",
          );
          if (!complete) throw new Error("Incomplete cloud-platform options");
          initialized = true;
          return null;
        },
      },
      fetchRemoteConfig: {
        args: { timeoutMs: "integer" },
        run: async ({ timeoutMs }) => {
          if (!initialized) throw new Error("The cloud platform is not initialised");
          // The address wins over the fixed setting, and a failed fetch is passed on as an error,
          // not replaced by that setting.
          if (settings.remoteConfigUrl) {
            return { values: await fetchRemote(settings.remoteConfigUrl, timeoutMs as number) };
          }
          return {
            values: settings.remoteAppVersion
              ? { [APP_VERSION_KEY]: settings.remoteAppVersion }
              : {},
          };
        },
      },
    }),
  };
}
