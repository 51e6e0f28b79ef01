import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { MAX_DISPLAY_COUNT } from "../platform/presentation_displays";
import { isIP } from "node:net";
import { NEPTING_SCENARIOS, type NeptingScenario } from "../platform/nepting";
import type { CloudPlatformOptions } from "../platform/remote_config";
import {
  DEFAULT_KIOSK_ALLOW_LIST,
  DEFAULT_KIOSK_FRAME_TIMEOUT_MS,
  DEFAULT_KIOSK_MAX_CONNECTIONS,
  KIOSK_PORT,
} from "../platform/tcp_server";

/** Everything the host is configured with; see the README for each key. */
export interface Settings {
  port: number;
  dataDir: string;
  /** The back office's origin (https; http for a local one); the host proxies the app's calls there. */
  backOfficeUrl: string;
  /** How long a back-office call may take before it fails like a lost connection. */
  backOfficeTimeoutMs: number;
  /** The order hub's base address (https; http for a local one); the host proxies "/hub/" there. */
  orderHubUrl: string;
  /** The client's application key, sent only with the merchant sign-in. */
  applicationKey: string;
  /** The driving-directions service of delivery routes; empty: none, routes stay unknown. */
  directionsUrl: string;
  /** Its key, added by the host to each request; the page never has it. */
  directionsKey: string;
  /** The places service of the customer address search (autocomplete, details); empty: none. */
  placesUrl: string;
  /** Its key, added by the host to each request; the page never has it. */
  placesKey: string;
  remoteConfigUrl: string;
  remoteAppVersion: string;
  cloudPlatform: CloudPlatformOptions | null;
  posModel: string;
  appVersion: string;
  buildNumber: string;
  openBrowser: boolean;
  browserPath: string;
  /** Holds the reachability state at "online" or "offline"; empty probes the back office. */
  forceReachability: "online" | "offline" | "";
  /** How many displays the device reports; with exactly two the customer display opens on the second. */
  displayCount: number;
  /** Where the built-in printer's jobs go: the roll file in the data folder, a device, TCP, none. */
  printerSink: "file" | "device" | "tcp" | "none";
  /** The printer's device file, for the "device" sink. */
  printerDevice: string;
  /** host or host:port of a network receipt printer, for the "tcp" sink (port 9100 if left out). */
  printerAddress: string;
  /** How long a printer on TCP may take to take the bytes and close, once connected. */
  printerWriteTimeoutMs: number;
  /** The kiosk server's address; empty: the first address of the device's first interface. */
  kioskAddress: string;
  kioskPort: number;
  /** Address ranges (CIDR) the kiosk server takes connections from; others are never read. */
  kioskAllowList: string[];
  kioskMaxConnections: number;
  /** A kiosk connection that started a frame and has not completed it by then is closed. */
  kioskFrameTimeoutMs: number;
  /** Announce the kiosk server by DNS-SD; off, the registration answers without announcing. */
  kioskAnnounce: boolean;
  /** The pager transmitter's serial device; empty: the first USB serial port. */
  serialPath: string;
  /** How the payment-terminal emulator answers. */
  neptingScenario: NeptingScenario;
  /** The emulator's pause before each of its calls to the till. */
  neptingStepMs: number;
  /** The "timeout" (seconds) of the emulator's terminal messages; 0 sends none. */
  neptingTimeout: number;
  /** 5 digits; with the substitute credential set, typing it signs the merchant in with that. */
  merchantAliasCode: string;
  /** 5 lower-case letters: the sign-in code the alias code stands for. */
  merchantSubstituteCredential: string;
  /** The PIN of a cashier the back office gives without one (5 digits). */
  defaultCashierPin: string;
  /** The file the settings were read from, when there was one. */
  settingsFile: string | null;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

type LinkKind = "ip" | "cidrList" | "count" | "natural" | "neptingScenario";
type Kind =
  | LinkKind
  | "string"
  | "port"
  | "boolean"
  | "cloud"
  | "reachability"
  | "displayCount"
  | "url"
  | "duration"
  | "printerSink"
  | "aliasCode"
  | "substituteCredential"
  | "pin";

const KEYS: Record<string, { env: string; kind: Kind }> = {
  port: { env: "VELMIRA_PORT", kind: "port" },
  dataDir: { env: "VELMIRA_DATA", kind: "string" },
  backOfficeUrl: { env: "VELMIRA_BACK_OFFICE_URL", kind: "url" },
  backOfficeTimeoutMs: { env: "VELMIRA_BACK_OFFICE_TIMEOUT_MS", kind: "duration" },
  orderHubUrl: { env: "VELMIRA_ORDER_HUB_URL", kind: "url" },
  applicationKey: { env: "VELMIRA_APPLICATION_KEY", kind: "string" },
  directionsUrl: { env: "VELMIRA_DIRECTIONS_URL", kind: "url" },
  directionsKey: { env: "VELMIRA_DIRECTIONS_KEY", kind: "string" },
  placesUrl: { env: "VELMIRA_PLACES_URL", kind: "url" },
  placesKey: { env: "VELMIRA_PLACES_KEY", kind: "string" },
  remoteConfigUrl: { env: "VELMIRA_REMOTE_CONFIG_URL", kind: "string" },
  remoteAppVersion: { env: "VELMIRA_REMOTE_APP_VERSION", kind: "string" },
  cloudPlatform: { env: "VELMIRA_CLOUD_PLATFORM", kind: "cloud" },
  posModel: { env: "VELMIRA_POS_MODEL", kind: "string" },
  appVersion: { env: "VELMIRA_APP_VERSION", kind: "string" },
  buildNumber: { env: "VELMIRA_BUILD_NUMBER", kind: "string" },
  openBrowser: { env: "VELMIRA_OPEN_BROWSER", kind: "boolean" },
  browserPath: { env: "VELMIRA_BROWSER", kind: "string" },
  forceReachability: { env: "VELMIRA_FORCE_REACHABILITY", kind: "reachability" },
  displayCount: { env: "VELMIRA_DISPLAY_COUNT", kind: "displayCount" },
  printerSink: { env: "VELMIRA_PRINTER_SINK", kind: "printerSink" },
  printerDevice: { env: "VELMIRA_PRINTER_DEVICE", kind: "string" },
  printerAddress: { env: "VELMIRA_PRINTER_ADDRESS", kind: "string" },
  printerWriteTimeoutMs: { env: "VELMIRA_PRINTER_WRITE_TIMEOUT_MS", kind: "duration" },
  kioskAddress: { env: "VELMIRA_KIOSK_ADDRESS", kind: "ip" },
  kioskPort: { env: "VELMIRA_KIOSK_PORT", kind: "port" },
  kioskAllowList: { env: "VELMIRA_KIOSK_ALLOW_LIST", kind: "cidrList" },
  kioskMaxConnections: { env: "VELMIRA_KIOSK_MAX_CONNECTIONS", kind: "count" },
  kioskFrameTimeoutMs: { env: "VELMIRA_KIOSK_FRAME_TIMEOUT_MS", kind: "count" },
  kioskAnnounce: { env: "VELMIRA_KIOSK_ANNOUNCE", kind: "boolean" },
  serialPath: { env: "VELMIRA_SERIAL_PATH", kind: "string" },
  neptingScenario: { env: "VELMIRA_NEPTING_SCENARIO", kind: "neptingScenario" },
  neptingStepMs: { env: "VELMIRA_NEPTING_STEP_MS", kind: "natural" },
  neptingTimeout: { env: "VELMIRA_NEPTING_TIMEOUT", kind: "natural" },
  merchantAliasCode: { env: "VELMIRA_MERCHANT_ALIAS_CODE", kind: "aliasCode" },
  defaultCashierPin: { env: "VELMIRA_DEFAULT_CASHIER_PIN", kind: "pin" },
  merchantSubstituteCredential: {
    env: "VELMIRA_MERCHANT_SUBSTITUTE_CREDENTIAL",
    kind: "substituteCredential",
  },
};

const CLOUD_KEYS = ["apiKey", "appId", "messagingSenderId", "projectId", "storageBucket"] as const;

const SECRET_SETTINGS = new Set([
  "applicationKey",
  "directionsKey",
  "placesKey",
  "cloudPlatform",
  "merchantSubstituteCredential",
  "defaultCashierPin",
]);

function readPackageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8"));
    return typeof pkg.version === "string" ? pkg.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

function defaults(): Settings {
  return {
    port: 8080,
    dataDir: path.resolve("data"),
    backOfficeUrl: "",
    backOfficeTimeoutMs: 30_000,
    orderHubUrl: "",
    applicationKey: "",
    directionsUrl: "",
    directionsKey: "",
    placesUrl: "",
    placesKey: "",
    remoteConfigUrl: "",
    remoteAppVersion: "",
    cloudPlatform: null,
    posModel: "T2",
    appVersion: readPackageVersion(),
    buildNumber: "1",
    openBrowser: true,
    browserPath: "",
    forceReachability: "",
    displayCount: 1,
    printerSink: "file",
    printerDevice: "",
    printerAddress: "",
    printerWriteTimeoutMs: 10_000,
    kioskAddress: "",
    kioskPort: KIOSK_PORT,
    kioskAllowList: [...DEFAULT_KIOSK_ALLOW_LIST],
    kioskMaxConnections: DEFAULT_KIOSK_MAX_CONNECTIONS,
    kioskFrameTimeoutMs: DEFAULT_KIOSK_FRAME_TIMEOUT_MS,
    kioskAnnounce: true,
    serialPath: "",
    neptingScenario: "approve",
    neptingStepMs: 400,
    neptingTimeout: 0,
    merchantAliasCode: "",
    merchantSubstituteCredential: "",
    defaultCashierPin: "00000",
    settingsFile: null,
  };
}

/** An address, or an address and a prefix length: 10.0.0.0/8, fe80::/10, 127.0.0.1. */
function isCidr(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const [address, prefix, ...rest] = value.split("/");
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (version === 4 ? 32 : 128);
}

function convert(
  where: string,
  key: string,
  kind: Kind,
  value: unknown,
  fromEnv: boolean,
): unknown {
  // A refused secret is named, never quoted: the message goes to the console.
  const fail = (expected: string) =>
    new SettingsError(
      SECRET_SETTINGS.has(key)
        ? `${where}: setting "${key}" must be ${expected}`
        : `${where}: setting "${key}" must be ${expected}, got ${JSON.stringify(value)}`,
    );
  switch (kind) {
    case "string":
      if (typeof value !== "string") throw fail("a text");
      return value;
    case "port": {
      const n = fromEnv ? Number(value) : value;
      if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n > 65535)
        throw fail("a port number (0-65535)");
      return n;
    }
    case "boolean":
      if (typeof value === "boolean") return value;
      if (fromEnv && typeof value === "string") {
        if (["1", "true", "yes", "on"].includes(value.toLowerCase())) return true;
        if (["0", "false", "no", "off", ""].includes(value.toLowerCase())) return false;
      }
      throw fail("true or false");
    case "cloud": {
      let parsed = value;
      if (fromEnv) {
        try {
          parsed = JSON.parse(String(value));
        } catch {
          throw fail("a JSON object");
        }
      }
      if (parsed === null) return null;
      if (typeof parsed !== "object" || Array.isArray(parsed)) throw fail("an object");
      const options = parsed as Record<string, unknown>;
      for (const name of CLOUD_KEYS) {
        if (typeof options[name] !== "string") {
          throw new SettingsError(`${where}: setting "${key}.${name}" must be a text`);
        }
      }
      return Object.fromEntries(CLOUD_KEYS.map((name) => [name, options[name]]));
    }
    case "url": {
      if (typeof value !== "string") throw fail("a text");
      if (value === "") return value;
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        throw fail("an http or https address");
      }
      if ((url.protocol !== "https:" && url.protocol !== "http:") || url.search || url.hash)
        throw fail("an http or https address without query");
      return value.replace(/\/+$/, "");
    }
    case "duration": {
      const n = fromEnv ? Number(value) : value;
      if (typeof n !== "number" || !Number.isInteger(n) || n < 1 || n > 3_600_000)
        throw fail("a whole number of milliseconds (1-3600000)");
      return n;
    }
    case "displayCount": {
      const n = fromEnv ? Number(value) : value;
      if (typeof n !== "number" || !Number.isInteger(n) || n < 1 || n > MAX_DISPLAY_COUNT)
        throw fail(`a whole number of displays (1-${MAX_DISPLAY_COUNT})`);
      return n;
    }
    case "reachability":
      if (value !== "online" && value !== "offline" && value !== "")
        throw fail('"online", "offline" or empty');
      return value;
    case "ip":
      if (typeof value !== "string" || (value !== "" && isIP(value) === 0))
        throw fail("an IP address or empty");
      return value;
    case "cidrList": {
      const list =
        fromEnv && typeof value === "string" ? value.split(",").map((v) => v.trim()) : value;
      if (!Array.isArray(list) || !list.every(isCidr))
        throw fail("a list of address ranges such as 10.0.0.0/8");
      return list;
    }
    case "count":
    case "natural": {
      const n = fromEnv ? Number(value) : value;
      const least = kind === "count" ? 1 : 0;
      if (typeof n !== "number" || !Number.isInteger(n) || n < least || n > 3_600_000)
        throw fail(`a whole number (${least}-3600000)`);
      return n;
    }
    case "neptingScenario":
      if (!(NEPTING_SCENARIOS as readonly unknown[]).includes(value))
        throw fail(NEPTING_SCENARIOS.map((name) => `"${name}"`).join(", "));
      return value;
    case "printerSink":
      if (value !== "file" && value !== "device" && value !== "tcp" && value !== "none")
        throw fail('"file", "device", "tcp" or "none"');
      return value;
    case "aliasCode":
      if (typeof value !== "string" || !/^(\d{5})?$/.test(value)) throw fail("5 digits or empty");
      return value;
    case "pin":
      if (typeof value !== "string" || !/^\d{5}$/.test(value)) throw fail("5 digits");
      return value;
    case "substituteCredential":
      if (typeof value !== "string" || !/^([a-z]{5})?$/.test(value))
        throw fail("5 lower-case letters or empty");
      return value;
  }
}

/**
 * Settings from the JSON file (VELMIRA_SETTINGS, else settings.json in the data folder), then
 * the environment, which wins. A bad file stops the host with its name and the key at fault.
 */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const settings = defaults();
  const dataDir = overrides.dataDir ?? env.VELMIRA_DATA ?? settings.dataDir;
  const file = env.VELMIRA_SETTINGS
    ? path.resolve(env.VELMIRA_SETTINGS)
    : path.join(path.resolve(dataDir), "settings.json");
  const record = settings as unknown as Record<string, unknown>;
  if (env.VELMIRA_SETTINGS || existsSync(file)) {
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch (error) {
      throw new SettingsError(
        `${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? error})`,
      );
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new SettingsError(`${file}: not valid JSON (${(error as Error).message})`);
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new SettingsError(`${file}: must hold a JSON object`);
    }
    for (const [key, value] of Object.entries(parsed)) {
      const spec = Object.hasOwn(KEYS, key) ? KEYS[key] : undefined;
      if (!spec) throw new SettingsError(`${file}: unknown setting "${key}"`);
      record[key] = convert(file, key, spec.kind, value, false);
    }
    settings.settingsFile = file;
  }
  for (const [key, spec] of Object.entries(KEYS)) {
    const value = env[spec.env];
    if (value !== undefined)
      record[key] = convert(`environment ${spec.env}`, key, spec.kind, value, true);
  }
  Object.assign(settings, overrides);
  settings.dataDir = path.resolve(settings.dataDir);
  return settings;
}

/** The settings, or the process ends with the message naming the file or variable and the key. */
export function loadSettingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Velmira: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}
